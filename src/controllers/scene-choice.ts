import { action, makeObservable, observable, observableRef } from 'mobx';
import { Api } from '../constants/api';
import { jsonConvert } from '../json/json-convert';
import type { SceneEntity } from '../model/scene-entity';
import type { VideoStyleEntity } from '../model/video-style-entity';
import { HttpUtil } from '../utils/http-util';

/** The shooting plan a recording counts for; empty identifiers and zero counts without a plan. */
export interface RelatedPlan {
  planId: string;
  statId: string;
  plannedQuantity: number;
  finishCount: number;
}

export const NO_PLAN: Readonly<RelatedPlan> = Object.freeze({
  planId: '',
  statId: '',
  plannedQuantity: 0,
  finishCount: 0,
});

/** What the scene screens fix before recording starts, and what recording reads back. */
export interface RecordingTarget {
  readonly relatedScene: SceneEntity | null;
  readonly videoStyle: VideoStyleEntity | null;
  /** Makes the scene current and forgets the plan and the style chosen for the previous one. */
  updateRelatedScene(scene: SceneEntity): void;
  updateRelatedPlan(plan: RelatedPlan): void;
  /** Loads the styles and selects the default one, or the first. */
  getVideoStyleList(): Promise<unknown>;
}

/**
 * The scene, plan and video style chosen for the next recording, kept between the scene screens and
 * the recording screens. In the app `MaterialCtrl` holds it (see `setRecordingTargetProvider`).
 */
export class SceneChoice implements RecordingTarget {
  relatedScene: SceneEntity | null = null;
  planId = '';
  statId = '';
  plannedQuantity = 0;
  finishCount = 0;
  videoStyleList: readonly VideoStyleEntity[] = [];
  videoStyle: VideoStyleEntity | null = null;

  constructor() {
    makeObservable(this, {
      relatedScene: observableRef,
      planId: observable,
      statId: observable,
      plannedQuantity: observable,
      finishCount: observable,
      videoStyleList: observableRef,
      videoStyle: observableRef,
      updateRelatedScene: action,
      updateRelatedPlan: action,
      _putVideoStyles: action,
    });
  }

  updateRelatedScene(scene: SceneEntity): void {
    this.relatedScene = scene;
    this.updateRelatedPlan(NO_PLAN);
    this.videoStyle = null;
  }

  updateRelatedPlan(plan: RelatedPlan): void {
    this.planId = plan.planId;
    this.statId = plan.statId;
    this.plannedQuantity = plan.plannedQuantity;
    this.finishCount = plan.finishCount;
  }

  async getVideoStyleList(): Promise<readonly VideoStyleEntity[]> {
    const payload = await HttpUtil.get(Api.videoStyleList, { showLoading: true });
    const list = jsonConvert.convertListNotNull(payload, 'VideoStyleEntity') ?? [];
    this._putVideoStyles(list);
    return list;
  }

  _putVideoStyles(list: readonly VideoStyleEntity[]): void {
    this.videoStyleList = list;
    // An empty list keeps the style chosen before.
    const chosen = list.find((s) => s.isDefault) ?? list[0];
    if (chosen !== undefined) this.videoStyle = chosen;
  }
}

/** A choice of its own, for screens shown without the material controller (their tests). */
export const sceneChoice = new SceneChoice();

let _target: () => RecordingTarget = () => sceneChoice;

/** Start-up names the material controller as the holder of the choice. */
export function setRecordingTargetProvider(provider: () => RecordingTarget): void {
  _target = provider;
}

/** Where the scene screens keep their choice. */
export function findRecordingTarget(): RecordingTarget {
  return _target();
}
