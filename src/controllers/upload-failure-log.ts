import { action, makeObservable, observable, type ObservableMap } from 'mobx';
import type { SideRecord } from '../platform/side-record';
import { UPLOAD_FAILURE_REASONS, type UploadFailureReason } from './upload-failure-reason';

export interface UploadFailure {
  /** Why the last failed attempt failed; null until one has. */
  readonly reason: UploadFailureReason | null;
  /** Attempts the queue has made at the task. */
  readonly attempts: number;
}

const reasons: ReadonlySet<unknown> = new Set(UPLOAD_FAILURE_REASONS);

/** A stored entry as written by `UploadFailureLog`, or null for anything else. */
function storedFailure(value: unknown): UploadFailure | null {
  if (value === null || typeof value !== 'object') return null;
  const { reason, attempts } = value as Record<string, unknown>;
  if (reason !== null && !reasons.has(reason)) return null;
  if (typeof attempts !== 'number' || !Number.isSafeInteger(attempts) || attempts < 1) return null;
  return Object.freeze({ reason: reason as UploadFailureReason | null, attempts });
}

/**
 * Per material, the attempts at its upload and why the last failed one failed: beside the stored task,
 * whose record has no room for them, in a side record of their own so that they survive a reload.
 * Forgotten once the upload succeeds or the task is gone.
 */
export class UploadFailureLog {
  private readonly _items: ObservableMap<string, UploadFailure> = observable.map<string, UploadFailure>(
    undefined,
    { deep: false },
  );

  constructor(private readonly _record?: SideRecord) {
    makeObservable(this, { attempt: action, fail: action, forget: action });
    for (const [materialId, value] of _record?.readAll() ?? []) {
      const failure = storedFailure(value);
      if (failure !== null) this._items.set(materialId, failure);
      else _record?.remove(materialId);
    }
  }

  get(materialId: string): UploadFailure | undefined {
    return this._items.get(materialId);
  }

  /** One more attempt begins; the reason of the last failure stays until this one ends. */
  attempt(materialId: string): void {
    const current = this._items.get(materialId);
    this._put(materialId, { reason: current?.reason ?? null, attempts: (current?.attempts ?? 0) + 1 });
  }

  fail(materialId: string, reason: UploadFailureReason): void {
    const attempts = this._items.get(materialId)?.attempts ?? 1;
    this._put(materialId, { reason, attempts });
  }

  forget(materialId: string): void {
    this._items.delete(materialId);
    this._record?.remove(materialId);
  }

  private _put(materialId: string, failure: UploadFailure): void {
    this._items.set(materialId, Object.freeze(failure));
    this._record?.put(materialId, failure);
  }
}
