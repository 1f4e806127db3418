/*
 * Runs the camera view state against a fake camera platform, a fake permission and an in-memory
 * file store, and checks what it reports to its parent. Opening, changed inputs and recording are
 * driven as a screen would drive them: mount, update, taps and app lifecycle events. The parent's
 * callbacks write one line each into a shared log, so the tests can compare the order of
 * notifications as well as their content. Time runs on a fake clock, so work that waits for a
 * frame, a timer or the opening bound finishes only when a test flushes far enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from '../platform/app-lifecycle';
import { CameraException, setCameraPlatform } from '../platform/camera';
import { setCameras } from '../platform/cameras';
import { MemoryFiles, setAppFiles } from '../platform/files';
import { setCameraPermission } from '../platform/permissions';
import { BACK_CAMERA, FakeCameraPlatform, FakePermission, FRONT_CAMERA } from '../testing/fake-camera';
import { flush } from '../testing/turns';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import { EmptyRecordingError, TakeCutShortError } from '../platform/clip-recorder';
import { StorageFullError } from '../platform/file-errors';
import { overlayStore } from '../utils/overlay-store';
import { ToastUtil } from '../utils/toast-util';
import { CAMERA_OPEN_BOUND_MS, CameraViewState, type CameraViewInputs } from './camera-view-state';

/**
 * Replaced before each test. `view` may be null because a test that unmounts its own view clears
 * it, and the cleanup then has nothing left to unmount.
 */
let files: MemoryFiles;
let platform: FakeCameraPlatform;
let permission: FakePermission;
let events: string[];
let view: CameraViewState | null;

/**
 * The callbacks look up `events` when they run, so they write to the current test's log. `over` is
 * spread last and can therefore replace a callback as well as a value.
 */
function inputs(over: Partial<CameraViewInputs> = {}): CameraViewInputs {
  return {
    direction: 'back',
    zoom: 1,
    exposureOffset: 0,
    focusPoint: null,
    onCameraReady: (r) => events.push(`ready ${r}`),
    onZoomRange: (r) => events.push(`zoomRange ${r.start}..${r.end}`),
    onExposureRange: (r) => events.push(`exposureRange ${r.start}..${r.end}`),
    onRecordStart: () => events.push('recordStart'),
    onRecordStop: () => events.push('recordStop'),
    // A failed save has an empty path, so its line reads "finished", two spaces, then the reason
    // in brackets. A clip without a failure gives the path alone.
    onRecordFinished: (path, _ms, failure) =>
      events.push(`finished ${path}${failure ? ` (${failure})` : ''}`),
    ...over,
  };
}

/**
 * Keeps the view in the shared variable so that the cleanup unmounts it even when an expectation
 * throws. The 50 ms are enough for a normal opening but stay below the opening bound, so a hanging
 * camera is still pending when this returns.
 */
async function mounted(over: Partial<CameraViewInputs> = {}): Promise<CameraViewState> {
  view = new CameraViewState(inputs(over));
  view.mount();
  await flush(50);
  return view;
}

/**
 * The same tap starts and stops: the first call begins a take and the second ends it. The flush is
 * needed because the recording state and its callbacks change only after the next frame, not when
 * the camera's promise settles.
 */
async function record(v: CameraViewState): Promise<void> {
  v.onRecordTap();
  await flush(50);
}

beforeEach(() => {
  // Animation frames are on the list because a take announces its start and stop from a frame
  // callback, and Date because a clip is named by the current time. Promises stay real, so
  // awaiting still works.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  vi.setSystemTime(new Date('2025-01-02T03:04:05.678Z'));
  files = new MemoryFiles();
  setAppFiles(files);
  // The camera writes its recordings into the same store that the app saves clips to, so the keys
  // left in it show both the saved clip and any camera file that was not removed.
  platform = new FakeCameraPlatform(files);
  setCameraPlatform(platform);
  setCameras([BACK_CAMERA, FRONT_CAMERA]);
  permission = new FakePermission('granted');
  setCameraPermission(permission);
  events = [];
  view = null;
});

afterEach(() => {
  // Unmounted before the lifecycle event below, because a mounted view reopens its camera on
  // "resumed".
  view?.unmount();
  while (overlayStore.popDialog());
  // The lifecycle is shared between tests, and one that ended while paused would make the next
  // take use a timer instead of a frame.
  appLifecycle.emit('resumed');
  vi.useRealTimers();
});

describe('opening', () => {
  it('opens the first camera of the direction, reports readiness and both ranges, centres focus', async () => {
    await mounted();
    const camera = platform.last;
    expect(camera.description).toBe(BACK_CAMERA);
    expect([camera.preset, camera.options]).toEqual([
      'veryHigh',
      { enableAudio: false, imageFormatGroup: 'jpeg' },
    ]);
    // An exact comparison: "ready false" comes before the camera opens, and the ranges follow only
    // once it is ready.
    expect(events).toEqual(['ready false', 'ready true', 'exposureRange -2..2', 'zoomRange 1..8']);
    // The order of these calls is left open, and further calls are allowed.
    expect(camera.calls).toEqual(
      expect.arrayContaining([
        'exposureMode auto',
        'exposurePoint 0.5,0.5',
        'focusMode auto',
        'focusPoint 0.5,0.5',
      ]),
    );
    expect(view!.ready).toBe(true);
  });

  it('without a camera of the wanted direction it says so with a retry, never a spinner', async () => {
    setCameras([BACK_CAMERA]);
    await mounted({ direction: 'front' });
    // The back camera is not opened as a substitute for the missing front one.
    expect(platform.created).toEqual([]);
    expect([view!.ready, view!.failure]).toEqual([false, AppTexts.cameraNotFound]);
    setCameras([BACK_CAMERA, FRONT_CAMERA]);
    // The list changed after the failure, so this passes only if a retry looks the cameras up
    // again.
    view!.retry();
    await flush(50);
    expect([view!.ready, view!.failure, platform.last.description]).toEqual([true, null, FRONT_CAMERA]);
  });

  it('a list the browser will not name opens a camera by the way it looks', async () => {
    // An empty list is a different case from a list that lacks the direction: the view still
    // opens, with a blank device id and only the direction to choose by.
    setCameras([]);
    await mounted();
    expect(platform.last.description).toEqual({ deviceId: '', label: '', lensDirection: 'back' });
    expect(view!.ready).toBe(true);
  });

  it('a camera that never opens ends in an error with a retry after the bound', async () => {
    platform.setup = { ...platform.setup, initHangs: true };
    await mounted();
    // Still waiting: neither ready nor failed until the bound has passed.
    expect([view!.ready, view!.failure]).toEqual([false, null]);
    await flush(CAMERA_OPEN_BOUND_MS);
    expect([view!.ready, view!.failure, platform.last.disposed]).toEqual([
      false,
      AppTexts.cameraOpenTimeout,
      true,
    ]);
    platform.setup = { ...platform.setup, initHangs: false };
    view!.retry();
    await flush(50);
    expect([view!.ready, view!.failure]).toEqual([true, null]);
  });

  it('a prompt left unanswered shows the permission dialog after the bound, and a late grant still opens', async () => {
    let answer: (state: 'granted') => void = () => {};
    permission.state = 'prompt';
    // Keeps the request pending until the test calls `answer`, which becomes the promise's
    // resolver once the view asks.
    vi.spyOn(permission, 'request').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await mounted();
    expect([view!.showPermissionDes, overlayStore.dialogs.length]).toEqual([true, 0]);
    await flush(CAMERA_OPEN_BOUND_MS);
    expect(overlayStore.dialogs).toHaveLength(1);
    // The dialog does not end the request; the first promise is still listened to, and its grant
    // opens the camera.
    answer('granted');
    await flush(50);
    expect([view!.ready, view!.showPermissionDes]).toEqual([true, false]);
  });

  it('asks for the permission under the explanation; granted, it opens', async () => {
    permission.state = 'prompt';
    view = new CameraViewState(inputs());
    view.mount();
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(permission.requests).toBe(1));
    await flush(50);
    expect([view.showPermissionDes, view.ready]).toEqual([false, true]);
  });

  it('refused, it shows the fail dialog and keeps the explanation', async () => {
    permission.state = 'prompt';
    permission.answer = 'denied';
    await mounted();
    expect([view!.showPermissionDes, view!.ready]).toEqual([true, false]);
    expect(overlayStore.dialogs).toHaveLength(1);
    expect(platform.created).toEqual([]);
  });

  it('refused, then granted in the browser settings while away, it opens on return', async () => {
    permission.state = 'denied';
    await mounted();
    expect(permission.requests).toBe(1);
    appLifecycle.emit('paused');
    permission.state = 'granted';
    appLifecycle.emit('resumed');
    await flush(50);
    // The count is still 1: coming back reads the permission state again without asking a second
    // time.
    expect([view!.ready, view!.showPermissionDes, permission.requests]).toEqual([true, false, 1]);
  });

  it.each([
    { code: 'CameraAccessDenied', dialog: 1 },
    { code: 'CameraAccessRestricted', dialog: 1 },
    { code: 'CameraNotReadable', dialog: 1 },
  ])('a camera error $code on opening shows the dialog', async ({ code, dialog }) => {
    platform.setup = { ...platform.setup, initError: new CameraException(code, 'boom') };
    await mounted();
    expect(overlayStore.dialogs).toHaveLength(dialog);
    expect(view!.ready).toBe(false);
  });
});

describe('inputs', () => {
  it('a new direction closes the camera and opens the first camera of the other direction', async () => {
    await mounted();
    // Taken before the update, since `platform.last` moves on to the newly created camera.
    const back = platform.last;
    view!.update(inputs({ direction: 'front' }));
    await flush(50);
    expect(back.disposed).toBe(true);
    expect(platform.open.map((c) => c.description)).toEqual([FRONT_CAMERA]);
    expect(view!.ready).toBe(true);
  });

  it('two quick switches leave exactly one camera open, the last one asked for', async () => {
    await mounted();
    view!.update(inputs({ direction: 'front' }));
    // Sent without waiting, so it arrives while the first switch is under way. A front camera left
    // open, or a back camera opened twice, would both fail the check below.
    view!.update(inputs({ direction: 'back' }));
    await flush(50);
    expect(platform.open.map((c) => c.description)).toEqual([BACK_CAMERA]);
  });

  it('a new zoom alone is animated over 100 ms without reopening the camera', async () => {
    await mounted();
    const camera = platform.last;
    camera.calls.length = 0;
    view!.update(inputs({ zoom: 2 }));
    await flush(50);
    const midway = camera.zooms;
    await flush(200);
    expect(midway.length).toBeGreaterThan(0);
    // Halfway through the 100 ms no step may have reached 2 yet, so a jump straight to the target
    // fails here.
    expect(midway.every((z) => z >= 1 && z < 2)).toBe(true);
    expect(camera.zooms.at(-1)).toBe(2);
    expect(view!.appliedZoom).toBe(2);
    expect(platform.created).toHaveLength(1);
    expect(camera.calls.filter((c) => !c.startsWith('zoom '))).toEqual([]);
  });

  it('applies a changed exposure offset, and a focus point when either coordinate changes', async () => {
    await mounted({ focusPoint: { x: 0.5, y: 0.5 } });
    const camera = platform.last;
    camera.calls.length = 0;
    // A new object with equal coordinates must cause no camera call, so points are compared by
    // value. The next update changes only y, and the last repeats it, which leaves one call of
    // each kind.
    view!.update(inputs({ focusPoint: { x: 0.5, y: 0.5 } }));
    view!.update(inputs({ focusPoint: { x: 0.5, y: 0.8 }, exposureOffset: 1 }));
    view!.update(inputs({ focusPoint: { x: 0.5, y: 0.8 }, exposureOffset: 1 }));
    await flush(50);
    expect(camera.calls).toEqual(['exposureOffset 1', 'exposurePoint 0.5,0.8', 'focusPoint 0.5,0.8']);
  });
});

describe('recording', () => {
  it('saves the clip as <milliseconds>.mp4 in the documents directory and deletes the camera file', async () => {
    await mounted();
    await record(view!);
    expect([view!.recording, events.at(-1)]).toEqual([true, 'recordStart']);
    const before = Date.now();
    await record(view!);
    const saved = [...files.store.keys()];
    expect(saved).toHaveLength(1);
    // A name that does not match gives NaN, which fails both comparisons below.
    const ms = Number(/^\/documents\/(\d+)\.mp4$/.exec(saved[0]!)?.[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(Date.now());
    expect(events.slice(-2)).toEqual(['recordStop', `finished ${saved[0]}`]);
    expect(view!.recording).toBe(false);
  });

  it('the cancel control drops the clip without a finished call', async () => {
    await mounted();
    await record(view!);
    // The store ends up empty because a cancelled take skips saving and still deletes the camera's
    // own file.
    view!.onCancelTap();
    await flush(50);
    expect(events.slice(-1)).toEqual(['recordStop']);
    expect(files.store.size).toBe(0);
  });

  it('going to the background discards the clip and closes the camera; coming back reopens it', async () => {
    await mounted();
    const first = platform.last;
    await record(view!);
    events.length = 0;
    appLifecycle.emit('paused');
    await flush(50);
    // The take is ended as a cancelled one, so "recordStop" comes without a "finished" line.
    expect(events).toEqual(['ready false', 'recordStop']);
    expect(first.disposed).toBe(true);
    expect(files.store.size).toBe(0);
    appLifecycle.emit('resumed');
    await flush(50);
    expect(platform.open).toHaveLength(1);
    expect(platform.last).not.toBe(first);
    expect(events.slice(-3)).toEqual(['ready true', 'exposureRange -2..2', 'zoomRange 1..8']);
  });

  // Each row pairs the cause with the text the user gets. A take cut short has its own text only
  // when a path was kept; with null it falls through to the full-disk text.
  it.each([
    ['any failure', new Error('boom'), S.current.cameraRecordFail],
    ['an empty recording', new EmptyRecordingError(), AppTexts.recordEmpty],
    ['a full disk', new StorageFullError(), AppTexts.recordStorageFull],
    [
      'a full disk with the part recorded kept',
      new TakeCutShortError('/camera-cache/REC_a.mp4'),
      AppTexts.recordCutShortKept,
    ],
    ['a full disk before anything was kept', new TakeCutShortError(null), AppTexts.recordStorageFull],
  ])(
    'a failed stop (%s) ends the recording state and reports no path with the reason',
    async (_name, cause, text) => {
      // The cause goes inside a camera exception because the text is chosen from the wrapped
      // error, not from the exception's code.
      platform.setup = {
        ...platform.setup,
        stopError: new CameraException('videoRecordingFailed', String(cause), cause),
      };
      await mounted();
      await record(view!);
      await record(view!);
      expect(events.slice(-2)).toEqual(['recordStop', `finished  (${text})`]);
      expect(view!.recording).toBe(false);
    },
  );

  it.each([
    ['any failure', new Error('boom'), AppTexts.recordStartFailed],
    ['a full disk', new StorageFullError(), AppTexts.recordStorageFull],
  ])('a recorder that does not start (%s) says so and stays ready', async (_name, cause, text) => {
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    platform.setup = {
      ...platform.setup,
      startError: new CameraException('videoRecordingFailed', String(cause), cause),
    };
    await mounted();
    await record(view!);
    expect(toast).toHaveBeenCalledWith(text);
    expect([view!.recording, view!.ready]).toEqual([false, true]);
  });

  it('names the clip for the container the recorder produced', async () => {
    platform.setup = { ...platform.setup, mimeType: 'video/webm;codecs=vp8' };
    await mounted();
    await record(view!);
    await record(view!);
    expect([...files.store.keys()]).toEqual([expect.stringMatching(/^\/documents\/\d+\.webm$/)]);
  });

  describe('a finished clip goes into the documents directory, and is never lost on the way', () => {
    // A function, so that a rejection exists only when a replaced call uses it; a row that
    // succeeds leaves none unhandled.
    const full = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    it.each([
      ['moved', false, false, /^finished \/documents\/\d+\.mp4$/, null],
      ['copied where it cannot be moved', true, false, /^finished \/documents\/\d+\.mp4$/, null],
      [
        'kept where the camera wrote it when neither works',
        true,
        true,
        /^finished \/camera-cache\//,
        AppTexts.recordSaveFallback,
      ],
    ])('%s', async (_name, moveFails, copyFails, finished, toastText) => {
      const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
      await mounted();
      if (moveFails) vi.spyOn(files, 'move').mockImplementation(full);
      // Bound before the spy is installed; calling `files.write` from inside the replacement would
      // call the replacement again.
      const write = files.write.bind(files);
      vi.spyOn(files, 'write').mockImplementation(async (path, data) => {
        // Only writes into the documents directory fail, so the camera can still store the
        // recording that the fallback keeps.
        if (copyFails && path.startsWith('/documents/')) return full();
        await write(path, data);
      });
      await record(view!);
      await record(view!);
      // The camera's file is deleted without being awaited, so the store is given extra time
      // before its keys are counted.
      await flush(50);
      const last = events.at(-1) ?? '';
      expect(last).toMatch(finished);
      // Exactly one file: the clip the screen was given.
      expect([...files.store.keys()]).toEqual([last.slice('finished '.length)]);
      if (toastText === null) expect(toast).not.toHaveBeenCalled();
      else expect(toast).toHaveBeenCalledWith(toastText);
    });
  });

  it('removed from the screen, the camera is unlocked and closed and no callback follows', async () => {
    await mounted();
    const camera = platform.last;
    await record(view!);
    events.length = 0;
    view!.unmount();
    view = null;
    await flush(50);
    // Checking the last two calls also proves that nothing reaches the camera after it is
    // disposed.
    expect(camera.calls.slice(-2)).toEqual(['unlock', 'dispose']);
    expect(events).toEqual([]);
  });
});
