import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import { IndicatorResult } from '../constants/api-enum';
import type { MessageEntity } from '../model/message-entity';
import { notifications, type NotificationRequestAnswer } from '../platform/notifications';
import { MESSAGE_PAGE_SIZE, MessageService } from '../services/message-service';
import { UserService } from '../services/user-service';
import { LoggerUtil } from '../utils/logger-util';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The message centre's state: the paged list of messages, the unread count of the tab badge and whether
 * notifications are allowed. Each message is an observable of its own, so marking one read redraws one row.
 */
export class MessageCtrl extends BaseCtrl {
  readonly pageSize = MESSAGE_PAGE_SIZE;
  readonly messages: IObservableArray<MessageEntity> = observable.array<MessageEntity>([], { deep: false });
  private readonly _service = find(MessageService);
  private readonly _userService = find(UserService);
  private _pageNumber = 1;
  /** Raised by every refresh: a later page asked for before it belongs to a list that is gone. */
  private _listGeneration = 0;
  /** Mark-read requests on their way, by message id: a second tap joins the first instead of sending again. */
  private readonly _marking = new Map<string, Promise<void>>();
  private _unreadMsgCount = 0;
  // Allowed until the first check says otherwise, so the banner never flashes at start.
  private _notificationOpened = true;

  constructor() {
    super();
    makeObservable<
      MessageCtrl,
      | '_unreadMsgCount'
      | '_notificationOpened'
      | '_setUnreadMsgCount'
      | '_setNotificationOpened'
      | '_putMessages'
      | '_setRead'
      | '_forgetUser'
    >(this, {
      _unreadMsgCount: observable,
      _notificationOpened: observable,
      _setUnreadMsgCount: action,
      _setNotificationOpened: action,
      _putMessages: action,
      _setRead: action,
      _forgetUser: action,
    });
  }

  /** Another session: the list and the badge of the previous user go at once. */
  override onSessionChanged(): void {
    this._forgetUser();
  }

  private _forgetUser(): void {
    this.messages.clear();
    this._unreadMsgCount = 0;
    this._pageNumber = 1;
    this._listGeneration++;
    this._marking.clear();
  }

  get unreadMsgCount(): number {
    return this._unreadMsgCount;
  }

  get notificationOpened(): boolean {
    return this._notificationOpened;
  }

  /** Page number the next list page is fetched with. */
  get pageNumber(): number {
    return this._pageNumber;
  }

  /**
   * Fetches the unread count and keeps it; an answer without a count leaves the one shown. `refresh`
   * asks the back end rather than the response cache.
   */
  async getUnreadMessageCount(refresh = false): Promise<number> {
    const session = this.sessionGeneration;
    const count = await this._service.getUnreadMessageCount({ refresh });
    if (count !== null && session === this.sessionGeneration) this._setUnreadMsgCount(count);
    return this._unreadMsgCount;
  }

  /** Only a granted permission counts as open; denied, provisional and unknown do not. */
  async checkNotificationPermission(): Promise<void> {
    const status = await notifications().permissionStatus();
    this._setNotificationOpened(status === 'granted');
  }

  /**
   * Asks for the permission (the notification banner) and gives the system's answer. A phone shows its own
   * dialog or settings page and the app re-checks when it comes back to the foreground; a browser's prompt
   * does not leave the page, so the answer is checked at once.
   */
  async requestNotificationPermission(): Promise<NotificationRequestAnswer> {
    const answer = await notifications().requestPermission();
    await this.checkNotificationPermission();
    return answer;
  }

  /**
   * The next page of messages, or the first one again with `refresh` (which also refetches the unread
   * count). Not debounced: a refresh by a push and one by the user both start again from page 1.
   */
  async getNextPageMessages(refresh = false): Promise<IndicatorResult> {
    if (refresh) {
      this._pageNumber = 1;
      this._listGeneration++;
      this.getUnreadMessageCount(true).catch((e: unknown) =>
        LoggerUtil.w('unread count not refreshed: ' + describe(e)),
      );
    }
    const page = this._pageNumber;
    // A reload from the first page asks the back end: a pull or a push means something has changed.
    const count = await this._getMessage(page, refresh);
    if (count === this.pageSize && page === this._pageNumber) this._pageNumber = page + 1;
    if (count === -1) return IndicatorResult.fail;
    return count === this.pageSize ? IndicatorResult.success : IndicatorResult.noMore;
  }

  /** A push notification arrived: the first page and the unread count again, for the signed-in user only. */
  async refreshAfterPush(): Promise<void> {
    if (!this._userService.isUserLogin) return;
    await this.getNextPageMessages(true);
  }

  /**
   * Fetches one page and puts it into the list (page 1 replaces the list); the number received, or -1 for
   * no answer, a failed request or a page overtaken by a refresh, which all leave the list as it was.
   */
  async _getMessage(page: number, refresh = false): Promise<number> {
    const generation = this._listGeneration;
    const session = this.sessionGeneration;
    let list: MessageEntity[] | null;
    try {
      list = await this._service.getMessageList(page, { refresh });
    } catch (error) {
      // The client has told the user; the list stays as it was and can be pulled again.
      LoggerUtil.w('messages not loaded: ' + describe(error));
      return -1;
    }
    if (list === null || session !== this.sessionGeneration) return -1;
    if (page !== 1 && generation !== this._listGeneration) return -1;
    this._putMessages(page, list);
    return list.length;
  }

  /**
   * Marks a message read at the back end, then in the list (its row alone redraws) and in the badge. A
   * failed request throws and changes nothing; a second call while one is on its way joins it.
   */
  markMessageRead(messageId: string, index: number): Promise<void> {
    const pending = this._marking.get(messageId);
    if (pending !== undefined) return pending;
    const session = this.sessionGeneration;
    const work = (async () => {
      try {
        await this._service.markMessageRead(messageId);
      } finally {
        this._marking.delete(messageId);
      }
      if (session === this.sessionGeneration) this._setRead(messageId, index);
    })();
    this._marking.set(messageId, work);
    return work;
  }

  markAllMessageRead(): Promise<void> {
    return this._service.markAllMessageRead();
  }

  deleteAllReadMessage(): Promise<void> {
    return this._service.deleteAllReadMessage();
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

  /**
   * A message that arrived meanwhile moves the older ones down a page, so a later page can repeat one
   * already listed: it is listed once.
   */
  private _putMessages(page: number, list: readonly MessageEntity[]): void {
    const listed = new Set(page === 1 ? [] : this.messages.map((m) => m.id));
    const fresh: MessageEntity[] = [];
    for (const m of list) {
      if (m.id !== '' && listed.has(m.id)) continue;
      listed.add(m.id);
      fresh.push(observable({ ...m }));
    }
    if (page === 1) this.messages.replace(fresh);
    else this.messages.push(...fresh);
  }

  /**
   * The list may have been refreshed while the request ran: the message is found by its id then. The badge
   * follows the list: it goes down only for a message the list still showed unread, since a refresh that
   * brought it read (or without it) came with a count that already leaves it out.
   */
  private _setRead(messageId: string, index: number): void {
    const atIndex = this.messages[index];
    const message = atIndex?.id === messageId ? atIndex : this.messages.find((m) => m.id === messageId);
    if (message === undefined || message.readFlag !== 0) return;
    message.readFlag = 1;
    this._unreadMsgCount = Math.max(0, this._unreadMsgCount - 1);
  }

  private _setUnreadMsgCount(count: number): void {
    this._unreadMsgCount = count;
  }

  private _setNotificationOpened(opened: boolean): void {
    this._notificationOpened = opened;
  }
}
