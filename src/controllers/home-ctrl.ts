import { action, makeObservable, observable } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { afterFirstScreenSettled } from '../first-frame';
import { find } from '../base/registry';
import { appNavigator } from '../routes/navigator';
import { RouteNames } from '../routes/route-names';
import { offerUnreferencedClips } from '../services/clip-files';
import { UserService } from '../services/user-service';
import { LoggerUtil } from '../utils/logger-util';
import { sessionChanges } from '../utils/session-changes';
import { MessageCtrl } from './message-ctrl';
import { PlanCtrl } from './plan-ctrl';
import { UploadTaskCtrl } from './upload-task-ctrl';

/** The session's work starts this long after the home screen is reached, and after each reset. */
export const HOME_INIT_DELAY_MS = 2000;
/** Home, plans, messages, my page. */
export const HOME_TAB_COUNT = 4;

/** The page the home tab view shows; only `animateTo` moves it (there is no swiping between pages). */
export class HomeTabController {
  index = 0;
  private _disposed = false;

  constructor(readonly length: number) {
    makeObservable(this, { index: observable, animateTo: action });
  }

  animateTo(index: number): void {
    if (!this._disposed) this.index = index;
  }

  dispose(): void {
    this._disposed = true;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The home shell: the selected tab, the dots of the tab bar, and the start of each signed-in session
 * (plan checks, upload queue, unread count, notification permission), 2 seconds after the home screen
 * is first shown and after every sign-in or sign-out. At most one start is pending.
 */
export class HomeCtrl extends BaseCtrl {
  private readonly _uploadTaskCtrl = find(UploadTaskCtrl);
  private readonly _messageCtrl = find(MessageCtrl);
  private readonly _planCtrl = find(PlanCtrl);
  private readonly _userService = find(UserService);
  private _tabCtrl: HomeTabController | null = null;
  private _startTimer: ReturnType<typeof setTimeout> | null = null;
  private _selectedTabIndex = 0;

  constructor() {
    super();
    makeObservable<HomeCtrl, '_selectedTabIndex'>(this, {
      _selectedTabIndex: observable,
      updateSelectedTabIndex: action,
    });
  }

  get selectedTabIndex(): number {
    return this._selectedTabIndex;
  }

  get anyShootPlanInProgress(): boolean {
    return this._planCtrl.anyShootPlanInProgress;
  }

  get anyPublishPlanInProgress(): boolean {
    return this._planCtrl.anyPublishPlanInProgress;
  }

  get unreadMsgCount(): number {
    return this._messageCtrl.unreadMsgCount;
  }

  /** Drives the page area of the home screen. */
  get tabCtrl(): HomeTabController | null {
    return this._tabCtrl;
  }

  override onInit(): void {
    super.onInit();
    this._tabCtrl = new HomeTabController(HOME_TAB_COUNT);
    // Signed out: the first tab again, and the start scheduled for the next sign-in.
    this.addDisposer(sessionChanges.subscribeEnded(() => this.reset()));
  }

  override onReady(): void {
    // The automatic update check: Wi-Fi only, silent when up to date; nothing waits for it, so it comes
    // once the first screen has settled.
    afterFirstScreenSettled(() => {
      import('../utils/app-update-util')
        .then(({ AppUpdateUtil }) => AppUpdateUtil.checkPgyApp(false))
        .catch((error: unknown) => LoggerUtil.w('update check not run: ' + describe(error)));
    });
    // Signed out (the login screen is showing), the sign-in's reset schedules the start; one scheduled
    // here as well could fire in the middle of that sign-in, once the session is stored, and start twice.
    if (this._userService.isUserLogin) this._scheduleInit();
  }

  /** The session's work, for the signed-in user only; each task reports its own failures. */
  async init(): Promise<void> {
    if (!this._userService.isUserLogin) return;
    const tasks: [string, () => Promise<unknown>][] = [
      ['plan check', () => this._planCtrl.getAnyPlanInProgressState()],
      ['upload queue', () => this._startUploadQueue()],
      ['unread count', () => this._messageCtrl.getUnreadMessageCount()],
      ['notification permission', () => this._messageCtrl.checkNotificationPermission()],
    ];
    // All four start at once; an async wrapper turns a task that throws at its call into a rejection.
    const outcomes = await Promise.allSettled(tasks.map(async ([, run]) => run()));
    outcomes.forEach((outcome, i) => {
      if (outcome.status === 'rejected') {
        LoggerUtil.w(`home init, ${tasks[i]?.[0] ?? ''} failed: ${describe(outcome.reason)}`);
      }
    });
  }

  /** At sign-in and sign-out: back to the first tab, the queue emptied at once, the start scheduled again. */
  reset(): void {
    this.updateSelectedTabIndex(0);
    this._uploadTaskCtrl.stopUploadTask();
    this._scheduleInit();
  }

  updateSelectedTabIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= HOME_TAB_COUNT) {
      LoggerUtil.w('no home tab ' + index);
      return;
    }
    this._selectedTabIndex = index;
    this._tabCtrl?.animateTo(index);
  }

  override onClose(): void {
    this._cancelInit();
    this._tabCtrl?.dispose();
    this._tabCtrl = null;
    super.onClose();
  }

  /** The task store is opened right after the first frame, not by this timer: a slow open is waited for. */
  private async _startUploadQueue(): Promise<void> {
    await this._uploadTaskCtrl.openStore();
    await this._uploadTaskCtrl.initAndStartUploadTask();
    // The session's user is known by now: what waits for a session start (clips this user kept for the
    // back end) can go.
    sessionChanges.notifyStarted();
    // Asked on the home screen only: a recording screen on top may be writing its clips.
    if (appNavigator.top?.name === RouteNames.home) void offerUnreferencedClips();
  }

  /** Replaces a pending start, so that only one is ever pending. */
  private _scheduleInit(): void {
    this._cancelInit();
    this._startTimer = setTimeout(() => {
      this._startTimer = null;
      void this.init();
    }, HOME_INIT_DELAY_MS);
  }

  private _cancelInit(): void {
    if (this._startTimer === null) return;
    clearTimeout(this._startTimer);
    this._startTimer = null;
  }
}
