import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { find } from '../base/registry';
import { IndicatorResult, UploadStatus } from '../constants/api-enum';
import { S } from '../l10n/s';
import type { UploadTask } from '../model/local/upload-task';
import type { MaterialUploadEntity } from '../model/material-upload-entity';
import { SceneEntityFromJson, type SceneEntity } from '../model/scene-entity';
import { afterNextFrame } from '../platform/frame';
import { MATERIAL_UPLOAD_PAGE_SIZE, MaterialService } from '../services/material-service';
import { SceneService } from '../services/scene-service';
import { FileUtil } from '../utils/file-util';
import { LoggerUtil } from '../utils/logger-util';
import { MaterialUploadGroup } from './material-upload-group';

/** Status of a server-list entry that has no local task or no local file; never stored. */
export const NO_LOCAL_TASK = -100;
/** Scenes asked for at once by the progress screen's filter: all of them, in practice. */
export const FILTER_SCENE_PAGE_SIZE = 1000;
/** Count of a list step that brought nothing usable. */
const NO_ANSWER = -1;

function message(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** What the list needs of the controller that holds it. */
export interface UploadProgressListHost {
  /** The controller's 500 ms debounce, whose every call settles with the outcome of the burst's run. */
  debounceRun<T>(action: () => Promise<T>): Promise<T>;
  /** Changes with every session change. */
  sessionGeneration(): number;
  /** This device's upload task of the material, if the queue lists one. */
  findUploadTask(materialId: string): UploadTask | undefined;
}

/**
 * The back end's material list of the upload progress screen: the scenes of its filter, the selected
 * scene, and one group of loaded materials per scene, each shown with this device's upload state.
 */
export class UploadProgressList {
  /** Loaded materials of the progress screen, one group per scene id (0: all scenes). */
  readonly groups: IObservableArray<MaterialUploadGroup> = observable.array<MaterialUploadGroup>([], {
    deep: false,
  });
  /** Scene shown on the progress screen; 0: all scenes. */
  filterSceneId = 0;
  /** Scenes of the progress screen's filter, the all-scenes entry first. */
  readonly scenes: IObservableArray<SceneEntity> = observable.array<SceneEntity>([], { deep: false });
  /** One element key per scene, in the same order, to find a scene's entry in the filter bar. */
  readonly sceneKeys: IObservableArray<string> = observable.array<string>([], { deep: false });

  private readonly _materialService = find(MaterialService);
  /** Next page of the material list; one counter, for the scene refreshed last. */
  private _pageNumber = 1;
  /** Bumped by every refresh of the material list. */
  private _generation = 0;
  /** Per scene id, the generation of its last first-page load: a page of an older load is dropped. */
  private readonly _groupLoads = new Map<number, number>();
  /** A refresh asked for by any call of the current debounce burst. */
  private _refreshPending = false;
  private _nextSceneKey = 1;
  /** The filter bar's scroll to an entry, while a filter bar is on screen. */
  private _sceneScroller: ((key: string) => void) | null = null;

  constructor(private readonly _host: UploadProgressListHost) {
    makeObservable<UploadProgressList, '_putScenes' | '_setFilterSceneId' | '_groupFor'>(this, {
      filterSceneId: observable,
      _putScenes: action,
      _setFilterSceneId: action,
      _groupFor: action,
      forgetUser: action,
      reset: action,
    });
  }

  /** The previous user's materials and scenes go. */
  forgetUser(): void {
    this.groups.clear();
    this.reset();
    this._pageNumber = 1;
    this._generation++;
    this._groupLoads.clear();
    this._refreshPending = false;
  }

  /** Loaded materials of a scene (0: all scenes), if any load of it has begun. */
  groupOf(sceneId: number): MaterialUploadGroup | undefined {
    return this.groups.find((group) => group.sceneId === sceneId);
  }

  /** The group of the selected scene, if loaded; the only one that follows the queue live. */
  selectedGroup(): MaterialUploadGroup | undefined {
    return this.groupOf(this.filterSceneId);
  }

  /**
   * Loads the scenes of the filter, puts the all-scenes entry first and selects it, which reloads its
   * first page. A failed scene load throws; a failed material load yields fail, so the screen shows
   * what it has and can be pulled again.
   */
  async getAllPageScenes(): Promise<IndicatorResult> {
    const session = this._host.sessionGeneration();
    const scenes = await this._sceneService.getSceneList(1, FILTER_SCENE_PAGE_SIZE, '');
    if (session !== this._host.sessionGeneration()) return IndicatorResult.fail;
    this._putScenes(scenes);
    try {
      await this.updateFilterSceneId(0);
    } catch (error) {
      LoggerUtil.w('materials not loaded: ' + message(error));
      return IndicatorResult.fail;
    }
    if (scenes === null) return IndicatorResult.fail;
    return scenes.length === FILTER_SCENE_PAGE_SIZE ? IndicatorResult.success : IndicatorResult.noMore;
  }

  /** Selects a scene, brings its entry to the middle of the filter bar and reloads its first page. */
  updateFilterSceneId(id: number): Promise<IndicatorResult> {
    this._setFilterSceneId(id);
    const key = this.sceneKeys[this.scenes.findIndex((scene) => scene.id === id)];
    if (key !== undefined && this._sceneScroller !== null) {
      afterNextFrame(() => this._sceneScroller?.(key));
    }
    return this.getNextPageUploadMaterials(true);
  }

  /** The next page of the selected scene's materials, or its first with `refresh`; debounced. */
  getNextPageUploadMaterials(refresh = false): Promise<IndicatorResult> {
    // A refresh anywhere in the burst is kept, though only the last call's run happens.
    if (refresh) this._refreshPending = true;
    return this._host.debounceRun(async () => {
      const refreshing = this._refreshPending;
      this._refreshPending = false;
      if (refreshing) {
        this._pageNumber = 1;
        this._generation++;
      }
      const generation = this._generation;
      const scene = this.filterSceneId === 0 ? undefined : this.filterSceneId;
      const count = await this._getUploadMaterials(this._pageNumber, scene, generation);
      const result =
        count === NO_ANSWER
          ? IndicatorResult.fail
          : count === MATERIAL_UPLOAD_PAGE_SIZE
            ? IndicatorResult.success
            : IndicatorResult.noMore;
      // A load that a refresh has overtaken moves no counter and says nothing of the list now shown.
      if (generation === this._generation) {
        if (count === MATERIAL_UPLOAD_PAGE_SIZE) this._pageNumber++;
        this.groupOf(scene ?? 0)?.setResult(result);
      }
      return result;
    });
  }

  /** On leaving the progress screen: all scenes again, and no scene list until the next visit. */
  reset(): void {
    this.filterSceneId = 0;
    this.scenes.clear();
    this.sceneKeys.clear();
  }

  /** The filter bar lends its scroll to a scene's entry while it is on screen; returns the detach. */
  attachSceneScroller(scroll: (key: string) => void): () => void {
    this._sceneScroller = scroll;
    return () => {
      if (this._sceneScroller === scroll) this._sceneScroller = null;
    };
  }

  private get _sceneService(): SceneService {
    // Found when first needed: the queue runs in tests and shells that have no scene library.
    return find(SceneService);
  }

  /** Null (no answer) keeps the lists; the all-scenes entry is put first either way. */
  private _putScenes(scenes: readonly SceneEntity[] | null): void {
    if (scenes !== null) {
      this.scenes.replace([...scenes]);
      this.sceneKeys.replace(scenes.map(() => this._newSceneKey()));
    } else if (this.scenes[0]?.id === 0) {
      return;
    }
    const all = SceneEntityFromJson({});
    all.sceneName = S.current.allScene;
    this.scenes.unshift(all);
    this.sceneKeys.unshift(this._newSceneKey());
  }

  private _newSceneKey(): string {
    return `scene-${this._nextSceneKey++}`;
  }

  private _setFilterSceneId(id: number): void {
    this.filterSceneId = id;
  }

  private _groupFor(sceneId: number): MaterialUploadGroup {
    const listed = this.groupOf(sceneId);
    if (listed !== undefined) return listed;
    const group = new MaterialUploadGroup(sceneId);
    this.groups.push(group);
    return group;
  }

  /**
   * Loads one page into the scene's group, each material dated by its day and shown with the state of
   * this device's upload. Returns the number received, or -1 when the answer held no list or belongs to
   * a load of the group that a newer one has replaced. A refused call throws.
   */
  private async _getUploadMaterials(
    page: number,
    scene: number | undefined,
    generation: number,
  ): Promise<number> {
    const sceneId = scene ?? 0;
    const session = this._host.sessionGeneration();
    const group = this._groupFor(sceneId);
    if (page === 1) this._groupLoads.set(sceneId, generation);
    group.beginLoad();
    try {
      const list = await this._materialService.getMaterialUploadList(page, scene);
      if (list === null) return NO_ANSWER;
      const materials = await Promise.all(list.map((material) => this._withLocalState(material)));
      if (session !== this._host.sessionGeneration()) return NO_ANSWER;
      if (this._groupLoads.get(sceneId) !== generation) {
        LoggerUtil.v(`materials of scene ${sceneId} page ${page} dropped: the list was reloaded meanwhile`);
        return NO_ANSWER;
      }
      group.putPage(page, materials);
      return list.length;
    } finally {
      group.endLoad();
    }
  }

  /**
   * The material as this device knows it: its day only, and unless the back end has it uploaded, the
   * local task's status, or -100 with no task or a file that is definitely gone. A file that could not
   * be checked keeps the task's status: it is not known to be lost.
   */
  private async _withLocalState(material: MaterialUploadEntity): Promise<MaterialUploadEntity> {
    const blank = material.createTime.indexOf(' ');
    if (blank >= 0) material.createTime = material.createTime.slice(0, blank);
    if (material.status === UploadStatus.uploadSuccess.status) return material;
    const task = this._host.findUploadTask(material.id);
    const file = task === undefined ? null : await FileUtil.fileState(task.filePath);
    if (file?.state === 'unknown') {
      LoggerUtil.w(`file of material ${material.id} not checked: ${message(file.error)}`);
    }
    // Read after the check: the queue may have moved the task meanwhile.
    const status =
      file !== null && file.state !== 'missing' ? this._host.findUploadTask(material.id)?.status : undefined;
    material.status = status ?? NO_LOCAL_TASK;
    return material;
  }
}
