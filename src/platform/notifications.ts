/**
 * The app's permission to show notifications, through the Notification API. A page can ask for it only
 * while the user has not decided; once refused, only the browser's site settings can grant it, and no page
 * can open those: the request's answer says so.
 */

export type NotificationPermissionStatus = 'granted' | 'denied' | 'provisional' | 'unknown';

export interface NotificationRequestAnswer {
  status: NotificationPermissionStatus;
  /** Whether the user was asked; false where the system answered by itself (a refusal that is final). */
  prompted: boolean;
  /** Whether the system's notification settings for the app were opened instead of asking. */
  settingsOpened: boolean;
}

export interface Notifications {
  /** The current status; no answer (no Notification API, an error) counts as unknown. */
  permissionStatus(): Promise<NotificationPermissionStatus>;
  /**
   * Asks for alerts, sounds and badges; where the permission cannot be asked for directly, opens the
   * notification settings, which a browser cannot do (`settingsOpened` false).
   */
  requestPermission(): Promise<NotificationRequestAnswer>;
}

interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

function notificationApi(): NotificationApi | null {
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return api !== undefined && typeof api.requestPermission === 'function' ? api : null;
}

/** "default" (not decided yet) is not an allowance: the app may not notify. */
function statusOf(permission: string): NotificationPermissionStatus {
  switch (permission) {
    case 'granted':
      return 'granted';
    case 'denied':
    case 'default':
      return 'denied';
    default:
      return 'unknown';
  }
}

export class BrowserNotifications implements Notifications {
  async permissionStatus(): Promise<NotificationPermissionStatus> {
    try {
      const api = notificationApi();
      return api === null ? 'unknown' : statusOf(api.permission);
    } catch {
      return 'unknown';
    }
  }

  async requestPermission(): Promise<NotificationRequestAnswer> {
    const api = notificationApi();
    const unasked = { prompted: false, settingsOpened: false };
    if (api === null) return { status: 'unknown', ...unasked };
    // A refusal is final for the page: the browser answers "denied" without asking again.
    if (api.permission !== 'default') return { status: statusOf(api.permission), ...unasked };
    try {
      return { status: statusOf(await api.requestPermission()), prompted: true, settingsOpened: false };
    } catch {
      return { status: 'unknown', ...unasked };
    }
  }
}

/**
 * A permission held in memory (unit tests): `status` is what the system answers, `onRequest` decides a
 * request, and `final` makes a refusal one the system no longer asks about.
 */
export class MemoryNotifications implements Notifications {
  status: NotificationPermissionStatus = 'granted';
  final = false;
  requests = 0;
  onRequest: (status: NotificationPermissionStatus) => NotificationPermissionStatus = (s) => s;

  async permissionStatus(): Promise<NotificationPermissionStatus> {
    return this.status;
  }

  async requestPermission(): Promise<NotificationRequestAnswer> {
    this.requests++;
    if (this.final && this.status === 'denied')
      return { status: 'denied', prompted: false, settingsOpened: false };
    this.status = this.onRequest(this.status);
    return { status: this.status, prompted: true, settingsOpened: false };
  }
}

let _notifications: Notifications | undefined;

export function notifications(): Notifications {
  _notifications ??= new BrowserNotifications();
  return _notifications;
}

/** Replaces the permission source (unit tests); undefined restores the browser's. */
export function setNotifications(impl: Notifications | undefined): void {
  _notifications = impl;
}
