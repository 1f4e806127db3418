import { openDB, type IDBPDatabase } from 'idb';

/** A status report that was sent and not yet answered. */
export interface OpenReport {
  readonly materialId: string;
  /** Milliseconds since the epoch. */
  readonly sentAt: number;
}

/**
 * Status reports on their way, kept where a killed page cannot lose them: an entry is written before its
 * request leaves, so the next run knows what may still land. `localStorage` would not do: Chromium
 * writes it to disk seconds later, and a killed browser drops it.
 */
export interface OpenReportStore {
  readAll(): Promise<Map<string, OpenReport>>;
  put(key: string, report: OpenReport): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'vidloom-open-status-reports';
const STORE = 'reports';

function asOpenReport(value: unknown): OpenReport | null {
  if (value === null || typeof value !== 'object') return null;
  const { materialId, sentAt } = value as Record<string, unknown>;
  return typeof materialId === 'string' && typeof sentAt === 'number' ? { materialId, sentAt } : null;
}

class IdbOpenReportStore implements OpenReportStore {
  private _db: Promise<IDBPDatabase> | null = null;

  private db(): Promise<IDBPDatabase> {
    this._db ??= openDB(DB_NAME, 1, {
      upgrade: (db) => void db.createObjectStore(STORE),
    }).catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }

  async readAll(): Promise<Map<string, OpenReport>> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const out = new Map<string, OpenReport>();
    let cursor = await tx.store.openCursor();
    while (cursor) {
      const report = asOpenReport(cursor.value);
      // An entry of no known shape can only be dropped.
      if (report === null) await cursor.delete();
      else out.set(String(cursor.key), report);
      cursor = await cursor.continue();
    }
    await tx.done;
    return out;
  }

  async put(key: string, report: OpenReport): Promise<void> {
    await (await this.db()).put(STORE, { ...report }, key);
  }

  async remove(key: string): Promise<void> {
    await (await this.db()).delete(STORE, key);
  }
}

/** For tests and for browsers without IndexedDB, where a killed page takes its reports along. */
export class MemoryOpenReportStore implements OpenReportStore {
  readonly entries = new Map<string, unknown>();

  readAll(): Promise<Map<string, OpenReport>> {
    const out = new Map<string, OpenReport>();
    for (const [key, value] of this.entries) {
      const report = asOpenReport(value);
      if (report === null) this.entries.delete(key);
      else out.set(key, report);
    }
    return Promise.resolve(out);
  }

  put(key: string, report: OpenReport): Promise<void> {
    this.entries.set(key, report);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}

let _store: OpenReportStore | undefined;

export function openReportStore(): OpenReportStore {
  _store ??= typeof indexedDB === 'undefined' ? new MemoryOpenReportStore() : new IdbOpenReportStore();
  return _store;
}

export function setOpenReportStore(store: OpenReportStore | undefined): void {
  _store = store;
}
