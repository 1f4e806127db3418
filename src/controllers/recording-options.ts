import { action, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { find } from '../base/registry';
import type { CameraMoveEntity } from '../model/camera-move-entity';
import type { ExampleVideoEntity } from '../model/example-video-entity';
import type { SceneEntity } from '../model/scene-entity';
import type { ShotTypeEntity } from '../model/shot-type-entity';
import { MaterialService } from '../services/material-service';

/**
 * The option to preselect: the one the scene names (0 names none), else the first marked default, else
 * the first.
 */
export function preferredOption<T extends { id: number; isDefault: boolean }>(
  list: readonly T[],
  sceneDefaultId: number | undefined,
): T | undefined {
  const byScene = sceneDefaultId ? list.find((item) => item.id === sceneDefaultId) : undefined;
  return byScene ?? list.find((item) => item.isDefault) ?? list[0];
}

/** The shot type and camera movement of a recording taken back; null where none was chosen. */
export interface RestoredOptions {
  shotTypeId: number | null;
  cameraMoveId: number | null;
}

/** Runs work after a quiet spell, joined with what was asked for during it (the owner's debounce). */
export type DebouncedRun = (work: () => Promise<void>) => Promise<void>;

/**
 * What the back end offers to record a scene with (shot types, camera movements, guide videos), the
 * current choice among them, and the guide video and camera-movement animation that belong to it.
 */
export class RecordingOptions {
  readonly shotTypeList: IObservableArray<ShotTypeEntity> = observable.array<ShotTypeEntity>([], {
    deep: false,
  });
  readonly cameraMoveList: IObservableArray<CameraMoveEntity> = observable.array<CameraMoveEntity>([], {
    deep: false,
  });
  readonly exampleVideoList: IObservableArray<ExampleVideoEntity> = observable.array<ExampleVideoEntity>([], {
    deep: false,
  });
  shotType: ShotTypeEntity | null = null;
  cameraMove: CameraMoveEntity | null = null;
  exampleVideoUrl = '';
  cameraMoveLottie = '';
  exampleVideoFullscreen = false;

  private readonly _materialService = find(MaterialService);
  /** The choice of a recording taken back, made again once the lists load. */
  private _restoredOptions: RestoredOptions | null = null;

  /** `scene` gives the scene whose defaults are preselected; `debounced` delays the guide video. */
  constructor(
    private readonly _scene: () => SceneEntity | null,
    private readonly _debounced: DebouncedRun,
  ) {
    makeObservable<RecordingOptions, '_putShotTypes' | '_putCameraMoves' | '_putExampleVideos'>(this, {
      shotTypeList: observableRef,
      cameraMoveList: observableRef,
      exampleVideoList: observableRef,
      shotType: observableRef,
      cameraMove: observableRef,
      exampleVideoUrl: observable,
      cameraMoveLottie: observable,
      exampleVideoFullscreen: observable,
      _putShotTypes: action,
      _putCameraMoves: action,
      _putExampleVideos: action,
      updateSceneShotType: action,
      updateSceneCameraMove: action,
      _updateExampleVideoAndCameraMoveLottie: action,
      toggleExampleVideoFullscreen: action,
    });
  }

  /** The choice of a recording taken back wins over the scene's defaults when the lists load. */
  restore(options: RestoredOptions): void {
    this._restoredOptions = options;
  }

  /** Loads shot types, camera movements and guide videos together; the first failure reaches the caller. */
  async initConfigData(): Promise<void> {
    await Promise.all([
      this.getSceneShotTypeList(),
      this.getSceneCameraMoveList(),
      this.getExampleVideoList(),
    ]);
  }

  async getSceneShotTypeList(): Promise<void> {
    this._putShotTypes(await this._materialService.getSceneShotTypeList());
  }

  private _putShotTypes(list: readonly ShotTypeEntity[]): void {
    this.shotTypeList.replace([...list]);
    const preferred = preferredOption(
      list,
      this._restoredOptions?.shotTypeId ?? this._scene()?.defaultShotType,
    );
    if (preferred !== undefined) void this.updateSceneShotType(preferred);
  }

  async getSceneCameraMoveList(): Promise<void> {
    this._putCameraMoves(await this._materialService.getSceneCameraMoveList());
  }

  private _putCameraMoves(list: readonly CameraMoveEntity[]): void {
    this.cameraMoveList.replace([...list]);
    const preferred = preferredOption(
      list,
      this._restoredOptions?.cameraMoveId ?? this._scene()?.defaultCameraMovement,
    );
    if (preferred !== undefined) void this.updateSceneCameraMove(preferred);
  }

  async getExampleVideoList(): Promise<void> {
    this._putExampleVideos(await this._materialService.getExampleVideoList());
  }

  private _putExampleVideos(list: readonly ExampleVideoEntity[]): void {
    this.exampleVideoList.replace([...list]);
    this._updateExampleVideoAndCameraMoveLottie();
  }

  /** Selects the shot type; the guide video follows 500 ms after the last change of a burst. */
  updateSceneShotType(type: ShotTypeEntity): Promise<void> {
    this.shotType = type;
    return this._debounced(async () => this._updateExampleVideoAndCameraMoveLottie());
  }

  /** Selects the camera movement; the guide video follows 500 ms after the last change of a burst. */
  updateSceneCameraMove(move: CameraMoveEntity): Promise<void> {
    this.cameraMove = move;
    return this._debounced(async () => this._updateExampleVideoAndCameraMoveLottie());
  }

  /** With both chosen: the guide video of the pair (the previous one stays when there is none) and the animation. */
  _updateExampleVideoAndCameraMoveLottie(): void {
    const shotType = this.shotType;
    const cameraMove = this.cameraMove;
    if (shotType === null || cameraMove === null) return;
    const video = this.exampleVideoList.find(
      (v) => v.shotType === shotType.id && v.cameraMovement === cameraMove.id,
    );
    if (video !== undefined) this.exampleVideoUrl = video.videoUrl;
    this.cameraMoveLottie = cameraMove.animation;
  }

  /** The movement after the selected one, wrapping round; the first when none is selected. */
  switchToNextCameraMove(): void {
    const list = this.cameraMoveList;
    if (list.length === 0) return;
    const current = this.cameraMove;
    const index = current === null ? -1 : list.findIndex((m) => m === current || m.id === current.id);
    const next = list[(index + 1) % list.length];
    if (next !== undefined) void this.updateSceneCameraMove(next);
  }

  toggleExampleVideoFullscreen(): void {
    this.exampleVideoFullscreen = !this.exampleVideoFullscreen;
  }
}
