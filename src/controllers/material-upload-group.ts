import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import type { MaterialUploadEntity } from '../model/material-upload-entity';

/** The loaded materials of one scene (0: all scenes) on the upload progress screen. */
export class MaterialUploadGroup {
  /** Entries are replaced, never changed in place, so a cell sees each new status. */
  readonly list: IObservableArray<MaterialUploadEntity> = observable.array<MaterialUploadEntity>([], {
    deep: false,
  });
  loading = false;

  constructor(readonly sceneId: number) {
    makeObservable(this, { loading: observable, setLoading: action, setStatus: action });
  }

  setLoading(loading: boolean): void {
    this.loading = loading;
  }

  /** Sets the status of the material `id`, if the group holds it. */
  setStatus(id: string, status: number): void {
    const at = this.list.findIndex((material) => material.id === id);
    const material = this.list[at];
    if (material === undefined || material.status === status) return;
    this.list[at] = { ...material, status };
  }
}
