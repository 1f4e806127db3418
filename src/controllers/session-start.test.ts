/*
 * Checks the delayed start of the signed-in session's work: when it fires, what replaces or
 * prevents it, and where its errors go. The user service and upload queue are small fakes placed
 * in the registry, where the code under test looks them up at the moment it needs them. Fake
 * timers let each test stop just before and just after the two-second mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { UserService } from '../services/user-service';
import { LoggerUtil } from '../utils/logger-util';
import { cancelSessionStart, resetSessionStart, scheduleSessionStart } from './session-start';
import { UploadTaskCtrl } from './upload-task-ctrl';

let queue: { initAndStartUploadTask: ReturnType<typeof vi.fn>; stopUploadTask: ReturnType<typeof vi.fn> };
let signedIn: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  signedIn = true;
  queue = { initAndStartUploadTask: vi.fn(async () => {}), stopUploadTask: vi.fn() };
  registry.reset();
  registry.putReady(UserService, {
    // A getter, so the sign-in state is read when the timer fires and a test can still change it
    // after scheduling.
    get isUserLogin() {
      return signedIn;
    },
  } as UserService);
  registry.putPermanent(UploadTaskCtrl, queue as unknown as UploadTaskCtrl);
});

afterEach(() => {
  // The pending timer lives in a module variable that outlasts a test, so it is cancelled while
  // the fake timers that created it are still installed.
  cancelSessionStart();
  registry.reset();
  vi.useRealTimers();
});

describe('session start', () => {
  it('starts the queue once, 2 s after the last of two schedules 1 s apart', async () => {
    scheduleSessionStart();
    await vi.advanceTimersByTimeAsync(1000);
    scheduleSessionStart();
    // The second schedule at 1000 ms moved the start to 3000 ms. At 2999 ms nothing may have run,
    // although the first schedule alone would have fired at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(queue.initAndStartUploadTask).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(queue.initAndStartUploadTask).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queue.initAndStartUploadTask).toHaveBeenCalledTimes(1);
  });

  it('does nothing when nobody is signed in by then', async () => {
    scheduleSessionStart();
    signedIn = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(queue.initAndStartUploadTask).not.toHaveBeenCalled();
  });

  it('empties the queue at once on a reset and starts it again 2 s later', async () => {
    resetSessionStart();
    expect(queue.stopUploadTask).toHaveBeenCalledTimes(1);
    expect(queue.initAndStartUploadTask).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(queue.initAndStartUploadTask).toHaveBeenCalledTimes(1);
  });

  it('keeps a failing start to the log', async () => {
    // The timer callback does not await the start, so a rejection that was not caught inside would
    // surface as an unhandled one.
    queue.initAndStartUploadTask.mockRejectedValue(new Error('store closed'));
    const logged = vi.spyOn(LoggerUtil, 'e').mockImplementation(() => {});
    scheduleSessionStart();
    await vi.advanceTimersByTimeAsync(2000);
    expect(logged.mock.calls.join(' ')).toContain('session start failed: store closed');
  });
});
