/**
 * The app's files. In the browser they live in the origin-private file system (OPFS); a path is
 * absolute inside it, for example "/documents/1734600000000.mp4".
 */
export interface AppFiles {
  /** False only when there is definitely no file; a failed check (security, I/O, quota) rejects. */
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when there is no file; a failed check rejects. */
  size(path: string): Promise<number | null>;
  /** A disk-backed handle on the file: reading it streams, it is never loaded whole. */
  read(path: string): Promise<File>;
  write(path: string, data: Blob): Promise<void>;
  /**
   * A file written piece by piece, for data that arrives over time (a recording): the pieces go to disk
   * as they come and the file appears whole when the writer closes.
   */
  openWriter(path: string): Promise<AppFileWriter>;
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

export const DOCUMENTS_DIR = '/documents';

/** The move of OPFS file handles, not in every browser (nor in the DOM typings yet). */
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`invalid path: ${path}`);
  return parts;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

export class OpfsFiles implements AppFiles {
  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error(`invalid path: ${path}`);
    return (await this.dir(parts, create)).getFileHandle(name, { create });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) !== null;
  }

  async size(path: string): Promise<number | null> {
    try {
      return (await (await this.fileHandle(path)).getFile()).size;
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async read(path: string): Promise<File> {
    return (await this.fileHandle(path)).getFile();
  }

  async write(path: string, data: Blob): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable();
    try {
      await data.stream().pipeTo(writable);
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
  }

  async openWriter(path: string): Promise<AppFileWriter> {
    const existed = await this.exists(path);
    const writable = await (await this.fileHandle(path, true)).createWritable();
    let queue: Promise<void> = Promise.resolve();
    const then = (step: () => Promise<void>): Promise<void> => (queue = queue.then(step));
    return {
      write: (data) => then(() => writable.write(data)),
      close: () => then(() => writable.close()),
      // Runs even after a failed write, which leaves the rest of the queue rejected.
      abort: () =>
        (queue = queue
          .catch(() => {})
          .then(async () => {
            await writable.abort().catch(() => {});
            if (!existed) await this.delete(path);
          })),
    };
  }

  async delete(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return;
    try {
      await (await this.dir(parts, false)).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const handle = (await this.fileHandle(from)) as FileSystemFileHandle & Partial<MovableHandle>;
    if (typeof handle.move !== 'function')
      throw new DOMException('moving files is not supported', 'NotSupportedError');
    const parts = segments(to);
    const name = parts.pop();
    if (name === undefined) throw new Error(`invalid path: ${to}`);
    await handle.move(await this.dir(parts, true), name);
  }

  async list(dir: string): Promise<string[]> {
    try {
      const handle = await this.dir(segments(dir), false);
      const names: string[] = [];
      for await (const [name, entry] of handle.entries()) if (entry.kind === 'file') names.push(name);
      return names;
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
  }
}

/** In-memory files for unit tests. */
export class MemoryFiles implements AppFiles {
  readonly store = new Map<string, Blob>();
  private key(path: string): string {
    return '/' + segments(path).join('/');
  }
  async exists(path: string) {
    return this.store.has(this.key(path));
  }
  async size(path: string) {
    return this.store.get(this.key(path))?.size ?? null;
  }
  async read(path: string) {
    const blob = this.store.get(this.key(path));
    if (!blob) throw new DOMException('not found', 'NotFoundError');
    return new File([blob], segments(path).pop() ?? '');
  }
  async write(path: string, data: Blob) {
    this.store.set(this.key(path), data);
  }
  async openWriter(path: string): Promise<AppFileWriter> {
    const key = this.key(path);
    const parts: Blob[] = [];
    let open = true;
    return {
      write: async (data) => {
        if (!open) throw new TypeError('writer closed');
        parts.push(data);
      },
      close: async () => {
        if (!open) throw new TypeError('writer closed');
        open = false;
        this.store.set(key, new Blob(parts));
      },
      abort: async () => {
        open = false;
      },
    };
  }
  async delete(path: string) {
    this.store.delete(this.key(path));
  }
  async move(from: string, to: string) {
    const blob = this.store.get(this.key(from));
    if (!blob) throw new DOMException('not found', 'NotFoundError');
    this.store.set(this.key(to), blob);
    this.store.delete(this.key(from));
  }
  async list(dir: string) {
    const prefix = this.key(dir) + '/';
    return [...this.store.keys()]
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length));
  }
}

let _files: AppFiles | undefined;

export function appFiles(): AppFiles {
  _files ??= new OpfsFiles();
  return _files;
}

/** Replaces the file system (unit tests). */
export function setAppFiles(files: AppFiles): void {
  _files = files;
}
