import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** One stored GET answer of the HTTP response cache. */
export interface StoredResponse {
  readonly key: string;
  readonly url: string;
  /** Milliseconds since the epoch when the answer was stored. */
  readonly storedAt: number;
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
  /** Which run and generation of the cache wrote it; an entry of another one is never served. */
  readonly tag: string;
}

/** The disk tier of the HTTP response cache. */
export interface ResponseCacheStore {
  get(key: string): Promise<StoredResponse | undefined>;
  put(entry: StoredResponse): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Removes every entry stored before `time`; yields how many went. */
  deleteStoredBefore(time: number): Promise<number>;
  /** Removes every entry whose address `matches`; yields how many went. */
  deleteWhereUrl(matches: (url: string) => boolean): Promise<number>;
}

interface CacheSchema extends DBSchema {
  responses: { key: string; value: StoredResponse; indexes: { storedAt: number } };
}

const DB_NAME = 'vidloom-http-cache';
const STORE = 'responses';

/** The IndexedDB store; the database is opened on first use. */
export class IdbResponseCacheStore implements ResponseCacheStore {
  private _db: Promise<IDBPDatabase<CacheSchema>> | null = null;

  constructor(private readonly dbName: string = DB_NAME) {}

  private db(): Promise<IDBPDatabase<CacheSchema>> {
    this._db ??= openDB<CacheSchema>(this.dbName, 1, {
      upgrade(db) {
        const store = db.createObjectStore(STORE, { keyPath: 'key' });
        store.createIndex('storedAt', 'storedAt');
      },
    }).catch((error: unknown) => {
      // Let a later call try again instead of keeping a failed open for the whole run.
      this._db = null;
      throw error;
    });
    return this._db;
  }

  async get(key: string): Promise<StoredResponse | undefined> {
    return (await this.db()).get(STORE, key);
  }

  async put(entry: StoredResponse): Promise<void> {
    await (await this.db()).put(STORE, entry);
  }

  async delete(key: string): Promise<void> {
    await (await this.db()).delete(STORE, key);
  }

  async clear(): Promise<void> {
    await (await this.db()).clear(STORE);
  }

  async deleteStoredBefore(time: number): Promise<number> {
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    let count = 0;
    let cursor = await tx.store.index('storedAt').openCursor(IDBKeyRange.upperBound(time, true));
    while (cursor) {
      await cursor.delete();
      count++;
      cursor = await cursor.continue();
    }
    await tx.done;
    return count;
  }

  async deleteWhereUrl(matches: (url: string) => boolean): Promise<number> {
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    let count = 0;
    let cursor = await tx.store.openCursor();
    while (cursor) {
      if (matches(cursor.value.url)) {
        await cursor.delete();
        count++;
      }
      cursor = await cursor.continue();
    }
    await tx.done;
    return count;
  }
}

/** A store in memory, for tests and for browsers without IndexedDB. */
export class MemoryResponseCacheStore implements ResponseCacheStore {
  readonly entries = new Map<string, StoredResponse>();

  async get(key: string): Promise<StoredResponse | undefined> {
    return this.entries.get(key);
  }

  async put(entry: StoredResponse): Promise<void> {
    this.entries.set(entry.key, entry);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }

  async deleteStoredBefore(time: number): Promise<number> {
    return this.deleteWhere((entry) => entry.storedAt < time);
  }

  async deleteWhereUrl(matches: (url: string) => boolean): Promise<number> {
    return this.deleteWhere((entry) => matches(entry.url));
  }

  private deleteWhere(matches: (entry: StoredResponse) => boolean): number {
    let count = 0;
    for (const [key, entry] of this.entries) {
      if (matches(entry)) {
        this.entries.delete(key);
        count++;
      }
    }
    return count;
  }
}

export function createResponseCacheStore(dbName: string = DB_NAME): ResponseCacheStore {
  return typeof indexedDB === 'undefined'
    ? new MemoryResponseCacheStore()
    : new IdbResponseCacheStore(dbName);
}

/** The database of the answers kept for offline use (see `LastAnswers`). */
export const LAST_ANSWERS_DB_NAME = 'vidloom-last-answers';
