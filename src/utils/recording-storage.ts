import { AppTexts } from '../l10n/app-texts';
import { storageQuota } from '../platform/storage-quota';
import { LoggerUtil } from './logger-util';
import { ToastUtil } from './toast-util';

/**
 * Room one clip of a long take needs: a minute at the camera's highest everyday bit rate (8 Mbit/s), and
 * as much again for the copy into the documents directory where the file system cannot move it.
 */
export const CLIP_SPACE_NEEDED_BYTES = 2 * 60 * 1_000_000;

const MB = 1_000_000;

/**
 * Before the camera opens: asks that the clips are kept under storage pressure, and tells the user when
 * there is too little room for a clip. Yields whether there is room (true when the browser cannot say).
 */
export async function prepareRecordingStorage(): Promise<boolean> {
  const quota = storageQuota();
  const [persisted, free] = await Promise.all([quota.persist(), quota.freeBytes()]);
  LoggerUtil.v(`recording storage: persisted ${String(persisted)}, free ${String(free)}`);
  if (free === null || free >= CLIP_SPACE_NEEDED_BYTES) return true;
  void ToastUtil.showToast(
    AppTexts.storageLowBeforeRecord(Math.ceil(CLIP_SPACE_NEEDED_BYTES / MB), Math.floor(free / MB)),
    4000,
  );
  return false;
}
