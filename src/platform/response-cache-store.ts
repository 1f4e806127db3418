import type { DBSchema, IDBPDatabase } from 'idb';
import { IdbConnection } from './idb-connection';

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
  private readonly _connection: IdbConnection<CacheSchema>;

  constructor(dbName: string = DB_NAME) {
    this._connection = new IdbConnection<CacheSchema>(dbName, 1, (db) => {
      const store = db.createObjectStore(STORE, { keyPath: 'key' });
      store.createIndex('storedAt', 'storedAt');
    });
  }

  private run<T>(step: (db: IDBPDatabase<CacheSchema>) => Promise<T>): Promise<T> {
    return this._connection.run(step);
  }

  async get(key: string): Promise<StoredResponse | undefined> {
    return this.run((db) => db.get(STORE, key));
  }

  async put(entry: StoredResponse): Promise<void> {
    await this.run((db) => db.put(STORE, entry));
  }

  async delete(key: string): Promise<void> {
    await this.run((db) => db.delete(STORE, key));
  }

  async clear(): Promise<void> {
    await this.run((db) => db.clear(STORE));
  }

  deleteStoredBefore(time: number): Promise<number> {
    return this.run(async (db) => {
      const tx = db.transaction(STORE, 'readwrite');
      let count = 0;
      let cursor = await tx.store.index('storedAt').openCursor(IDBKeyRange.upperBound(time, true));
      while (cursor) {
        await cursor.delete();
        count++;
        cursor = await cursor.continue();
      }
      await tx.done;
      return count;
    });
  }

  deleteWhereUrl(matches: (url: string) => boolean): Promise<number> {
    return this.run(async (db) => {
      const tx = db.transaction(STORE, 'readwrite');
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
    });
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
