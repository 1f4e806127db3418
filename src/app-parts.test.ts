/*
 * Checks how `loadAppParts` shares one start between callers, reports a failed start and recovers
 * from it, with `putAppParts` replaced by a mock.
 */
import { describe, expect, it, vi } from 'vitest';

const putAppParts = vi.fn<() => Promise<void>>();
// Vitest hoists this call above the imports; the factory runs at the first load, when the mock
// function exists.
vi.mock('./app-parts-init', () => ({ putAppParts }));

describe('loading the app parts', () => {
  it('loads once for callers at the same time, and after a failure tries again', async () => {
    const { AppPartsStartError, appParts, loadAppParts, onAppPartsStartFailure } =
      await import('./app-parts');
    const startFailures: unknown[] = [];
    onAppPartsStartFailure((error) => startFailures.push(error));
    putAppParts.mockRejectedValueOnce(new Error('upload task store did not open'));
    const first = [loadAppParts(), loadAppParts()];
    await expect(Promise.all(first)).rejects.toThrow(
      'the app parts did not start: upload task store did not open',
    );
    // Both callers got the same promise, so one start failed for both and the handler heard of it
    // once.
    expect(putAppParts).toHaveBeenCalledTimes(1);
    expect(appParts()).toBeNull();
    expect(startFailures).toHaveLength(1);
    expect(startFailures[0]).toBeInstanceOf(AppPartsStartError);

    putAppParts.mockResolvedValue();
    await Promise.all([loadAppParts(), loadAppParts()]);
    await loadAppParts();
    // Five calls make two starts: the failed one and the retry, whose settled promise also serves
    // the last call.
    expect(putAppParts).toHaveBeenCalledTimes(2);
    expect(appParts()?.putAppParts).toBe(putAppParts);
  });
});
