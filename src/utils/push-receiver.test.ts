/*
 * Drives a PushReceiver through its dependencies on fake timers, so the reload window passes
 * without real waiting. The receiver asks for the signed-in user through a closure over a shared
 * variable, so a test switches users in mid-flight by assigning it. Reloads and shown
 * notifications land in two arrays rebuilt before each test; a reload is recorded under the user
 * signed in when it runs, not when the push came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushPayload } from '../platform/push';
import { LoggerUtil } from './logger-util';
import { PUSH_REFRESH_WINDOW_MS, PushReceiver } from './push-receiver';

let signedIn: string | null;
let refreshes: string[];
let shown: PushPayload[];
let receiver: PushReceiver;

/**
 * The raw text depends on the user id alone, so a second call with the same id yields the text the
 * log assertions expect.
 */
function push(userId: string | null = null): PushPayload {
  return { raw: JSON.stringify({ title: 't', userId }), title: 't', text: '', extra: null, userId };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(LoggerUtil, 'v').mockImplementation(() => {});
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
  signedIn = '101';
  refreshes = [];
  shown = [];
  receiver = new PushReceiver({
    currentUserId: () => signedIn,
    refresh: async () => {
      refreshes.push(signedIn ?? 'nobody');
    },
    notify: (payload) => shown.push(payload),
    storeRegistrationId: () => {},
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a notification', () => {
  it.each([
    ['not addressed to anyone', null],
    ['addressed to the signed-in user', '101'],
  ])('%s reloads the messages of the signed-in user, once per burst', async (_case, userId) => {
    receiver.onNotification(push(userId));
    // 100 ms is inside the 300 ms window, so the second push finds a reload pending for the same
    // user and adds none. The window counts from the first push and is not extended.
    await vi.advanceTimersByTimeAsync(100);
    receiver.onNotification(push(userId));
    expect(refreshes).toEqual([]);
    await vi.advanceTimersByTimeAsync(PUSH_REFRESH_WINDOW_MS);
    expect(refreshes).toEqual(['101']);
    expect(shown).toHaveLength(2);
    expect(LoggerUtil.v).toHaveBeenCalledWith('umeng get receive: ' + push(userId).raw);
  });

  it.each([
    ['nobody is signed in', null, null],
    ['it is addressed to another user', '101', '104'],
  ])('reloads and shows nothing when %s', async (_case, user, addressee) => {
    signedIn = user;
    // Both cases return before notify is called, which is why the shown list stays empty along
    // with the reloads.
    receiver.onNotification(push(addressee));
    await vi.advanceTimersByTimeAsync(PUSH_REFRESH_WINDOW_MS * 2);
    expect(refreshes).toEqual([]);
    expect(shown).toEqual([]);
  });

  it.each([
    ['signs out', () => (signedIn = null)],
    ['signs out and another signs in', () => (signedIn = '104')],
    ['is forgotten at sign-out, then signs in again', () => receiver.forget()],
  ])('received for a user who then %s reloads nothing for the next user', async (_case, change) => {
    receiver.onNotification(push());
    await vi.advanceTimersByTimeAsync(PUSH_REFRESH_WINDOW_MS / 2);
    // The change comes at 150 ms, with the timer still pending. In the first two cases the timer
    // fires and finds a user other than 101; in the third 101 is still signed in, so only the
    // cancelled timer keeps the list empty.
    change();
    await vi.advanceTimersByTimeAsync(PUSH_REFRESH_WINDOW_MS * 2);
    expect(refreshes).toEqual([]);
  });

  it('for the next user after a sign-out reloads theirs', async () => {
    receiver.onNotification(push('101'));
    signedIn = '104';
    receiver.forget();
    receiver.onNotification(push('104'));
    await vi.advanceTimersByTimeAsync(PUSH_REFRESH_WINDOW_MS);
    expect(refreshes).toEqual(['104']);
  });

  it('logs a failed reload and keeps receiving', async () => {
    const failing = new PushReceiver({
      currentUserId: () => '101',
      refresh: () => Promise.reject(new Error('offline')),
      notify: () => {},
      storeRegistrationId: () => {},
    });
    failing.onNotification(push());
    // The async form also lets promise callbacks run, so the rejection has been caught and logged
    // before the assertion.
    await vi.advanceTimersByTimeAsync(PUSH_REFRESH_WINDOW_MS);
    expect(LoggerUtil.w).toHaveBeenCalledWith('messages not reloaded after a push: offline');
  });
});

it('a custom message only logs', async () => {
  receiver.onCustomMessage(push());
  await vi.advanceTimersByTimeAsync(PUSH_REFRESH_WINDOW_MS * 2);
  expect(refreshes).toEqual([]);
  expect(shown).toEqual([]);
  expect(LoggerUtil.v).toHaveBeenCalledWith('umeng get receive message: ' + push().raw);
});
