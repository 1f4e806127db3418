import { asFileError, FilesUnusableError } from './file-errors';
import { isNotFound, segments, splitPath } from './file-paths';
import type { AppFileAppender, AppFiles, AppFileWriter } from './files';

/** The move of OPFS file handles, not in every browser (nor in the DOM typings yet). */
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** The root of the origin-private file system; a page that may not open it gets `FilesUnusableError`. */
export async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  try {
    return await navigator.storage.getDirectory();
  } catch (e) {
    throw new FilesUnusableError(e);
  }
}

/**
 * Everything of the origin-private file system that works on the main thread of every engine that has
 * one: reading, listing, deleting, moving. The writes are the subclass's.
 */
export abstract class OpfsFilesBase implements AppFiles {
  protected async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await opfsRoot();
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }

  protected async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const { dir, name } = splitPath(path);
    return (await this.dir(dir, create)).getFileHandle(name, { create });
  }

  abstract write(path: string, data: Blob): Promise<void>;
  abstract openWriter(path: string): Promise<AppFileWriter>;
  abstract openAppender(path: string): Promise<AppFileAppender>;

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

  async lastModified(path: string): Promise<number | null> {
    try {
      return (await (await this.fileHandle(path)).getFile()).lastModified;
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async read(path: string): Promise<File> {
    return (await this.fileHandle(path)).getFile();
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
    const { dir, name } = splitPath(to);
    try {
      await handle.move(await this.dir(dir, true), name);
    } catch (e) {
      throw asFileError(e);
    }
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

/** Where files can be written in place (a worker with sync access handles); null where they cannot. */
export type InPlaceWriters = () => Promise<{ openAppender(path: string): Promise<AppFileAppender> } | null>;

/**
 * Writes through `createWritable`, which writes a swap file and swaps it in when the stream closes. A
 * stream's swap file dies with the page, so appenders go to `inPlace` where it has a way to write in
 * place, and are plain writers otherwise.
 */
export class OpfsFiles extends OpfsFilesBase {
  constructor(private readonly _inPlace: InPlaceWriters = async () => null) {
    super();
  }

  async openAppender(path: string): Promise<AppFileAppender> {
    const inPlace = await this._inPlace();
    if (inPlace !== null) return inPlace.openAppender(path);
    return { ...(await this.openWriter(path)), inPlace: false };
  }

  async write(path: string, data: Blob): Promise<void> {
    const existed = await this.exists(path);
    try {
      const writable = await (await this.fileHandle(path, true)).createWritable();
      // A failed pipe aborts the stream, which drops the swap file.
      await data.stream().pipeTo(writable);
    } catch (e) {
      // The handle made an empty file where there was none.
      if (!existed) await this.delete(path).catch(() => {});
      throw asFileError(e);
    }
  }

  async openWriter(path: string): Promise<AppFileWriter> {
    let existed: boolean;
    let writable: FileSystemWritableFileStream;
    try {
      existed = await this.exists(path);
      writable = await (await this.fileHandle(path, true)).createWritable();
    } catch (e) {
      throw asFileError(e);
    }
    let closed = false;
    let queue: Promise<void> = Promise.resolve();
    const then = (step: () => Promise<void>): Promise<void> =>
      (queue = queue.then(step).catch((e: unknown) => {
        throw asFileError(e);
      }));
    return {
      write: (data) => then(() => writable.write(data)),
      close: () =>
        then(async () => {
          await writable.close();
          closed = true;
        }),
      // Runs even after a failed write, which leaves the rest of the queue rejected; after the close
      // the file is complete and stays.
      abort: () =>
        (queue = queue
          .catch(() => {})
          .then(async () => {
            if (closed) return;
            await writable.abort().catch(() => {});
            if (!existed) await this.delete(path);
          })),
    };
  }
}
