import { endOfDay } from 'date-fns';
import { UploadStatus } from '../constants/api-enum';
import { UploadTask } from '../model/local/upload-task';
import { UploadTaskAdapter } from '../model/local/upload-task-adapter';
import {
  openRecordStore,
  RecordStoreHandle,
  type RecordChange,
  type RecordStore,
  type StoredRecord,
} from '../platform/record-store';
import { yieldToPage } from '../platform/frame';
import { LoggerUtil } from '../utils/logger-util';

/** One put or delete in the store. */
export interface UploadTaskChange {
  /** The `materialId`. */
  readonly key: string;
  /** The task as stored, on a put; null on a delete. */
  readonly value: UploadTask | null;
  readonly deleted: boolean;
  /** True when another page of the app made the change. */
  readonly remote: boolean;
}

export interface UploadTaskSubscription {
  cancel(): void;
}

/** Records decoded in one task in the background after the store opens. */
const DECODE_BATCH = 500;

/** Uploaded tasks older than this, counted from the end of today, are expired. */
export const UPLOAD_TASK_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

export class UploadTaskService {
  static readonly boxName = 'video_upload_task';

  private readonly _store: RecordStoreHandle;
  /**
   * Each stored record decoded once: keyed by the stored value itself, which a write replaces, so an
   * entry can never outlive the record it was read from. Callers get copies, which they may change.
   */
  private readonly _decoded = new WeakMap<object, UploadTask | null>();

  constructor(openStore: (name: string) => Promise<RecordStore> = openRecordStore) {
    this._store = new RecordStoreHandle(UploadTaskService.boxName, openStore);
  }

  /**
   * Opens the store; calling it again while open (or opening) waits for the same open. Its records are
   * then decoded in the background, a batch per task, so that the first full read (the session start)
   * finds them decoded and does not hold the page up.
   */
  async init(): Promise<void> {
    const wasOpen = this._store.box !== null;
    await this._store.open();
    if (!wasOpen) void this._decodeInBackground();
  }

  /** Every change, of every key, after it is committed and in write order; cancel it at shutdown. */
  addDataListener(callback: (change: UploadTaskChange) => void): UploadTaskSubscription {
    const unlisten = this._open().listen((change) => {
      const event = this._toTaskChange(change);
      if (event === null) return;
      try {
        callback(event);
      } catch (error) {
        // The write is committed; a failing listener must not hide it from the others.
        LoggerUtil.e(
          'upload task listener failed: ' + (error instanceof Error ? error.message : String(error)),
        );
      }
    });
    return { cancel: unlisten };
  }

  /**
   * The tasks of `userId` in ascending `materialId` order, split into those kept and the expired ones:
   * uploaded (status 2) more than 30 days before the end of today (so the cut-off moves at local
   * midnight). A task that has not reached storage never expires: it stays until it is uploaded or the
   * user deletes it. The store is not changed; a record that cannot be read is skipped and logged, and
   * stays stored.
   */
  getAll(userId: string): [kept: UploadTask[], expired: UploadTask[]] {
    const endOfToday = endOfDay(new Date()).getTime();
    const kept: UploadTask[] = [];
    const expired: UploadTask[] = [];
    for (const [key, value] of this._open().entries()) {
      const stored = this._decodeOnce(key, value);
      if (stored === null || stored.userId !== userId) continue;
      const task = new UploadTask(stored);
      const uploaded = task.status === UploadStatus.uploadSuccess.status;
      if (uploaded && endOfToday - task.createTime > UPLOAD_TASK_MAX_AGE_MS) expired.push(task);
      else kept.push(task);
    }
    return [kept, expired];
  }

  /** The clip files that stored tasks of any user point at. */
  filePaths(): Set<string> {
    const paths = new Set<string>();
    for (const [key, value] of this._open().entries()) {
      const task = this._decodeOnce(key, value);
      if (task !== null) paths.add(task.filePath);
    }
    return paths;
  }

  /** One write per task, in list order; an existing key is replaced. */
  async insert(tasks: readonly UploadTask[]): Promise<void> {
    LoggerUtil.v('insert task: ' + tasks.length);
    const box = this._open();
    // Encode every task before writing any, so a bad one cannot leave half a submission stored.
    const records = tasks.map((task) => [task.materialId, this._encode(task)] as const);
    for (const [key, record] of records) await box.put(key, record);
  }

  async update(task: UploadTask): Promise<void> {
    LoggerUtil.v('update task: ' + task.materialId);
    const box = this._open();
    await box.put(task.materialId, this._encode(task));
  }

  /** Deletes the tasks' keys in one operation; keys not stored are ignored. */
  async delete(tasks: readonly UploadTask[]): Promise<void> {
    await this._open().delete(tasks.map((task) => task.materialId));
  }

  /** Whether a task is stored under `materialId`, for any user. */
  has(materialId: string): boolean {
    return this._open().get(materialId) !== undefined;
  }

  async close(): Promise<void> {
    await this._store.close();
  }

  private _open(): RecordStore {
    const box = this._store.box;
    if (box === null) throw new Error('UploadTaskService used before init() completed or after close()');
    return box;
  }

  private _encode(task: UploadTask): StoredRecord {
    if (task.materialId === '') throw new Error('an upload task needs a materialId to be stored under');
    return { typeId: UploadTaskAdapter.typeId, bytes: UploadTaskAdapter.write(task) };
  }

  private async _decodeInBackground(): Promise<void> {
    const box = this._store.box;
    if (box === null) return;
    const entries = box.entries();
    for (let from = 0; from < entries.length; from += DECODE_BATCH) {
      await yieldToPage();
      // Closed or reopened meanwhile: a read decodes what it needs itself.
      if (this._store.box !== box) return;
      for (const [key, value] of entries.slice(from, from + DECODE_BATCH)) {
        if (value !== null && typeof value === 'object') this._decodeOnce(key, value);
      }
    }
  }

  /** The decoded task of a stored value, shared: never hand it out, only copies of it. */
  private _decodeOnce(key: string, value: unknown): UploadTask | null {
    const object = value !== null && typeof value === 'object' ? value : null;
    const known = object === null ? undefined : this._decoded.get(object);
    // An unreadable record is logged once, when first read.
    if (known === null) return null;
    if (known !== undefined && known.materialId === key) return known;
    const task = this._decode(key, value);
    if (object !== null) this._decoded.set(object, task);
    return task;
  }

  /** The stored task, or null (logged) for a record that is not a readable task under its key. */
  private _decode(key: string, value: unknown): UploadTask | null {
    try {
      if (value === null || typeof value !== 'object') throw new Error('not a stored record');
      const { typeId, bytes } = value as Partial<StoredRecord>;
      if (typeId !== UploadTaskAdapter.typeId)
        throw new Error(`record type ${String(typeId)} is not an upload task`);
      if (!(bytes instanceof Uint8Array)) throw new Error('record has no bytes');
      const task = UploadTaskAdapter.read(bytes);
      if (task.materialId !== key) throw new Error(`record holds task ${task.materialId}`);
      return task;
    } catch (error) {
      LoggerUtil.e(
        `skip unreadable upload task ${key}: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
  }

  private _toTaskChange(change: RecordChange): UploadTaskChange | null {
    if (change.deleted) return { key: change.key, value: null, deleted: true, remote: change.remote };
    // Decoded from what was stored, so every listener gets its own task exactly as the store holds it.
    const task = this._decodeOnce(change.key, change.value);
    if (task === null) return null;
    return { key: change.key, value: new UploadTask(task), deleted: false, remote: change.remote };
  }
}
