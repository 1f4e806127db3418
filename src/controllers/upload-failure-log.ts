import { action, makeObservable, observable, type ObservableMap } from 'mobx';
import type { UploadFailureReason } from './upload-failure-reason';

export interface UploadFailure {
  /** Why the last failed attempt failed; null until one has. */
  readonly reason: UploadFailureReason | null;
  /** Attempts the queue has made at the task. */
  readonly attempts: number;
}

/**
 * Per material, the attempts at its upload and why the last failed one failed: beside the stored task,
 * whose record has no room for them. Forgotten once the upload succeeds or the task is gone.
 */
export class UploadFailureLog {
  private readonly _items: ObservableMap<string, UploadFailure> = observable.map<string, UploadFailure>(
    undefined,
    { deep: false },
  );

  constructor() {
    makeObservable(this, { attempt: action, fail: action, forget: action });
  }

  get(materialId: string): UploadFailure | undefined {
    return this._items.get(materialId);
  }

  /** One more attempt begins; the reason of the last failure stays until this one ends. */
  attempt(materialId: string): void {
    const current = this._items.get(materialId);
    this._items.set(
      materialId,
      Object.freeze({ reason: current?.reason ?? null, attempts: (current?.attempts ?? 0) + 1 }),
    );
  }

  fail(materialId: string, reason: UploadFailureReason): void {
    const attempts = this._items.get(materialId)?.attempts ?? 1;
    this._items.set(materialId, Object.freeze({ reason, attempts }));
  }

  forget(materialId: string): void {
    this._items.delete(materialId);
  }
}
