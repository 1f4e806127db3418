import { openDB, type DBSchema, type IDBPDatabase, type OpenDBCallbacks } from 'idb';

/**
 * A lazily opened IndexedDB connection that never stands in another page's way and survives the browser
 * closing it.
 *
 * - Another page (a newer build after a service-worker update) asking for a newer schema version: this
 *   page closes its connection at once (`blocking`), so the other page's upgrade is never held up, and the
 *   next use here opens it again.
 * - The browser closing the connection (storage cleared, the database deleted, a crash of its back end):
 *   `terminated` forgets it, and an operation that fails because its connection has just closed runs once
 *   more on a fresh one.
 * - This page's own upgrade held up by an older page that does not let go: every listener of
 *   `onUpgradeBlocked` hears the database's name, so the user can be asked to close the other page.
 */

type Upgrade<S extends DBSchema | unknown> = NonNullable<OpenDBCallbacks<S>['upgrade']>;

type BlockedListener = (dbName: string) => void;

const blockedListeners = new Set<BlockedListener>();

/** Hears every upgrade of this page that an older page of the app is holding up; returns the unsubscriber. */
export function onUpgradeBlocked(listener: BlockedListener): () => void {
  blockedListeners.add(listener);
  return () => blockedListeners.delete(listener);
}

/** Tells the listeners of `onUpgradeBlocked`; for openers that manage their connection themselves. */
export function tellUpgradeBlocked(dbName: string): void {
  for (const listener of [...blockedListeners]) {
    try {
      listener(dbName);
    } catch {
      // A failing listener must not stop the open.
    }
  }
}

/** Thrown by an operation on a connection that this page has closed for good. */
export class ConnectionClosedError extends Error {
  override readonly name = 'ConnectionClosedError';
}

/** The failure of an operation whose connection was closed under it (by `blocking` or by the browser). */
export function isClosedConnectionError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'InvalidStateError';
}

export class IdbConnection<S extends DBSchema | unknown = unknown> {
  private _db: Promise<IDBPDatabase<S>> | null = null;
  private _closed = false;

  constructor(
    readonly dbName: string,
    private readonly _version: number,
    private readonly _upgrade: Upgrade<S>,
  ) {}

  /** The open connection, opening it on first use (and again after it was let go). */
  open(): Promise<IDBPDatabase<S>> {
    if (this._closed) return Promise.reject(new ConnectionClosedError(`${this.dbName} is closed`));
    if (this._db !== null) return this._db;
    const opening: Promise<IDBPDatabase<S>> = openDB<S>(this.dbName, this._version, {
      upgrade: this._upgrade,
      blocked: () => tellUpgradeBlocked(this.dbName),
      blocking: () => this._letGo(opening),
      terminated: () => this._forget(opening),
    });
    this._db = opening;
    // A failed open is not kept for the whole run: the next use tries again.
    opening.catch(() => this._forget(opening));
    return opening;
  }

  /**
   * Runs `step` on the connection; when the connection closed under it (another page's upgrade, the
   * browser), runs it once more on a fresh one.
   */
  async run<T>(step: (db: IDBPDatabase<S>) => Promise<T>): Promise<T> {
    const opening = this.open();
    try {
      return await step(await opening);
    } catch (error) {
      if (this._closed || !isClosedConnectionError(error)) throw error;
      this._forget(opening);
      return step(await this.open());
    }
  }

  /** Closes the connection for good. */
  async close(): Promise<void> {
    this._closed = true;
    const db = this._db;
    this._db = null;
    if (db !== null) (await db.catch(() => null))?.close();
  }

  private _letGo(opening: Promise<IDBPDatabase<S>>): void {
    if (this._db !== opening) return;
    this._db = null;
    void opening.then((db) => db.close()).catch(() => {});
  }

  private _forget(opening: Promise<IDBPDatabase<S>> | null): void {
    if (opening !== null && this._db === opening) this._db = null;
  }
}
