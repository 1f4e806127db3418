/*
 * Checks RecordingScreenStart without React, against a mocked recording and mocked steps. Each
 * test builds its own start with setup, drives it through begin, retry and end, and reads the
 * state in current and the number of calls. Loading runs through promises, so its outcome is
 * awaited with waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppTexts } from '../../l10n/app-texts';
import type { RecordingStorageCheck } from '../../utils/recording-storage';
import { RecordingScreenStart, type RecordingStartTarget } from './use-recording-screen-start';

function setup(
  over: { hasScene?: boolean; config?: () => Promise<void>; storage?: RecordingStorageCheck[] } = {},
) {
  // A copy, since prepareStorage takes one answer off the list per call. Once the list is empty it
  // answers ok, so a single failing entry means that the first attempt fails and the retry
  // succeeds.
  const storage = [...(over.storage ?? [{ ok: true }])];
  const target: RecordingStartTarget = {
    openRecordingSession: vi.fn(() => over.hasScene ?? true),
    closeRecordingSession: vi.fn(async () => {}),
    sessionOwned: vi.fn(async () => {}),
    initConfigData: vi.fn(over.config ?? (async () => {})),
    _updateExampleVideoAndCameraMoveLottie: vi.fn(),
  };
  const steps = {
    prepareStorage: vi.fn(async () => storage.shift() ?? { ok: true as const }),
    resumeWaitingClips: vi.fn(async () => {}),
    leaveWithoutScene: vi.fn(),
  };
  return { target, steps, start: new RecordingScreenStart(target, steps) };
}

describe('the recording screen starts once per opening', () => {
  it('begun again (a second effect run) it opens the session and loads the options only once', async () => {
    const { target, steps, start } = setup();
    start.begin();
    start.begin();
    await vi.waitFor(() => expect(start.current).toEqual({ state: 'ready' }));
    // In order: session opened, options loaded, storage checked, waiting clips resumed.
    expect([
      vi.mocked(target.openRecordingSession).mock.calls.length,
      vi.mocked(target.initConfigData).mock.calls.length,
      steps.prepareStorage.mock.calls.length,
      steps.resumeWaitingClips.mock.calls.length,
    ]).toEqual([1, 1, 1, 1]);
  });

  it('without a scene it leaves and loads nothing', async () => {
    const { target, steps, start } = setup({ hasScene: false });
    // The refusal is returned at once and no load was started, so there is nothing to wait for.
    expect(start.begin()).toBe(false);
    expect(steps.leaveWithoutScene).toHaveBeenCalledOnce();
    expect([target.initConfigData, steps.prepareStorage].map((f) => vi.mocked(f).mock.calls.length)).toEqual([
      0, 0,
    ]);
  });

  type Over = { config?: () => Promise<void>; storage?: RecordingStorageCheck[] };
  it.each<[string, Over, string]>([
    [
      'no storage for clips',
      { storage: [{ ok: false, text: AppTexts.recordStorageUnusable }] },
      AppTexts.recordStorageUnusable,
    ],
    [
      'the options not loaded',
      { config: () => Promise.reject(new Error('offline')) },
      AppTexts.recordStartLoadFailed,
    ],
  ])('%s: a failure view, and the retry starts over', async (_name, over, text) => {
    // Read at each call, so clearing it before the retry repairs the options case. The storage
    // case has no config and recovers because its list of answers has run out.
    let fail = true;
    const config = over.config;
    const { steps, start } = setup({
      ...over,
      config: config && (() => (fail ? config() : Promise.resolve())),
    });
    start.begin();
    await vi.waitFor(() => expect(start.current).toEqual({ state: 'failed', text }));
    expect(steps.resumeWaitingClips).not.toHaveBeenCalled();
    fail = false;
    start.retry();
    await vi.waitFor(() => expect(start.current).toEqual({ state: 'ready' }));
    expect(steps.resumeWaitingClips).toHaveBeenCalledOnce();
  });

  it('ended while loading, it closes the session and ignores the late answer', async () => {
    let answer: () => void = () => {};
    // The options stay pending until answer is called. begin calls initConfigData before it
    // returns, so answer is already the real resolver when it is used below.
    const { target, steps, start } = setup({ config: () => new Promise<void>((r) => (answer = r)) });
    start.begin();
    start.end();
    answer();
    await Promise.resolve();
    await vi.waitFor(() => expect(target.closeRecordingSession).toHaveBeenCalledOnce());
    // end raised the attempt number from 1 to 2, so the load that began as 1 sets no state and
    // current remains at loading.
    expect([start.current, steps.resumeWaitingClips.mock.calls.length]).toEqual([{ state: 'loading' }, 0]);
  });
});
