import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { tellUpgradeBlocked } from './idb-connection';
import { asFileError, FilesUnusableError } from './file-errors';
import { normalPath, notFound, segments, splitPath, writeThroughWriter } from './file-paths';
import type { AppFileAppender, AppFiles, AppFileWriter } from './files';

/**
 * The app's files as pieces in IndexedDB, where the origin-private file system is unusable (private
 * browsing) or cannot be written. A file is a record of its path and size that names its pieces; a
 * writer stores each piece as it comes (so a recording is never held in memory) and the record only when
 * it closes, so the path shows the old file or the whole new one. Moving rewrites the record alone.
 */

export const FILES_DB = 'vidloom-files';
const FILES = 'files';
const PIECES = 'pieces';

/** Largest piece: a big write is cut, so no single IndexedDB value holds a whole clip. */
const PIECE_BYTES = 4 * 1024 * 1024;

interface FileRecord {
  path: string;
  /** The folder's path, for listing. */
  dir: string;
  /** Names the pieces: [piecesId, 0], [piecesId, 1], ... */
  piecesId: string;
  size: number;
  lastModified: number;
}

type Piece = Blob | ArrayBuffer;

interface FilesSchema extends DBSchema {
  files: { key: string; value: FileRecord; indexes: { dir: string } };
  pieces: { key: [string, number]; value: Piece };
}

type Db = IDBPDatabase<FilesSchema>;

const piecesOf = (id: string) => IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]);

function newPiecesId(): string {
  // The time first: pieces a closed page left behind can be told by their age.
  return `${Date.now().toString(36)}-${crypto.randomUUID()}`;
}

export interface IdbFilesOptions {
  /** Database name (tests use their own). */
  readonly dbName?: string;
  /**
   * Whether pieces are stored as Blobs (kept on disk by the browser) or as ArrayBuffers (WebKit's private
   * browsing refuses Blobs); by default found out by storing one.
   */
  readonly blobs?: boolean;
}

/** Whether IndexedDB here stores a Blob and gives it back as one. */
async function storesBlobs(db: Db): Promise<boolean> {
  const key: [string, number] = ['blob-probe', 0];
  try {
    const tx = db.transaction(PIECES, 'readwrite');
    await Promise.all([tx.store.put(new Blob(['probe']), key), tx.done]);
    const back = await db.get(PIECES, key);
    return back instanceof Blob && (await back.text()) === 'probe';
  } catch {
    return false;
  } finally {
    await db.delete(PIECES, key).catch(() => {});
  }
}

/** Pieces no file names are a writer's that never closed (its page was closed); after a day they go. */
const ORPHAN_AGE_MS = 24 * 60 * 60 * 1000;

async function sweepOrphans(db: Db, now = Date.now()): Promise<void> {
  const tx = db.transaction([FILES, PIECES], 'readwrite');
  const named = new Set((await tx.objectStore(FILES).getAll()).map((r) => r.piecesId));
  const orphans = new Set<string>();
  for (let c = await tx.objectStore(PIECES).openKeyCursor(); c !== null; c = await c.continue()) {
    const [id] = c.key;
    const born = Number.parseInt(id.split('-')[0] ?? '', 36);
    if (!named.has(id) && Number.isFinite(born) && now - born > ORPHAN_AGE_MS) orphans.add(id);
  }
  for (const id of orphans) await tx.objectStore(PIECES).delete(piecesOf(id));
  await tx.done;
}

export class IdbFiles implements AppFiles {
  private _db: Promise<{ db: Db; blobs: boolean }> | null = null;
  private readonly _dbName: string;

  constructor(private readonly _options: IdbFilesOptions = {}) {
    this._dbName = _options.dbName ?? FILES_DB;
  }

  /** Opens the database on first use; fails with `FilesUnusableError` where IndexedDB is refused. */
  private open(): Promise<{ db: Db; blobs: boolean }> {
    this._db ??= (async () => {
      let db: Db;
      try {
        if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
        db = await openDB<FilesSchema>(this._dbName, 1, {
          upgrade(db) {
            db.createObjectStore(FILES, { keyPath: 'path' }).createIndex('dir', 'dir');
            db.createObjectStore(PIECES);
          },
          blocked: () => tellUpgradeBlocked(this._dbName),
          // Another page upgrading, or the browser closing the database: the next call opens it again.
          blocking: () => this.forget(db),
          terminated: () => this.forget(db),
        });
      } catch (e) {
        throw new FilesUnusableError(e);
      }
      void sweepOrphans(db).catch(() => {});
      return { db, blobs: this._options.blobs ?? (await storesBlobs(db)) };
    })();
    this._db.catch(() => (this._db = null));
    return this._db;
  }

  private forget(db: Db | undefined): void {
    db?.close();
    this._db = null;
  }

  /** Runs `step` on the database with quota failures as `StorageFullError`. */
  private async run<T>(step: (db: Db, blobs: boolean) => Promise<T>): Promise<T> {
    const { db, blobs } = await this.open();
    try {
      return await step(db, blobs);
    } catch (e) {
      throw asFileError(e);
    }
  }

  private record(path: string): Promise<FileRecord | undefined> {
    const key = normalPath(path);
    return this.run((db) => db.get(FILES, key));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.record(path)) !== undefined;
  }

  async size(path: string): Promise<number | null> {
    return (await this.record(path))?.size ?? null;
  }

  async lastModified(path: string): Promise<number | null> {
    return (await this.record(path))?.lastModified ?? null;
  }

  async read(path: string): Promise<File> {
    const { name } = splitPath(path);
    return this.run(async (db) => {
      const tx = db.transaction([FILES, PIECES]);
      const record = await tx.objectStore(FILES).get(normalPath(path));
      if (record === undefined) throw notFound(path);
      const pieces = await tx.objectStore(PIECES).getAll(piecesOf(record.piecesId));
      return new File(pieces, name, { lastModified: record.lastModified });
    });
  }

  write(path: string, data: Blob): Promise<void> {
    return writeThroughWriter((p) => this.openWriter(p), path, data);
  }

  /** Pieces are named by the file only when it closes: an appender here is a plain writer. */
  async openAppender(path: string): Promise<AppFileAppender> {
    return { ...(await this.openWriter(path)), inPlace: false };
  }

  async openWriter(path: string): Promise<AppFileWriter> {
    const key = normalPath(path);
    const { dir } = splitPath(path);
    await this.open();
    const piecesId = newPiecesId();
    let count = 0;
    let size = 0;
    let open = true;
    let queue: Promise<void> = Promise.resolve();
    const then = (step: () => Promise<void>): Promise<void> => (queue = queue.then(step));
    const putPiece = (piece: Blob) =>
      this.run(async (db, blobs) => {
        const value: Piece = blobs ? piece : await piece.arrayBuffer();
        const tx = db.transaction(PIECES, 'readwrite');
        await Promise.all([tx.store.put(value, [piecesId, count]), tx.done]);
        count++;
        size += piece.size;
      });
    const dropPieces = () =>
      this.run(async (db) => {
        const tx = db.transaction(PIECES, 'readwrite');
        await Promise.all([tx.store.delete(piecesOf(piecesId)), tx.done]);
      });
    return {
      write: (data) =>
        then(async () => {
          if (!open) throw new DOMException('the writer is closed', 'InvalidStateError');
          for (let at = 0; at < data.size; at += PIECE_BYTES)
            await putPiece(data.slice(at, at + PIECE_BYTES));
        }),
      close: () =>
        then(async () => {
          if (!open) throw new DOMException('the writer is closed', 'InvalidStateError');
          await this.run(async (db) => {
            const tx = db.transaction([FILES, PIECES], 'readwrite');
            const files = tx.objectStore(FILES);
            const commit = async () => {
              const old = await files.get(key);
              await files.put({
                path: key,
                dir: '/' + dir.join('/'),
                piecesId,
                size,
                lastModified: Date.now(),
              });
              if (old !== undefined) await tx.objectStore(PIECES).delete(piecesOf(old.piecesId));
            };
            await Promise.all([commit(), tx.done]);
          });
          open = false;
        }),
      abort: () =>
        (queue = queue
          .catch(() => {})
          .then(async () => {
            if (!open) return;
            open = false;
            await dropPieces();
          })),
    };
  }

  async delete(path: string): Promise<void> {
    const key = normalPath(path);
    await this.run(async (db) => {
      const tx = db.transaction([FILES, PIECES], 'readwrite');
      const remove = async () => {
        const record = await tx.objectStore(FILES).get(key);
        if (record === undefined) return;
        await tx.objectStore(FILES).delete(key);
        await tx.objectStore(PIECES).delete(piecesOf(record.piecesId));
      };
      await Promise.all([remove(), tx.done]);
    });
  }

  async move(from: string, to: string): Promise<void> {
    const source = normalPath(from);
    const target = normalPath(to);
    const { dir } = splitPath(to);
    if (source === target) {
      if (!(await this.exists(from))) throw notFound(from);
      return;
    }
    await this.run(async (db) => {
      const tx = db.transaction([FILES, PIECES], 'readwrite');
      const files = tx.objectStore(FILES);
      const rename = async () => {
        const record = await files.get(source);
        if (record === undefined) throw notFound(from);
        const replaced = await files.get(target);
        await files.put({ ...record, path: target, dir: '/' + dir.join('/') });
        await files.delete(source);
        if (replaced !== undefined) await tx.objectStore(PIECES).delete(piecesOf(replaced.piecesId));
      };
      const done = tx.done.catch(() => {});
      try {
        await rename();
      } catch (e) {
        tx.abort();
        await done;
        throw e;
      }
      await tx.done;
    });
  }

  async list(dir: string): Promise<string[]> {
    const key = '/' + segments(dir).join('/');
    return this.run(async (db) => {
      const records = await db.getAllFromIndex(FILES, 'dir', key);
      return records.map((r) => r.path.slice(r.path.lastIndexOf('/') + 1));
    });
  }
}
