import { action, makeObservable, observable, type ObservableMap } from 'mobx';

export interface UploadProgressValue {
  /** Bytes of the file sent so far. */
  readonly sent: number;
  readonly total: number;
}

/** How far the running upload of each material has come, by `materialId`; only uploads in flight are held. */
class UploadProgressStore {
  readonly items: ObservableMap<string, UploadProgressValue> = observable.map<string, UploadProgressValue>(
    undefined,
    { deep: false },
  );

  constructor() {
    makeObservable(this, { set: action, delete: action, clear: action });
  }

  get(materialId: string): UploadProgressValue | undefined {
    return this.items.get(materialId);
  }

  set(materialId: string, sent: number, total: number): void {
    const current = this.items.get(materialId);
    if (current?.sent === sent && current.total === total) return;
    this.items.set(materialId, Object.freeze({ sent, total }));
  }

  delete(materialId: string): void {
    this.items.delete(materialId);
  }

  clear(): void {
    this.items.clear();
  }
}

export const UploadProgress = new UploadProgressStore();
