import { UploadStatus } from '../constants/api-enum';
import type { UploadFailure } from '../controllers/upload-failure-log';
import type { UploadFailureReason } from '../controllers/upload-failure-reason';
import { NO_LOCAL_TASK } from '../controllers/upload-task-ctrl';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import type { MaterialUploadEntity } from '../model/material-upload-entity';
import { UrlUtil } from '../utils/url-util';

/** "2" in "delFlag": the back end has deleted the material. */
const DELETED_FLAG = '2';

export type CoverOverlay = 'none' | 'dim' | 'solid';
export type CoverTone = 'white' | 'green' | 'red';
export type CoverTap = 'none' | 'retry' | 'preview';

/** How a material's cover looks on the upload progress screen and what a tap on it does. */
export interface MaterialUploadCover {
  thumbnail: boolean;
  overlay: CoverOverlay;
  /** The text over the cover; none for an uploaded material. */
  text: string | null;
  tone: CoverTone;
  tap: CoverTap;
  /** The cover of a running upload, which shows how far it has come. */
  uploading: boolean;
  /**
   * An uploaded material the back end has no picture of yet: the clip still on the device shows its
   * opening frame, with `text` ("已上传") in its place when the file cannot be read.
   */
  localFrame?: boolean;
  /** A second, smaller line under the text of a failed upload: why it failed and how often it was tried. */
  detail?: string;
}

const reasonTexts: Record<UploadFailureReason, string> = {
  network: AppTexts.uploadFailNetwork,
  storageRefused: AppTexts.uploadFailStorageRefused,
  storageUnconfirmed: AppTexts.uploadFailStorageUnconfirmed,
  deviceClock: AppTexts.uploadFailDeviceClock,
  credentials: AppTexts.uploadFailCredentials,
  diskFull: AppTexts.uploadFailDiskFull,
  fileMissing: AppTexts.uploadFailFileMissing,
  fileUnreadable: AppTexts.uploadFailFileUnreadable,
  taskInvalid: AppTexts.uploadFailTaskInvalid,
  server: AppTexts.uploadFailServer,
  other: AppTexts.uploadFailOther,
};

/**
 * "网络连接失败 · 已尝试 3 次": the reason of the last failure and the attempts, the attempts alone while
 * no attempt has failed yet; null when nothing is known of them.
 */
export function uploadFailureDetail(failure: UploadFailure | undefined): string | null {
  if (failure === undefined || failure.attempts < 1) return null;
  const attempts = AppTexts.uploadAttempts(failure.attempts);
  return failure.reason === null ? attempts : `${reasonTexts[failure.reason]} · ${attempts}`;
}

const covered = (text: string, tone: CoverTone = 'white', tap: CoverTap = 'none'): MaterialUploadCover => ({
  thumbnail: false,
  overlay: 'solid',
  text,
  tone,
  tap,
  uploading: false,
});

/** The cover by state, the deletion first, then the upload status. */
export function materialUploadCover(
  material: Pick<MaterialUploadEntity, 'delFlag' | 'status'> &
    Partial<Pick<MaterialUploadEntity, 'thumbnailUrl'>>,
  { hasLocalClip = false, failure }: { hasLocalClip?: boolean; failure?: UploadFailure } = {},
): MaterialUploadCover {
  if (material.delFlag === DELETED_FLAG) {
    return {
      thumbnail: true,
      overlay: 'dim',
      text: S.current.deleted,
      tone: 'white',
      tap: 'none',
      uploading: false,
    };
  }
  switch (material.status) {
    case UploadStatus.uploadWaiting.status:
      return covered(S.current.waiting);
    case UploadStatus.uploading.status:
      return { ...covered(S.current.uploading), uploading: true };
    case UploadStatus.uploadFail.status: {
      const retry = covered(S.current.retryUpload, 'green', 'retry');
      const detail = uploadFailureDetail(failure);
      return detail === null ? retry : { ...retry, detail };
    }
    case NO_LOCAL_TASK:
      return covered(S.current.fileNotExist, 'red');
    case UploadStatus.spaceNotEnough.status:
      return covered(S.current.spaceNotEnough, 'red');
    default:
      // Uploaded, but the back end has no picture of it yet: said in words rather than a blank square.
      if (material.thumbnailUrl !== undefined && material.thumbnailUrl.trim() === '') {
        const uploaded = covered(AppTexts.uploadedWithoutCover, 'green', 'preview');
        return hasLocalClip ? { ...uploaded, overlay: 'none', localFrame: true } : uploaded;
      }
      return {
        thumbnail: true,
        overlay: 'none',
        text: null,
        tone: 'white',
        tap: 'preview',
        uploading: false,
      };
  }
}

/** Where the path of an address begins: after "scheme://host", or at the start of a relative one. */
function pathStart(address: string): number {
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*/.exec(address);
  return authority?.[0].length ?? 0;
}

/**
 * The file-cache key of a cover: the address without its query, its file extension made ".jpg". A cover
 * is often a frame cut from the video's own address by a query, so without the new extension it would
 * share the video's key. Only the last path segment's extension counts (a dot in the host or a folder is
 * no extension); a name without one gets ".jpg" added.
 */
export function thumbnailCacheKey(url: string): string {
  const address = UrlUtil.getKey(url);
  if (address === '') return '';
  const nameStart = Math.max(address.lastIndexOf('/') + 1, pathStart(address));
  const dot = address.lastIndexOf('.');
  return (dot > nameStart ? address.slice(0, dot) : address) + '.jpg';
}

/** A running upload's share done, as a whole percentage from 0 to 100; null while nothing is known. */
export function uploadPercent(progress: { sent: number; total: number } | undefined): number | null {
  if (progress === undefined || !(progress.total > 0)) return null;
  return Math.min(100, Math.max(0, Math.floor((progress.sent / progress.total) * 100)));
}
