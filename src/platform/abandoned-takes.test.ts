/*
 * Checks what becomes of files left in the camera folder when a tab closes in the middle of a
 * take. Files, tab locks and the clock are in memory or fixed, so the names of rescued clips can
 * be predicted exactly. Each test compares the returned clip paths with what both folders hold
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CAMERA_CACHE_DIR,
  holdTake,
  releaseTake,
  rescueAbandonedTakes,
  setCameraCacheKeeper,
} from './abandoned-takes';
import { MemoryFiles } from './files';
import { MemoryTabLocks, setTabLocks } from './tab-lock';

const T = 1_800_000_000_000;

afterEach(() => {
  setTabLocks(undefined);
  setCameraCacheKeeper(() => false);
  vi.restoreAllMocks();
});

describe('files a closed tab left in the camera folder', () => {
  it('become clips when they hold part of a take; the rest goes, unless a page or the app still needs it', async () => {
    const locks = new MemoryTabLocks();
    setTabLocks(locks);
    vi.spyOn(Date, 'now').mockReturnValue(T);
    const files = new MemoryFiles();
    // Only the first entry becomes a clip. The empty take and the probe file are deleted, and the
    // last three stay, each protected in a different way below.
    const left: [string, string][] = [
      ['REC_cut.webm', 'part of a take'],
      ['REC_empty.mp4', ''],
      ['probe-1.bin', 'scratch'],
      ['REC_other-tab.mp4', 'being recorded'],
      ['REC_this-tab.mp4', 'being recorded here'],
      ['REC_used.mp4', 'a clip used from here'],
    ];
    for (const [name, text] of left) await files.write(`${CAMERA_CACHE_DIR}/${name}`, new Blob([text]));
    // A clip already under the time the take was last written: the take takes the next free name.
    await files.write(`/documents/${T}.webm`, new Blob(['older clip']));
    // Taken directly on the lock store, as another tab would hold it, whereas `holdTake` speaks
    // for this page.
    locks.hold(`vidloom-take:${CAMERA_CACHE_DIR}/REC_other-tab.mp4`, () => {});
    holdTake(`${CAMERA_CACHE_DIR}/REC_this-tab.mp4`);
    setCameraCacheKeeper((path) => path.endsWith('/REC_used.mp4'));

    expect(await rescueAbandonedTakes(files)).toEqual([`/documents/${T + 1}.webm`]);
    expect((await files.list(CAMERA_CACHE_DIR)).sort()).toEqual([
      'REC_other-tab.mp4',
      'REC_this-tab.mp4',
      'REC_used.mp4',
    ]);
    expect(await (await files.read(`/documents/${T + 1}.webm`)).text()).toBe('part of a take');
    expect(await (await files.read(`/documents/${T}.webm`)).text()).toBe('older clip');

    // Once this page lets go of its take, it is one the next start offers back.
    releaseTake(`${CAMERA_CACHE_DIR}/REC_this-tab.mp4`);
    // The name is free this time, because the older clip at the same time ends in .webm; so there
    // is no step to T + 1.
    expect(await rescueAbandonedTakes(files)).toEqual([`/documents/${T}.mp4`]);
  });

  it('stay where they are when the clip cannot be written (a full disk), and nothing is lost', async () => {
    setTabLocks(new MemoryTabLocks());
    const files = new MemoryFiles({ quotaBytes: 20 });
    await files.write(`${CAMERA_CACHE_DIR}/REC_cut.mp4`, new Blob(['part of a take']));
    // With moving refused, a copy beside the original would need 14 + 14 = 28 bytes where the
    // quota allows 20.
    vi.spyOn(files, 'move').mockRejectedValue(new DOMException('no move here', 'NotSupportedError'));
    expect(await rescueAbandonedTakes(files)).toEqual([]);
    expect(await (await files.read(`${CAMERA_CACHE_DIR}/REC_cut.mp4`)).text()).toBe('part of a take');
    expect(await files.list('/documents')).toEqual([]);
  });
});
