/** The files of the media cache: one flat folder of files named by the cache, never by the address. */
export interface CacheFileStore {
  /**
   * A sink for a new file. Closing it commits the bytes; aborting it (which a failed pipe does) drops
   * them. Nothing refers to the file until the cache index does.
   */
  create(name: string): Promise<WritableStream<Uint8Array>>;
  /** A disk-backed handle on the file; throws a NotFoundError DOMException when there is none. */
  read(name: string): Promise<File>;
  /** Removes the file; a missing file is no error. */
  delete(name: string): Promise<void>;
  /** Every file of the folder with its last change time (milliseconds since the epoch). */
  list(): Promise<Array<{ name: string; lastModified: number }>>;
}

function checkName(name: string): void {
  if (name === '' || name.includes('/') || name === '.' || name === '..') {
    throw new Error(`invalid cache file name: ${name}`);
  }
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** A folder at the top of the origin-private file system. */
export class OpfsCacheFiles implements CacheFileStore {
  private _dir: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly _folder: string) {}

  private dir(): Promise<FileSystemDirectoryHandle> {
    this._dir ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(this._folder, { create: true }))
      .catch((error: unknown) => {
        this._dir = null;
        throw error;
      });
    return this._dir;
  }

  async create(name: string): Promise<WritableStream<Uint8Array>> {
    checkName(name);
    const handle = await (await this.dir()).getFileHandle(name, { create: true });
    // The browser writes into a swap file and swaps it in only when the stream closes.
    return handle.createWritable();
  }

  async read(name: string): Promise<File> {
    checkName(name);
    return (await (await this.dir()).getFileHandle(name)).getFile();
  }

  async delete(name: string): Promise<void> {
    checkName(name);
    try {
      await (await this.dir()).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async list(): Promise<Array<{ name: string; lastModified: number }>> {
    const out: Array<{ name: string; lastModified: number }> = [];
    for await (const [name, entry] of (await this.dir()).entries()) {
      if (entry.kind !== 'file') continue;
      const file = await (entry as FileSystemFileHandle).getFile();
      out.push({ name, lastModified: file.lastModified });
    }
    return out;
  }
}

/** Files in memory, for unit tests; a file appears only once its sink has closed. */
export class MemoryCacheFiles implements CacheFileStore {
  readonly files = new Map<string, { blob: Blob; lastModified: number }>();
  /** Sinks still open (downloads being written). */
  readonly open = new Set<string>();

  constructor(private readonly _now: () => number = Date.now) {}

  async create(name: string): Promise<WritableStream<Uint8Array>> {
    checkName(name);
    const chunks: Uint8Array[] = [];
    this.open.add(name);
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        chunks.push(chunk.slice());
      },
      close: () => {
        this.open.delete(name);
        this.files.set(name, { blob: new Blob(chunks as BlobPart[]), lastModified: this._now() });
      },
      abort: () => {
        this.open.delete(name);
      },
    });
  }

  async read(name: string): Promise<File> {
    const stored = this.files.get(name);
    if (!stored) throw new DOMException(`${name} not found`, 'NotFoundError');
    return new File([stored.blob], name, { lastModified: stored.lastModified });
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async list(): Promise<Array<{ name: string; lastModified: number }>> {
    return [...this.files].map(([name, { lastModified }]) => ({ name, lastModified }));
  }
}
