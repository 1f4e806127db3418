import { IdbConnection } from './idb-connection';

/**
 * A persistent keyed store of typed byte records with change events, on IndexedDB. All of it is kept in
 * memory as well, so reads are synchronous; writes are serialised, committed durably, then reported to the
 * listeners of this page in write order and to every other page of the app through a BroadcastChannel.
 */

/** What is stored under a key: the bytes of a record of a given type. */
export interface StoredRecord {
  readonly typeId: number;
  readonly bytes: Uint8Array;
}

export interface RecordChange {
  readonly key: string;
  /** The stored value on a put (as read back, so it may be of any shape); null on a delete. */
  readonly value: unknown;
  readonly deleted: boolean;
  /** True when another page of the app made the change. */
  readonly remote: boolean;
}

export type RecordListener = (change: RecordChange) => void;

export interface RecordStore {
  readonly name: string;
  /** Every key with its value as stored, in ascending key order (code-unit order, as IndexedDB has it). */
  entries(): [string, unknown][];
  get(key: string): unknown;
  /** Stores or replaces the record under `key`. */
  put(key: string, value: StoredRecord): Promise<void>;
  /** Deletes the keys in one transaction; keys that are not present are ignored and not reported. */
  delete(keys: readonly string[]): Promise<void>;
  /** Returns the function that ends the subscription. */
  listen(listener: RecordListener): () => void;
  close(): Promise<void>;
}

interface ChangeMessage {
  key: string;
  value: unknown;
  deleted: boolean;
}

function isChangeMessage(data: unknown): data is ChangeMessage {
  if (data === null || typeof data !== 'object') return false;
  const m = data as Record<string, unknown>;
  return typeof m.key === 'string' && typeof m.deleted === 'boolean' && 'value' in m;
}

function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class StoreClosedError extends Error {
  override readonly name = 'StoreClosedError';
}

class IdbRecordStore implements RecordStore {
  private readonly _listeners = new Set<RecordListener>();
  private _tail: Promise<unknown> = Promise.resolve();
  private _closed = false;

  constructor(
    readonly name: string,
    private readonly _connection: IdbConnection,
    private readonly _mirror: Map<string, unknown>,
    private readonly _channel: BroadcastChannel | null,
  ) {
    if (_channel !== null) _channel.onmessage = (event: MessageEvent<unknown>) => this._onRemote(event.data);
  }

  entries(): [string, unknown][] {
    return [...this._mirror.keys()].sort(compareKeys).map((key) => [key, this._mirror.get(key)]);
  }

  get(key: string): unknown {
    return this._mirror.get(key);
  }

  put(key: string, value: StoredRecord): Promise<void> {
    return this._serial(async () => {
      await this._connection.run(async (db) => {
        const tx = db.transaction(this.name, 'readwrite', { durability: 'strict' });
        await Promise.all([tx.store.put(value, key), tx.done]);
      });
      this._apply({ key, value, deleted: false }, false);
    });
  }

  delete(keys: readonly string[]): Promise<void> {
    return this._serial(async () => {
      const deleted = await this._connection.run(async (db) => {
        const tx = db.transaction(this.name, 'readwrite', { durability: 'strict' });
        const gone: string[] = [];
        const work = (async () => {
          for (const key of new Set(keys)) {
            if ((await tx.store.getKey(key)) === undefined) continue;
            await tx.store.delete(key);
            gone.push(key);
          }
        })();
        await Promise.all([work, tx.done]);
        return gone;
      });
      for (const key of deleted) this._apply({ key, value: null, deleted: true }, false);
    });
  }

  listen(listener: RecordListener): () => void {
    // A wrapper per subscription, so subscribing the same function twice gives two independent ones.
    const entry: RecordListener = (change) => listener(change);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    // Let writes already asked for finish before the connection goes.
    await this._tail;
    this._channel?.close();
    this._listeners.clear();
    await this._connection.close();
  }

  /** Runs writes one after another in call order, whatever each of them awaits. */
  private _serial(write: () => Promise<void>): Promise<void> {
    if (this._closed) return Promise.reject(new StoreClosedError(`record store ${this.name} is closed`));
    const run = this._tail.then(write);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private _apply(message: ChangeMessage, remote: boolean): void {
    if (message.deleted) this._mirror.delete(message.key);
    else this._mirror.set(message.key, message.value);
    if (!remote) this._channel?.postMessage(message);
    const change: RecordChange = { ...message, remote };
    for (const listener of [...this._listeners]) {
      try {
        listener(change);
      } catch (error) {
        // One failing listener must neither stop the others nor turn a committed write into a failure.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private _onRemote(data: unknown): void {
    if (this._closed || !isChangeMessage(data)) return;
    this._apply({ key: data.key, value: data.value, deleted: data.deleted }, true);
  }
}

/** Records read from the database at once when a store opens. */
const OPEN_BATCH = 500;

/** Opens (creating it on first use) the store named `name`, with all its records read into memory. */
export async function openRecordStore(name: string): Promise<RecordStore> {
  const connection = new IdbConnection(`vidloom-box-${name}`, 1, (database) => {
    database.createObjectStore(name);
  });
  const db = await connection.open();
  const mirror = new Map<string, unknown>();
  try {
    const tx = db.transaction(name, 'readonly');
    // In batches: each batch's records are turned into objects in a task of their own, so a large store
    // does not hold the page up in one long task.
    let after: IDBKeyRange | undefined;
    for (;;) {
      const [keys, values] = await Promise.all([
        tx.store.getAllKeys(after, OPEN_BATCH),
        tx.store.getAll(after, OPEN_BATCH),
      ]);
      keys.forEach((key, i) => {
        if (typeof key === 'string') mirror.set(key, values[i]);
      });
      const last = keys.at(-1);
      if (keys.length < OPEN_BATCH || last === undefined) break;
      after = IDBKeyRange.lowerBound(last, true);
    }
    await tx.done;
  } catch (error) {
    await connection.close();
    throw error;
  }
  const channel =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(`vidloom-box-${name}`);
  return new IdbRecordStore(name, connection, mirror, channel);
}

/**
 * A store opened once, on demand: a second `open` while it is open (or opening) waits for the same open,
 * and one that failed can be tried again.
 */
export class RecordStoreHandle {
  private _box: RecordStore | null = null;
  private _opening: Promise<void> | null = null;

  constructor(
    readonly name: string,
    private readonly _openStore: (name: string) => Promise<RecordStore> = openRecordStore,
  ) {}

  open(): Promise<void> {
    this._opening ??= this._openStore(this.name).then(
      (box) => {
        this._box = box;
      },
      (error: unknown) => {
        this._opening = null;
        throw error;
      },
    );
    return this._opening;
  }

  /** The open store, or null before `open` has completed and after `close`. */
  get box(): RecordStore | null {
    return this._box;
  }

  async close(): Promise<void> {
    const box = this._box;
    this._box = null;
    this._opening = null;
    await box?.close();
  }
}
