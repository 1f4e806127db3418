import { fileCache, type FileCache } from '../platform/file-cache';
import { MediaDownloadError } from '../platform/media-download';
import { LoggerUtil } from './logger-util';
import { UrlUtil } from './url-util';

/** Media to show: the cached file, or its network address where the cache could not keep it. */
export type MediaSource = { file: File } | { address: string };

/** Media from the file cache, keyed by the address without its query string. */
export class CacheUtil {
  /** Downloads in flight by cache key; a finished one leaves the map whether it succeeded or not. */
  private static readonly _fileMap = new Map<string, Promise<File>>();

  private static get _cacheManager(): FileCache {
    return fileCache();
  }

  /**
   * The file of `url`, cached under `key` (the address before its first "?" unless told). Requests for
   * a key whose file is on its way share that one download.
   */
  static getSingleFile(url: string, key?: string | null): Promise<File> {
    if (url === '') return Promise.reject(new Error('getSingleFile: empty url'));
    const cacheKey = key !== undefined && key !== null && key !== '' ? key : UrlUtil.getKey(url);
    const pending = CacheUtil._fileMap.get(cacheKey);
    if (pending) return pending;
    const result: Promise<File> = CacheUtil._cacheManager.getFile(url, cacheKey).finally(() => {
      if (CacheUtil._fileMap.get(cacheKey) === result) CacheUtil._fileMap.delete(cacheKey);
    });
    CacheUtil._fileMap.set(cacheKey, result);
    return result;
  }

  /**
   * The file of `url` from the cache; where the device cannot keep it (a full disk, a browser whose file
   * system cannot be written) the address itself, so the media is shown from the network instead of not
   * at all. A failed download is no reason to try the same address again: it rejects.
   */
  static async getMediaSource(url: string, key?: string | null): Promise<MediaSource> {
    try {
      return { file: await CacheUtil.getSingleFile(url, key) };
    } catch (error) {
      if (error instanceof MediaDownloadError || url === '') throw error;
      LoggerUtil.w(`media ${UrlUtil.getKey(url)} not cached, shown from the network: ${String(error)}`);
      return { address: url };
    }
  }

  /** Removes the cached file of `url`. */
  static deleteSingleFile(url: string): Promise<void> {
    return CacheUtil._cacheManager.removeFile(UrlUtil.getKey(url));
  }

  /** How many downloads are in flight (tests). */
  static get pendingCount(): number {
    return CacheUtil._fileMap.size;
  }
}
