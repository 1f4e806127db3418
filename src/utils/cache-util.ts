import { fileCache, type FileCache } from '../platform/file-cache';
import { UrlUtil } from './url-util';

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

  /** Removes the cached file of `url`. */
  static deleteSingleFile(url: string): Promise<void> {
    return CacheUtil._cacheManager.removeFile(UrlUtil.getKey(url));
  }

  /** How many downloads are in flight (tests). */
  static get pendingCount(): number {
    return CacheUtil._fileMap.size;
  }
}
