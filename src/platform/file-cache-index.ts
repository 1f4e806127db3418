import type { DBSchema, IDBPDatabase } from 'idb';
import { IdbConnection } from './idb-connection';

/** What the media cache knows of one cached file. */
export interface CacheEntry {
  readonly key: string;
  /** Name of the file in the cache folder. */
  readonly fileName: string;
  readonly size: number;
  /** Milliseconds since the epoch of the last time the file was handed out. */
  readonly lastUsed: number;
  readonly contentType: string;
}

/** The index of the media cache. A file is in the cache exactly when an entry names it. */
export interface CacheIndex {
  get(key: string): Promise<CacheEntry | undefined>;
  /** Stores `entry`; yields the entry it replaced. */
  put(entry: CacheEntry): Promise<CacheEntry | undefined>;
  /** Marks the entry as used at `time`, if it still names `fileName`. */
  touch(key: string, fileName: string, time: number): Promise<void>;
  /** Removes the entry, if it still names `fileName`; yields whether it did. */
  delete(key: string, fileName: string): Promise<boolean>;
  /** Removes the entries last used before `time`; yields them. */
  deleteUsedBefore(time: number): Promise<CacheEntry[]>;
  /** Removes all but the `keep` most recently used entries; yields the removed ones. */
  deleteBeyond(keep: number): Promise<CacheEntry[]>;
  /** Names of the files the entries refer to. */
  fileNames(): Promise<Set<string>>;
}

interface IndexSchema extends DBSchema {
  files: { key: string; value: CacheEntry; indexes: { lastUsed: number } };
}

const STORE = 'files';

/** The index in an IndexedDB database; opened on first use. */
export class IdbCacheIndex implements CacheIndex {
  private readonly _connection: IdbConnection<IndexSchema>;

  constructor(dbName: string) {
    this._connection = new IdbConnection<IndexSchema>(dbName, 1, (db) => {
      db.createObjectStore(STORE, { keyPath: 'key' }).createIndex('lastUsed', 'lastUsed');
    });
  }

  private db(): Promise<IDBPDatabase<IndexSchema>> {
    return this._connection.open();
  }

  async get(key: string): Promise<CacheEntry | undefined> {
    return (await this.db()).get(STORE, key);
  }

  async put(entry: CacheEntry): Promise<CacheEntry | undefined> {
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    const [previous] = await Promise.all([
      tx.store.get(entry.key).then(async (old) => {
        await tx.store.put(entry);
        return old;
      }),
      tx.done,
    ]);
    return previous;
  }

  async touch(key: string, fileName: string, time: number): Promise<void> {
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    await Promise.all([
      tx.store.get(key).then(async (entry) => {
        if (entry?.fileName === fileName) await tx.store.put({ ...entry, lastUsed: time });
      }),
      tx.done,
    ]);
  }

  async delete(key: string, fileName: string): Promise<boolean> {
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    const [deleted] = await Promise.all([
      tx.store.get(key).then(async (entry) => {
        if (entry?.fileName !== fileName) return false;
        await tx.store.delete(key);
        return true;
      }),
      tx.done,
    ]);
    return deleted;
  }

  async deleteUsedBefore(time: number): Promise<CacheEntry[]> {
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    const removed: CacheEntry[] = [];
    const work = (async () => {
      let cursor = await tx.store.index('lastUsed').openCursor(IDBKeyRange.upperBound(time, true));
      while (cursor) {
        removed.push(cursor.value);
        await cursor.delete();
        cursor = await cursor.continue();
      }
    })();
    await Promise.all([work, tx.done]);
    return removed;
  }

  async deleteBeyond(keep: number): Promise<CacheEntry[]> {
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    const removed: CacheEntry[] = [];
    const work = (async () => {
      let excess = (await tx.store.count()) - keep;
      // Oldest use first: the least recently used files go.
      let cursor = excess > 0 ? await tx.store.index('lastUsed').openCursor() : null;
      while (cursor && excess > 0) {
        removed.push(cursor.value);
        await cursor.delete();
        excess--;
        cursor = await cursor.continue();
      }
    })();
    await Promise.all([work, tx.done]);
    return removed;
  }

  async fileNames(): Promise<Set<string>> {
    const entries = await (await this.db()).getAll(STORE);
    return new Set(entries.map((e) => e.fileName));
  }
}
