import { StorageFullError } from './file-errors';
import { normalPath, notFound, segments } from './file-paths';
import { DetectedFiles } from './detected-files';

/**
 * The app's files. In the browser they live in the origin-private file system (OPFS), or in IndexedDB
 * where that cannot be written (see `detectFiles`); a path is absolute, for example
 * "/documents/1734600000000.mp4". A failure for lack of room is a `StorageFullError`, a file system the
 * browser refuses a `FilesUnusableError`.
 */
export interface AppFiles {
  /** False only when there is definitely no file; a failed check (security, I/O, quota) rejects. */
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when there is no file; a failed check rejects. */
  size(path: string): Promise<number | null>;
  /** When the file last changed (milliseconds since the epoch), or null when there is no file. */
  lastModified(path: string): Promise<number | null>;
  /** A disk-backed handle on the file: reading it streams, it is never loaded whole. */
  read(path: string): Promise<File>;
  write(path: string, data: Blob): Promise<void>;
  /**
   * A file written piece by piece, for data that arrives over time (a recording): the pieces go to disk
   * as they come and the file appears whole when the writer closes.
   */
  openWriter(path: string): Promise<AppFileWriter>;
  /**
   * A file that grows at its path as pieces are appended, for data that must outlive the page (a
   * recording in progress): where the store can write in place (`inPlace`), each piece is on disk when its
   * write settles, so a page that dies leaves what was written so far; elsewhere it behaves as
   * `openWriter`. `close` keeps the file, `abort` removes it.
   */
  openAppender(path: string): Promise<AppFileAppender>;
  delete(path: string): Promise<void>;
  /**
   * Moves the file to `to` without copying its bytes (so it needs no free space); throws where the file
   * system cannot move, and then the file stays where it was.
   */
  move(from: string, to: string): Promise<void>;
  /** Names of the files directly inside `dir`. */
  list(dir: string): Promise<string[]>;
}

export interface AppFileWriter {
  /** Appends `data`; the writes of one writer land in the order they were called. */
  write(data: Blob): Promise<void>;
  /** Completes the file. */
  close(): Promise<void>;
  /** Drops what was written; the file is left as it was before the writer opened (absent, for a new one). */
  abort(): Promise<void>;
}

export interface AppFileAppender extends AppFileWriter {
  /** Whether the appended pieces are in the file before it closes. */
  readonly inPlace: boolean;
}

export const DOCUMENTS_DIR = '/documents';

/** In-memory files for unit tests; with `quotaBytes`, writes beyond it fail as a full disk does. */
export class MemoryFiles implements AppFiles {
  readonly store = new Map<string, Blob>();
  private readonly _modified = new Map<string, number>();
  /** Bytes held by writers not yet closed. */
  private _pending = 0;

  constructor(private readonly _options: { quotaBytes?: number } = {}) {}

  private key(path: string): string {
    return normalPath(path);
  }
  private reserve(bytes: number): void {
    const quota = this._options.quotaBytes;
    let used = this._pending;
    for (const blob of this.store.values()) used += blob.size;
    if (quota !== undefined && used + bytes > quota) throw new StorageFullError();
  }
  async exists(path: string) {
    return this.store.has(this.key(path));
  }
  async size(path: string) {
    return this.store.get(this.key(path))?.size ?? null;
  }
  async lastModified(path: string) {
    return this.store.has(this.key(path)) ? (this._modified.get(this.key(path)) ?? 0) : null;
  }
  async read(path: string) {
    const blob = this.store.get(this.key(path));
    if (!blob) throw notFound(path);
    return new File([blob], segments(path).pop() ?? '', { lastModified: this._modified.get(this.key(path)) });
  }
  private put(key: string, blob: Blob): void {
    this.store.set(key, blob);
    this._modified.set(key, Date.now());
  }
  async write(path: string, data: Blob) {
    const key = this.key(path);
    this.reserve(data.size - (this.store.get(key)?.size ?? 0));
    this.put(key, data);
  }
  async openWriter(path: string): Promise<AppFileWriter> {
    const key = this.key(path);
    const parts: Blob[] = [];
    let held = 0;
    let open = true;
    const release = () => {
      this._pending -= held;
      held = 0;
    };
    return {
      write: async (data) => {
        if (!open) throw new TypeError('writer closed');
        this.reserve(data.size);
        this._pending += data.size;
        held += data.size;
        parts.push(data);
      },
      close: async () => {
        if (!open) throw new TypeError('writer closed');
        open = false;
        release();
        this.put(key, new Blob(parts));
      },
      abort: async () => {
        open = false;
        release();
      },
    };
  }
  async openAppender(path: string): Promise<AppFileAppender> {
    const key = this.key(path);
    const parts: Blob[] = [];
    let open = true;
    this.put(key, new Blob([]));
    return {
      inPlace: true,
      write: async (data) => {
        if (!open) throw new TypeError('appender closed');
        this.reserve(data.size);
        parts.push(data);
        this.put(key, new Blob(parts));
      },
      close: async () => {
        open = false;
      },
      abort: async () => {
        if (!open) return;
        open = false;
        this.store.delete(key);
      },
    };
  }
  async delete(path: string) {
    this.store.delete(this.key(path));
  }
  async move(from: string, to: string) {
    const blob = this.store.get(this.key(from));
    if (!blob) throw notFound(from);
    this.store.set(this.key(to), blob);
    this._modified.set(this.key(to), this._modified.get(this.key(from)) ?? Date.now());
    if (this.key(to) !== this.key(from)) this.store.delete(this.key(from));
  }
  async list(dir: string) {
    const prefix = segments(dir).length === 0 ? '/' : this.key(dir) + '/';
    return [...this.store.keys()]
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length));
  }
}

let _files: AppFiles | undefined;

/**
 * The app's files, in the best store this browser offers; found out on first use, when the code of the
 * stores is downloaded too (no screen's first frame needs a file).
 */
export function appFiles(): AppFiles {
  _files ??= new DetectedFiles(import('./files-detect').then((m) => m.detectFiles()));
  return _files;
}

/** Replaces the file system (unit tests). */
export function setAppFiles(files: AppFiles): void {
  _files = files;
}
