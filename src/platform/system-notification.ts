import { notifications } from './notifications';

export interface SystemNotificationContent {
  title: string;
  body: string;
  icon: string;
}

/**
 * Notifications shown by the system while the app is in the background. In the foreground the app shows
 * what arrived itself (the badge, the list), so the system shows nothing then.
 */
export interface SystemNotifier {
  /**
   * Shows `content` if the app is hidden and notifications are allowed; `onOpen` runs when the user taps
   * it, after the app has come to the front. Answers whether it was shown.
   */
  showWhileHidden(content: SystemNotificationContent, onOpen: () => void): Promise<boolean>;
}

interface NotificationLike {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

type NotificationConstructor = new (title: string, options: NotificationOptions) => NotificationLike;

export class BrowserSystemNotifier implements SystemNotifier {
  async showWhileHidden(content: SystemNotificationContent, onOpen: () => void): Promise<boolean> {
    if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return false;
    if ((await notifications().permissionStatus()) !== 'granted') return false;
    const options: NotificationOptions = { body: content.body, icon: content.icon };
    const Api = (globalThis as { Notification?: NotificationConstructor }).Notification;
    try {
      if (Api === undefined) return false;
      const shown = new Api(content.title, options);
      shown.onclick = (event) => {
        // The default would only focus the browser; the app comes to the front on the screen it shows.
        event.preventDefault();
        window.focus();
        shown.close();
        onOpen();
      };
      return true;
    } catch {
      // Chrome on Android refuses page notifications; there only a service worker may show one (its
      // own click handler then brings the app to the front).
      const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
      if (!registration) return false;
      await registration.showNotification(content.title, options);
      return true;
    }
  }
}

let _notifier: SystemNotifier | undefined;

export function systemNotifier(): SystemNotifier {
  _notifier ??= new BrowserSystemNotifier();
  return _notifier;
}

/** Replaces the notifier (unit tests); undefined brings back the browser's. */
export function setSystemNotifier(notifier: SystemNotifier | undefined): void {
  _notifier = notifier;
}
