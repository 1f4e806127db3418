import { action, computed, makeObservable, observable, type IObservableArray } from 'mobx';
import { IndicatorResult } from '../constants/api-enum';
import type { MaterialUploadEntity } from '../model/material-upload-entity';

/** A copy of `material` with another status; an unset required field stays unset rather than vanishing. */
function withStatus(material: MaterialUploadEntity, status: number): MaterialUploadEntity {
  const copy = Object.defineProperties(
    {},
    Object.getOwnPropertyDescriptors(material),
  ) as MaterialUploadEntity;
  copy.status = status;
  return copy;
}

/** The loaded materials of one scene (0: all scenes) on the upload progress screen. */
export class MaterialUploadGroup {
  /** Entries are replaced, never changed in place, so a cell sees each new status. */
  readonly list: IObservableArray<MaterialUploadEntity> = observable.array<MaterialUploadEntity>([], {
    deep: false,
  });
  /** How the last page load of this group ended: whether a list shown anew may load more. */
  result: IndicatorResult = IndicatorResult.success;
  /** Loads of this group on their way; two may overlap when the back end is slow. */
  private _loads = 0;

  constructor(readonly sceneId: number) {
    makeObservable<MaterialUploadGroup, '_loads'>(this, {
      _loads: observable,
      result: observable,
      setResult: action,
      loading: computed,
      beginLoad: action,
      endLoad: action,
      putPage: action,
      setStatus: action,
      setStatuses: action,
    });
  }

  /** A page of this group is on its way. */
  get loading(): boolean {
    return this._loads > 0;
  }

  beginLoad(): void {
    this._loads++;
  }

  endLoad(): void {
    this._loads = Math.max(0, this._loads - 1);
  }

  setResult(result: IndicatorResult): void {
    this.result = result;
  }

  /** The first page replaces the list, a later one is appended. */
  putPage(page: number, materials: readonly MaterialUploadEntity[]): void {
    if (page === 1) this.list.replace([...materials]);
    else this.list.push(...materials);
  }

  /** Sets the statuses of every listed material named in `statuses`, in one pass over the list. */
  setStatuses(statuses: ReadonlyMap<string, number>): void {
    this.list.forEach((material, at) => {
      const status = statuses.get(material.id);
      if (status !== undefined && status !== material.status) this.list[at] = withStatus(material, status);
    });
  }

  /** Sets the status of the material `id`, if the group holds it. */
  setStatus(id: string, status: number): void {
    const at = this.list.findIndex((material) => material.id === id);
    const material = this.list[at];
    if (material === undefined || material.status === status) return;
    this.list[at] = withStatus(material, status);
  }
}
