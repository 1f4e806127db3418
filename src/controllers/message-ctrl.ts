import { action, makeObservable, observable } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import { notifications } from '../platform/notifications';
import { MessageService } from '../services/message-service';
import { UserService } from '../services/user-service';
import { LoggerUtil } from '../utils/logger-util';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The message centre's state: the unread count of the tab badge and whether notifications are allowed. */
export class MessageCtrl extends BaseCtrl {
  private readonly _service = find(MessageService);
  private readonly _userService = find(UserService);
  private _unreadMsgCount = 0;
  // Allowed until the first check says otherwise, so the banner never flashes at start.
  private _notificationOpened = true;

  constructor() {
    super();
    makeObservable<
      MessageCtrl,
      '_unreadMsgCount' | '_notificationOpened' | '_setUnreadMsgCount' | '_setNotificationOpened'
    >(this, {
      _unreadMsgCount: observable,
      _notificationOpened: observable,
      _setUnreadMsgCount: action,
      _setNotificationOpened: action,
    });
  }

  get unreadMsgCount(): number {
    return this._unreadMsgCount;
  }

  get notificationOpened(): boolean {
    return this._notificationOpened;
  }

  /** Fetches the unread count and keeps it; an answer without a count leaves the one shown. */
  async getUnreadMessageCount(): Promise<number> {
    const count = await this._service.getUnreadMessageCount();
    if (count !== null) this._setUnreadMsgCount(count);
    return this._unreadMsgCount;
  }

  /** Only a granted permission counts as open; denied, provisional and unknown do not. */
  async checkNotificationPermission(): Promise<void> {
    const status = await notifications().permissionStatus();
    this._setNotificationOpened(status === 'granted');
  }

  /**
   * Asks for the permission (the notification banner). A phone shows its own dialog or settings page and
   * the app re-checks when it comes back to the foreground; a browser's prompt does not leave the page,
   * so the answer is checked at once.
   */
  async requestNotificationPermission(): Promise<void> {
    const answer = await notifications().requestPermission();
    if (answer.status === 'denied' && !answer.settingsOpened) {
      LoggerUtil.w('notification permission refused; the notification settings cannot be opened from here');
    }
    await this.checkNotificationPermission();
  }

  override onResumed(): void {
    if (this._userService.isUserLogin) {
      this.getUnreadMessageCount().catch((e: unknown) =>
        LoggerUtil.w('unread count not refreshed: ' + describe(e)),
      );
    }
    this.checkNotificationPermission().catch((e: unknown) =>
      LoggerUtil.w('notification permission not checked: ' + describe(e)),
    );
  }

  /** A notification arrived: the badge shows the back end's count again. */
  async refreshAfterPush(): Promise<void> {
    await this.getUnreadMessageCount();
  }

  private _setUnreadMsgCount(count: number): void {
    this._unreadMsgCount = count;
  }

  private _setNotificationOpened(opened: boolean): void {
    this._notificationOpened = opened;
  }
}
