/*
 * Checks when the browser notifier shows a system notification and what a tap on it does. A fake
 * class takes the place of the global `Notification` and records its instances, while page
 * visibility and permission are set per test. The notifier reads all three when called, so they
 * must be in place before `showWhileHidden` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNotifications, setNotifications, type NotificationPermissionStatus } from './notifications';
import { BrowserSystemNotifier } from './system-notification';

class FakeNotification {
  static created: FakeNotification[] = [];
  onclick: ((event: Event) => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Lets a test reach the instance that the notifier creates internally, and count how many
    // there were.
    FakeNotification.created.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

let permission: MemoryNotifications;

function setVisibility(state: DocumentVisibilityState): void {
  // `visibilityState` is a read-only getter, so it is spied on rather than assigned.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
}

beforeEach(() => {
  FakeNotification.created = [];
  vi.stubGlobal('Notification', FakeNotification);
  permission = new MemoryNotifications();
  setNotifications(permission);
});

afterEach(() => {
  setNotifications(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const content = { title: '新消息', body: '请查看', icon: '/assets/svgs/app_logo.svg' };

describe('BrowserSystemNotifier', () => {
  // Only a hidden page with granted permission shows anything; `unknown` counts as not allowed,
  // the same as `denied`.
  it.each<[DocumentVisibilityState, NotificationPermissionStatus, boolean]>([
    ['hidden', 'granted', true],
    ['hidden', 'denied', false],
    ['hidden', 'unknown', false],
    ['visible', 'granted', false],
  ])('page %s, permission %s: shown %s', async (visibility, status, expected) => {
    setVisibility(visibility);
    permission.status = status;
    await expect(new BrowserSystemNotifier().showWhileHidden(content, () => {})).resolves.toBe(expected);
    // Checked besides the answer, so a notification created despite a `false` result would still
    // fail the test.
    expect(FakeNotification.created).toHaveLength(expected ? 1 : 0);
  });

  it('brings the app to the front when tapped, closes the notification and reports the opening', async () => {
    setVisibility('hidden');
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    const opened = vi.fn();
    // Permission is left at the fake's initial status; this test depends on that being `granted`,
    // or nothing would be created.
    await new BrowserSystemNotifier().showWhileHidden(content, opened);
    const shown = FakeNotification.created[0]!;
    expect([shown.title, shown.options.body]).toEqual(['新消息', '请查看']);
    shown.onclick?.(new Event('click', { cancelable: true }));
    expect(focus).toHaveBeenCalledOnce();
    expect(shown.closed).toBe(true);
    expect(opened).toHaveBeenCalledOnce();
  });

  it('shows nothing where the page may not create notifications and no service worker is registered', async () => {
    setVisibility('hidden');
    vi.stubGlobal(
      'Notification',
      class {
        constructor() {
          // Throwing sends the notifier into its service worker fallback, which answers `false`
          // when it finds no registration instead of letting the error through.
          throw new TypeError('Illegal constructor');
        }
      },
    );
    await expect(new BrowserSystemNotifier().showWhileHidden(content, () => {})).resolves.toBe(false);
  });
});
