import { v4 as uuidV4 } from 'uuid';
import { AppTexts } from '../l10n/app-texts';
import { CAMERA_CACHE_DIR, holdTake, releaseTake } from '../platform/abandoned-takes';
import { isQuotaError } from '../platform/file-errors';
import { appFiles } from '../platform/files';
import { storageQuota } from '../platform/storage-quota';
import { LoggerUtil } from './logger-util';
import { ToastUtil } from './toast-util';
import { within } from './within';

/**
 * Room one clip of a long take needs: a minute at the camera's highest everyday bit rate (8 Mbit/s), and
 * as much again for the copy into the documents directory where the file system cannot move it.
 */
export const CLIP_SPACE_NEEDED_BYTES = 2 * 60 * 1_000_000;

/** A browser that does not tell its free space this fast is not waited for. */
export const STORAGE_ANSWER_BOUND_MS = 1000;

const MB = 1_000_000;
const PROBE_BYTES = 4096;

/** Whether clips can be recorded here; when not, what the user is told instead of the camera. */
export type RecordingStorageCheck = { ok: true } | { ok: false; text: string };

/**
 * Writes a small file the way a recording is written (appended piece by piece into the camera's folder),
 * reads its size back and removes it. Any failure means a take could not be kept. It also starts what
 * writes in place, so the first take does not wait for it.
 */
async function probeClipWrite(): Promise<RecordingStorageCheck> {
  const files = appFiles();
  const path = `${CAMERA_CACHE_DIR}/probe-${uuidV4()}.bin`;
  holdTake(path);
  try {
    const writer = await files.openAppender(path);
    try {
      await writer.write(new Blob([new Uint8Array(PROBE_BYTES / 2)]));
      await writer.write(new Blob([new Uint8Array(PROBE_BYTES / 2)]));
      await writer.close();
    } catch (e) {
      await writer.abort().catch(() => {});
      throw e;
    }
    const size = await files.size(path);
    if (size !== PROBE_BYTES) throw new Error(`probe file has ${String(size)} of ${PROBE_BYTES} bytes`);
    return { ok: true };
  } catch (e) {
    LoggerUtil.e(
      `recording storage: probe write failed: ${e instanceof Error ? `${e.name} ${e.message}` : String(e)}`,
    );
    return { ok: false, text: isQuotaError(e) ? AppTexts.recordStorageFull : AppTexts.recordStorageUnusable };
  } finally {
    await files.delete(path).catch(() => {});
    releaseTake(path);
  }
}

/**
 * Before the camera opens: proves that a clip can be written, asks (without waiting) that the clips are
 * kept under storage pressure, and tells the user when there is too little room for a clip. A browser
 * that leaves the persistence request pending (Firefox waits for a prompt it may never show) never holds
 * the camera back.
 */
export async function prepareRecordingStorage(): Promise<RecordingStorageCheck> {
  const quota = storageQuota();
  void quota.persist().then((persisted) => LoggerUtil.v(`recording storage: persisted ${String(persisted)}`));
  const [probe, free] = await Promise.all([
    probeClipWrite(),
    within(quota.freeBytes(), STORAGE_ANSWER_BOUND_MS).then((r) => (r.settled ? r.value : null)),
  ]);
  LoggerUtil.v(`recording storage: free ${String(free)}`);
  if (!probe.ok) return probe;
  if (free !== null && free < CLIP_SPACE_NEEDED_BYTES) {
    void ToastUtil.showToast(
      AppTexts.storageLowBeforeRecord(Math.ceil(CLIP_SPACE_NEEDED_BYTES / MB), Math.floor(free / MB)),
      4000,
    );
  }
  return { ok: true };
}
