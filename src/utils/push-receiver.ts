import type { PushHandlers, PushPayload } from '../platform/push';
import { LoggerUtil } from './logger-util';

export interface PushReceiverDeps {
  /** The user signed in now; null while nobody is (or the user is not known yet). */
  currentUserId(): string | null;
  /** Reloads the first page of messages and the unread count. */
  refresh(): Promise<void>;
  /** Shows the notification in the system while the app is in the background. */
  notify(payload: PushPayload, onOpen: () => void): void;
  storeRegistrationId(id: string): void;
}

/** Notifications arriving this close together reload the messages once. */
export const PUSH_REFRESH_WINDOW_MS = 300;

/**
 * What the app does with a push. A notification reloads the messages of the user it arrived for, and
 * only while that user is still signed in: a push for someone who has signed out, or addressed to
 * another user than the one signed in, reloads nothing, and a reload still waiting at sign-out is dropped.
 */
export class PushReceiver implements PushHandlers {
  private pending: { userId: string; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly deps: PushReceiverDeps) {}

  onNotification(payload: PushPayload): void {
    LoggerUtil.v('umeng get receive: ' + payload.raw);
    const userId = this.deps.currentUserId();
    if (userId === null) {
      LoggerUtil.w('push ignored: nobody is signed in');
      return;
    }
    if (payload.userId !== null && payload.userId !== userId) {
      LoggerUtil.w('push ignored: addressed to another user');
      return;
    }
    this.deps.notify(payload, () => this.onOpened(payload));
    this.scheduleRefresh(userId);
  }

  onCustomMessage(payload: PushPayload): void {
    LoggerUtil.v('umeng get receive message: ' + payload.raw);
  }

  onRegistrationId(id: string): void {
    LoggerUtil.v('umeng get deviceToken: ' + id);
    this.deps.storeRegistrationId(id);
  }

  /** The user tapped the notification; the app is already in front, on the screen it was showing. */
  onOpened(payload: PushPayload): void {
    LoggerUtil.v('umeng get open: ' + payload.raw);
  }

  /** At sign-out: nothing received so far reloads anything. */
  forget(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
  }

  private scheduleRefresh(userId: string): void {
    if (this.pending?.userId === userId) return;
    this.forget();
    const timer = setTimeout(() => {
      this.pending = null;
      if (this.deps.currentUserId() !== userId) return;
      this.deps
        .refresh()
        .catch((e: unknown) =>
          LoggerUtil.w('messages not reloaded after a push: ' + (e instanceof Error ? e.message : String(e))),
        );
    }, PUSH_REFRESH_WINDOW_MS);
    this.pending = { userId, timer };
  }
}
