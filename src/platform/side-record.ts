import { LoggerUtil } from '../utils/logger-util';

/**
 * A small keyed record kept beside a store whose format has no room for it, surviving a reload. Each
 * change reads, edits and writes back the one entry, so pages that change different keys keep each
 * other's entries. Best effort: a record that cannot be read or written is only lost.
 */
export interface SideRecord {
  readAll(): ReadonlyMap<string, unknown>;
  put(key: string, value: unknown): void;
  remove(key: string): void;
}

/** One `localStorage` item holding a JSON object. */
export class LocalStorageSideRecord implements SideRecord {
  constructor(
    private readonly _item: string,
    private readonly _storage: () => Storage = () => localStorage,
  ) {}

  readAll(): ReadonlyMap<string, unknown> {
    return new Map(Object.entries(this._read()));
  }

  put(key: string, value: unknown): void {
    const all = this._read();
    all[key] = value;
    this._write(all);
  }

  remove(key: string): void {
    const all = this._read();
    if (!Object.hasOwn(all, key)) return;
    delete all[key];
    this._write(all);
  }

  private _read(): Record<string, unknown> {
    try {
      const parsed: unknown = JSON.parse(this._storage().getItem(this._item) ?? '{}');
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    } catch (error) {
      LoggerUtil.w(`${this._item} not read: ${String(error)}`);
      return {};
    }
  }

  private _write(all: Record<string, unknown>): void {
    try {
      if (Object.keys(all).length === 0) this._storage().removeItem(this._item);
      else this._storage().setItem(this._item, JSON.stringify(all));
    } catch (error) {
      LoggerUtil.w(`${this._item} not written: ${String(error)}`);
    }
  }
}

/** For tests, and for pages without storage. */
export class MemorySideRecord implements SideRecord {
  readonly entries = new Map<string, unknown>();

  readAll(): ReadonlyMap<string, unknown> {
    return new Map(this.entries);
  }

  put(key: string, value: unknown): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}

const UPLOAD_FAILURES_ITEM = 'vidloom-upload-failures';
let _uploadFailures: SideRecord | undefined;

/** Attempts and last failure reason per material, beside the upload task store. */
export function uploadFailureRecord(): SideRecord {
  _uploadFailures ??= new LocalStorageSideRecord(UPLOAD_FAILURES_ITEM);
  return _uploadFailures;
}

export function setUploadFailureRecord(record: SideRecord | undefined): void {
  _uploadFailures = record;
}
