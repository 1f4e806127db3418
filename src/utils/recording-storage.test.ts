import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTexts } from '../l10n/app-texts';
import { StorageFullError, FilesUnusableError } from '../platform/file-errors';
import { MemoryFiles, setAppFiles } from '../platform/files';
import { setStorageQuota, type StorageQuota } from '../platform/storage-quota';
import { prepareRecordingStorage } from './recording-storage';
import { ToastUtil } from './toast-util';

function quota(over: Partial<StorageQuota> = {}): StorageQuota {
  return {
    persist: async () => true,
    persisted: async () => true,
    freeBytes: async () => 10_000_000_000,
    ...over,
  };
}

// The installed file system and the clock outlive a test, so a spied store or fake timers would
// otherwise reach the next one.
afterEach(() => {
  setAppFiles(new MemoryFiles());
  vi.useRealTimers();
});

describe('before the camera opens', () => {
  it('a persistence request that never settles does not hold the camera back', async () => {
    const files = new MemoryFiles();
    setAppFiles(files);
    setStorageQuota(quota({ persist: () => new Promise(() => {}) }));
    await expect(prepareRecordingStorage()).resolves.toEqual({ ok: true });
    // The probe leaves nothing behind.
    expect(files.store.size).toBe(0);
  });

  it('a free-space answer that never comes is waited for one second at most', async () => {
    vi.useFakeTimers();
    setAppFiles(new MemoryFiles());
    setStorageQuota(quota({ freeBytes: () => new Promise(() => {}) }));
    const result = prepareRecordingStorage();
    // Equals STORAGE_ANSWER_BOUND_MS: once it has passed, the free space counts as null, which
    // skips the low-room check.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toEqual({ ok: true });
  });

  it.each([
    ['a full disk', new StorageFullError(), AppTexts.recordStorageFull],
    ['no usable file system', new FilesUnusableError(), AppTexts.recordStorageUnusable],
    [
      'a quota error of the browser',
      new DOMException('full', 'QuotaExceededError'),
      AppTexts.recordStorageFull,
    ],
  ])('a probe write that fails with %s says what to do', async (_name, error, text) => {
    const files = new MemoryFiles();
    vi.spyOn(files, 'openAppender').mockRejectedValue(error);
    setAppFiles(files);
    setStorageQuota(quota());
    await expect(prepareRecordingStorage()).resolves.toEqual({ ok: false, text });
  });

  it('too little room is told, but recording stays possible', async () => {
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    setAppFiles(new MemoryFiles());
    setStorageQuota(quota({ freeBytes: async () => 50_000_000 }));
    await expect(prepareRecordingStorage()).resolves.toEqual({ ok: true });
    // 50,000,000 free bytes are below the 120,000,000 a clip needs; divided by 1,000,000 they give
    // 50 and 120.
    expect(toast).toHaveBeenCalledWith(AppTexts.storageLowBeforeRecord(120, 50), 4000);
  });
});
