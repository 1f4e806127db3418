import { appFiles, type AppFiles } from './files';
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

/** Bytes gathered before a piece goes to the writer: a download's many small chunks make few writes. */
const PIECE_BYTES = 1024 * 1024;

/**
 * A folder of the app's files (`/<folder>/<name>`), in whichever store `appFiles` picked, so the cache
 * works wherever recordings do.
 */
export class AppFilesCacheFiles implements CacheFileStore {
  constructor(
    private readonly _folder: string,
    private readonly _files: () => AppFiles = appFiles,
  ) {}

  private path(name: string): string {
    checkName(name);
    return `/${this._folder}/${name}`;
  }

  async create(name: string): Promise<WritableStream<Uint8Array>> {
    // The writer shows the file only when it closes, and drops it on abort.
    const writer = await this._files().openWriter(this.path(name));
    let gathered: Uint8Array[] = [];
    let bytes = 0;
    const flush = async () => {
      if (bytes === 0) return;
      const piece = new Blob(gathered as BlobPart[]);
      gathered = [];
      bytes = 0;
      await writer.write(piece);
    };
    return new WritableStream<Uint8Array>({
      write: async (chunk) => {
        gathered.push(chunk.slice());
        bytes += chunk.length;
        if (bytes >= PIECE_BYTES) await flush();
      },
      close: async () => {
        await flush();
        await writer.close();
      },
      abort: () => writer.abort(),
    });
  }

  async read(name: string): Promise<File> {
    return this._files().read(this.path(name));
  }

  async delete(name: string): Promise<void> {
    await this._files().delete(this.path(name));
  }

  async list(): Promise<Array<{ name: string; lastModified: number }>> {
    const files = this._files();
    const out: Array<{ name: string; lastModified: number }> = [];
    for (const name of await files.list(`/${this._folder}`)) {
      const lastModified = await files.lastModified(this.path(name));
      // Null: deleted since it was listed.
      if (lastModified !== null) out.push({ name, lastModified });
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
