import { fileCache, type FileCache } from '../platform/file-cache';
import { MediaDownloadError } from '../platform/media-download';
import { LoggerUtil } from './logger-util';
import { UrlUtil } from './url-util';

/** Media to show: the cached file, or its network address where the cache could not keep it. */
export type MediaSource = { file: File } | { address: string };

/**
 * Where to play a video from at once: its whole cached file, or else its address, so the browser plays
 * what has arrived while the rest comes. `cacheAfterStart`: the cache can keep it, so once the video
 * shows its first frame the caller has it cached for next time (`cacheInBackground`).
 */
export type PlaybackSource = { file: File } | { address: string; cacheAfterStart: boolean };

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
    const cacheKey = CacheUtil._keyOf(url, key);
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

  /**
   * The cached file of `url` when the cache holds all of it; otherwise its address, without waiting for
   * a download. A file still being written is never taken (the index names it only once it is whole).
   */
  static async getPlaybackSource(url: string, key?: string | null): Promise<PlaybackSource> {
    if (url === '') throw new Error('getPlaybackSource: empty url');
    const cacheKey = CacheUtil._keyOf(url, key);
    try {
      const file = await CacheUtil._cacheManager.cachedFile(cacheKey);
      if (file) return { file };
    } catch (error) {
      LoggerUtil.w(`media ${UrlUtil.getKey(url)} not readable from the cache: ${String(error)}`);
      return { address: url, cacheAfterStart: false };
    }
    return { address: url, cacheAfterStart: true };
  }

  /**
   * Downloads `url` into the cache for next time, joining a download already on its way. A failure (a
   * full disk, a cut connection) only costs the next opening its cached copy, so it is logged.
   */
  static cacheInBackground(url: string, key?: string | null): void {
    CacheUtil.getSingleFile(url, key).catch((error: unknown) =>
      LoggerUtil.w(`media ${UrlUtil.getKey(url)} not cached: ${String(error)}`),
    );
  }

  /** Removes the cached file of `url`. */
  static deleteSingleFile(url: string): Promise<void> {
    return CacheUtil._cacheManager.removeFile(UrlUtil.getKey(url));
  }

  private static _keyOf(url: string, key?: string | null): string {
    return key !== undefined && key !== null && key !== '' ? key : UrlUtil.getKey(url);
  }

  /** How many downloads are in flight (tests). */
  static get pendingCount(): number {
    return CacheUtil._fileMap.size;
  }
}
