import mime from 'mime/lite';
import { MediaDownloadError, fetchMediaDownload, type MediaDownloader } from './media-download';
import { AppFilesCacheFiles, type CacheFileStore } from './file-cache-files';
import { IdbCacheIndex, type CacheEntry, type CacheIndex } from './file-cache-index';
import { LoggerUtil } from '../utils/logger-util';

/**
 * The media file cache: downloaded videos, images and packages, kept as files with an index of key,
 * size and last use. A download is written under a fresh file name and becomes the key's file only when
 * the index entry naming it is committed, so a failed or cut-off download is never served; replacing a
 * key's file removes the old one.
 */

export interface FileCacheConfig {
  /** Name of the cache: its folder and its index database. */
  readonly key: string;
  /** A file not used for this long is downloaded afresh. */
  readonly stalePeriodMs: number;
  readonly maxNrOfCacheObjects: number;
  readonly concurrentDownloads: number;
}

export const VIDLOOM_FILE_CACHE: FileCacheConfig = {
  key: 'VidLoom',
  stalePeriodMs: 30 * 24 * 60 * 60 * 1000,
  maxNrOfCacheObjects: 500,
  concurrentDownloads: 10,
};

export interface FileCacheDeps {
  readonly index: CacheIndex;
  readonly files: CacheFileStore;
  readonly download: MediaDownloader;
  readonly now?: () => number;
  readonly log?: (message: string) => void;
}

/** Files not in the index and untouched for this long are leftovers of an interrupted run. */
const ORPHAN_AGE_MS = 24 * 60 * 60 * 1000;

export class IncompleteDownloadError extends MediaDownloadError {
  constructor(received: number, expected: number) {
    super(`download ended after ${received} of ${expected} bytes`, null);
  }
}

/** Runs at most `max` tasks at once, the others in call order as places free up. */
class Limiter {
  private _running = 0;
  private readonly _waiting: Array<() => void> = [];

  constructor(private readonly _max: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this._max) await new Promise<void>((resolve) => this._waiting.push(resolve));
    else this._running++;
    try {
      return await task();
    } finally {
      // The place passes straight to the next waiter, so the count never dips below what runs.
      const next = this._waiting.shift();
      if (next) next();
      else this._running--;
    }
  }
}

function extensionOf(key: string): string {
  const path = key.replace(/[#?].*$/, '');
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(path.slice(path.lastIndexOf('/') + 1));
  return match?.[1] ? `.${match[1].toLowerCase()}` : '';
}

export class FileCache {
  private readonly _limiter: Limiter;
  private readonly _now: () => number;
  private readonly _log: (message: string) => void;
  private _swept: Promise<void> | null = null;
  private _cleanup: Promise<void> = Promise.resolve();

  constructor(
    readonly config: FileCacheConfig,
    private readonly _deps: FileCacheDeps,
  ) {
    this._limiter = new Limiter(config.concurrentDownloads);
    this._now = _deps.now ?? Date.now;
    this._log = _deps.log ?? (() => {});
  }

  /** The file of `key`: the cached one when present and fresh, otherwise downloaded from `url`. */
  async getFile(url: string, key: string): Promise<File> {
    const cached = await this.cachedFile(key);
    if (cached) return cached;
    return this._limiter.run(() => this._download(url, key));
  }

  /** The file of `key` when the cache holds all of it and it is fresh; null otherwise. Downloads nothing. */
  async cachedFile(key: string): Promise<File | null> {
    this._sweepOnce();
    return this._cached(key);
  }

  /** Removes the file of `key`, if there is one. */
  async removeFile(key: string): Promise<void> {
    const entry = await this._deps.index.get(key);
    if (entry) await this._forget(entry);
  }

  /** Resolves once cleanups already started have finished (tests). */
  whenIdle(): Promise<void> {
    return Promise.all([this._cleanup, this._swept]).then(() => undefined);
  }

  private async _cached(key: string): Promise<File | null> {
    const { index, files } = this._deps;
    const entry = await index.get(key);
    if (!entry) return null;
    const now = this._now();
    if (now - entry.lastUsed > this.config.stalePeriodMs) {
      await this._forget(entry);
      return null;
    }
    let file: File;
    try {
      file = await files.read(entry.fileName);
    } catch (error) {
      this._log(`file cache: ${key} lost its file: ${String(error)}`);
      await this._forget(entry);
      return null;
    }
    if (file.size !== entry.size) {
      this._log(`file cache: ${key} has ${file.size} of ${entry.size} bytes`);
      await this._forget(entry);
      return null;
    }
    await index.touch(key, entry.fileName, now);
    return this._wrap(file, entry);
  }

  private async _download(url: string, key: string): Promise<File> {
    const { index, files, download } = this._deps;
    const fileName = crypto.randomUUID() + extensionOf(key);
    const response = await download(url);
    let received = 0;
    const expected = response.length;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        received += chunk.byteLength;
        controller.enqueue(chunk);
      },
      flush(controller) {
        // Erroring here aborts the sink instead of closing it, so a short body is never committed.
        if (expected !== null && received !== expected) {
          controller.error(new IncompleteDownloadError(received, expected));
        }
      },
    });
    let entry: CacheEntry;
    try {
      const sink = await files.create(fileName);
      await response.body.pipeThrough(counter).pipeTo(sink);
      entry = {
        key,
        fileName,
        size: received,
        lastUsed: this._now(),
        contentType: response.contentType ?? mime.getType(fileName) ?? '',
      };
      const previous = await index.put(entry);
      if (previous && previous.fileName !== fileName) await this._deleteFile(previous.fileName);
    } catch (error) {
      await response.body.cancel().catch(() => {});
      await this._deleteFile(fileName);
      throw error;
    }
    this._scheduleCleanup();
    await this._cleanup;
    return this._wrap(await files.read(fileName), entry);
  }

  private _wrap(file: File, entry: CacheEntry): File {
    // A new File over the stored one refers to the same bytes on disk; it only adds the media type.
    return new File([file], entry.fileName, { type: entry.contentType, lastModified: file.lastModified });
  }

  private async _forget(entry: CacheEntry): Promise<void> {
    if (await this._deps.index.delete(entry.key, entry.fileName)) await this._deleteFile(entry.fileName);
  }

  private async _deleteFile(name: string): Promise<void> {
    try {
      await this._deps.files.delete(name);
    } catch (error) {
      this._log(`file cache: could not delete ${name}: ${String(error)}`);
    }
  }

  /** Drops stale entries, then the least recently used ones beyond the limit; one run at a time. */
  private _scheduleCleanup(): void {
    this._cleanup = this._cleanup.then(async () => {
      try {
        const { index } = this._deps;
        const removed = [
          ...(await index.deleteUsedBefore(this._now() - this.config.stalePeriodMs)),
          ...(await index.deleteBeyond(this.config.maxNrOfCacheObjects)),
        ];
        for (const entry of removed) await this._deleteFile(entry.fileName);
      } catch (error) {
        this._log(`file cache: cleanup failed: ${String(error)}`);
      }
    });
  }

  /** Once per run: removes files that no entry names, left by a run that ended mid-download. */
  private _sweepOnce(): void {
    this._swept ??= (async () => {
      try {
        const { index, files } = this._deps;
        const [named, stored] = await Promise.all([index.fileNames(), files.list()]);
        const before = this._now() - ORPHAN_AGE_MS;
        for (const file of stored) {
          // A young file may be another tab's download that is not committed yet.
          if (!named.has(file.name) && file.lastModified < before) await this._deleteFile(file.name);
        }
      } catch (error) {
        this._log(`file cache: sweep failed: ${String(error)}`);
      }
    })();
  }
}

let _cache: FileCache | undefined;

/** The app's one media cache, created on first use. */
export function fileCache(): FileCache {
  _cache ??= new FileCache(VIDLOOM_FILE_CACHE, {
    index: new IdbCacheIndex(VIDLOOM_FILE_CACHE.key),
    files: new AppFilesCacheFiles(VIDLOOM_FILE_CACHE.key),
    download: fetchMediaDownload,
    log: (message) => LoggerUtil.w(message),
  });
  return _cache;
}

/** Replaces the media cache (unit tests); without an argument the next use creates the real one. */
export function setFileCache(cache?: FileCache): void {
  _cache = cache;
}
