import { UploadStatus } from '../constants/api-enum';
import type { UploadTask } from '../model/local/upload-task';

const { uploadFail, uploadWaiting, uploading, spaceNotEnough } = UploadStatus;

/** The queue's tasks, newest put first, with an index by `materialId` so that no lookup walks the list. */
export class UploadTaskList {
  private readonly _tasks: UploadTask[] = [];
  private readonly _byId = new Map<string, UploadTask>();

  /** In list order. */
  get tasks(): readonly UploadTask[] {
    return this._tasks;
  }

  get(materialId: string): UploadTask | undefined {
    return this._byId.get(materialId);
  }

  /** Overwrites the listed task of the same `materialId` in place, or puts the task first. */
  put(task: UploadTask): void {
    const listed = this._byId.get(task.materialId);
    if (listed !== undefined) {
      listed.updateWith(task);
      return;
    }
    this._tasks.unshift(task);
    this._byId.set(task.materialId, task);
  }

  /**
   * Replaces the whole list with `stored` (each key once, as the store holds them), as putting each in
   * turn would leave it (the last first), in one pass.
   */
  replaceAll(stored: readonly UploadTask[]): void {
    this.clear();
    for (let i = stored.length - 1; i >= 0; i--) {
      const task = stored[i] as UploadTask;
      if (this._byId.has(task.materialId)) continue;
      this._tasks.push(task);
      this._byId.set(task.materialId, task);
    }
  }

  /** Removes the task of `materialId`; returns whether it was listed. */
  remove(materialId: string): boolean {
    const listed = this._byId.get(materialId);
    if (listed === undefined) return false;
    this._tasks.splice(this._tasks.indexOf(listed), 1);
    this._byId.delete(materialId);
    return true;
  }

  clear(): void {
    this._tasks.length = 0;
    this._byId.clear();
  }

  /** Tasks waiting or uploading, and tasks failed or refused for space. */
  counts(): { unfinished: number; retry: number } {
    let unfinished = 0;
    let retry = 0;
    for (const { status } of this._tasks) {
      if (status === uploadWaiting.status || status === uploading.status) unfinished++;
      else if (status === uploadFail.status || status === spaceNotEnough.status) retry++;
    }
    return { unfinished, retry };
  }
}
