/*
 * Checks when the loader starts the app parts, their upload task store and the later work, and how
 * it reports failures. The parts module is replaced by mocks that outlive a module reset, while
 * the loader and the first-frame module are imported afresh inside the tests. Call counts on the
 * mocks therefore add up within a test, even across two loader instances.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const putAppParts = vi.fn<() => Promise<void>>();
const openUploadTaskStore = vi.fn<() => Promise<void>>();
const startOnceFirstScreenSettled = vi.fn<() => Promise<void>>();
const loadCacheMemoryTier = vi.fn<() => Promise<void>>();
// The factory runs only when the loader imports the parts, by which time the mocks above are
// assigned.
vi.mock('./app-parts-init', () => ({
  putAppParts,
  openUploadTaskStore,
  startOnceFirstScreenSettled,
  loadCacheMemoryTier,
}));

beforeEach(() => {
  // The loader keeps its parts, its running load and its failure handler in module variables, so
  // each test needs a new copy.
  vi.resetModules();
  putAppParts.mockReset();
  openUploadTaskStore.mockReset().mockResolvedValue();
  startOnceFirstScreenSettled.mockReset().mockResolvedValue();
  loadCacheMemoryTier.mockReset().mockResolvedValue();
});

describe('loading the app parts', () => {
  it('loads once for callers at the same time, and after a failure tries again', async () => {
    const { AppPartsStartError, appParts, loadAppParts, onAppPartsStartFailure } =
      await import('./app-parts');
    const startFailures: unknown[] = [];
    onAppPartsStartFailure((error) => startFailures.push(error));
    putAppParts.mockRejectedValueOnce(new Error('upload task store did not open'));
    // Both calls get the same promise, so one rejection reaches both, with one start and one
    // report to the handler.
    const first = [loadAppParts(), loadAppParts()];
    await expect(Promise.all(first)).rejects.toThrow(
      'the app parts did not start: upload task store did not open',
    );
    expect(putAppParts).toHaveBeenCalledTimes(1);
    expect(appParts()).toBeNull();
    expect(startFailures).toHaveLength(1);
    expect(startFailures[0]).toBeInstanceOf(AppPartsStartError);

    putAppParts.mockResolvedValue();
    // The failure cleared the stored promise, so this pair starts the parts once more; the call
    // after it reuses the finished load, which makes 2 starts in all.
    await Promise.all([loadAppParts(), loadAppParts()]);
    await loadAppParts();
    expect(putAppParts).toHaveBeenCalledTimes(2);
    expect(appParts()?.putAppParts).toBe(putAppParts);
  });

  it('opens the upload task store once the first frame is on screen, and starts the kept submissions once the first screen has settled', async () => {
    vi.useFakeTimers();
    try {
      const { loadAppParts } = await import('./app-parts');
      // Imported after the same reset as the loader, so both see one first-frame state.
      const { markFirstFrameShown, FIRST_SCREEN_SETTLE_MS } = await import('./first-frame');
      putAppParts.mockResolvedValue();
      await loadAppParts();
      const calls = () => [openUploadTaskStore, startOnceFirstScreenSettled].map((f) => f.mock.calls.length);
      expect(calls()).toEqual([0, 0]);
      markFirstFrameShown();
      expect(calls()).toEqual([1, 0]);
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLE_MS + 2000);
      expect(calls()).toEqual([1, 1]);
      // Parts loaded after the first frame (a start at the login screen) open it at once.
      vi.resetModules();
      const later = await import('./app-parts');
      // The reset also forgot the first frame, so it is marked again on the new copy before the
      // load.
      (await import('./first-frame')).markFirstFrameShown();
      await later.loadAppParts();
      // One opening from each loader copy: 1 + 1.
      expect(openUploadTaskStore).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes the app down as a failed start when the upload task store does not open', async () => {
    const { AppPartsStartError, appParts, loadAppParts, onAppPartsStartFailure } =
      await import('./app-parts');
    (await import('./first-frame')).markFirstFrameShown();
    const startFailures: unknown[] = [];
    onAppPartsStartFailure((error) => startFailures.push(error));
    putAppParts.mockResolvedValue();
    openUploadTaskStore.mockRejectedValueOnce(new Error('the database refused to open'));
    await loadAppParts();
    // The load does not wait for the store, so its failure may arrive after loadAppParts has
    // resolved.
    await vi.waitFor(() => expect(startFailures).toHaveLength(1));
    expect(startFailures[0]).toBeInstanceOf(AppPartsStartError);
    expect(String(startFailures[0])).toContain('the database refused to open');
    // The screens that need no task store keep their parts.
    expect(appParts()).not.toBeNull();
  });
});
