import { action, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { find } from '../base/registry';
import { IndicatorResult, PlanStatus } from '../constants/api-enum';
import { isFieldSet } from '../json/record';
import type { SceneEntity } from '../model/scene-entity';
import type { ShootCyclePlanEntity } from '../model/shoot-cycle-plan-entity';
import { ShootPlanService } from '../services/shoot-plan-service';
import { LoggerUtil } from '../utils/logger-util';
import { SerialRunner } from '../utils/serial-runner';
import {
  describeFailure,
  PagedStatusListsCtrl,
  PLAN_PAGE_STATUSES,
  StatusPageGroup,
} from './paged-status-lists';

/** One status page of the shooting plan list; no status is the page of all plans. */
export class ShootCyclePlanEntityGroup extends StatusPageGroup<ShootCyclePlanEntity> {}

/** Statuses of the five pages, in the order of their labels. */
export const SHOOT_PLAN_PAGE_STATUSES = PLAN_PAGE_STATUSES;

/** Department statuses of the cycle plans a scene may be recorded for. */
const RECORDABLE_CODES: ReadonlySet<number> = new Set([
  PlanStatus.inProgress.code,
  PlanStatus.completed.code,
]);

/** Plans of a scene offered before recording, fetched in one page. */
const SCENE_PLANS_PAGE_SIZE = 100;

/**
 * Shooting cycle plans: the five status pages of the plan list with one page counter between them, the
 * plan shown by the detail screen with its scenes, the plans offered for a scene, and whether any plan
 * is in progress (the plan tab's dot).
 */
export class ShootPlanCtrl extends PagedStatusListsCtrl<ShootCyclePlanEntity, ShootCyclePlanEntityGroup> {
  /** Next page of the scenes of the plan shown. */
  private _scenePageNumber = 1;
  private readonly _scenesInOrder = new SerialRunner();
  private readonly _service = find(ShootPlanService);

  readonly relatedSceneShootPlanList: IObservableArray<ShootCyclePlanEntity> =
    observable.array<ShootCyclePlanEntity>([], { deep: false });
  readonly cyclePlanScenes: IObservableArray<SceneEntity> = observable.array<SceneEntity>([], {
    deep: false,
  });
  shootCyclePlan: ShootCyclePlanEntity | null = null;
  anyShootPlanInProgress = false;

  constructor() {
    super(
      SHOOT_PLAN_PAGE_STATUSES.map((status) => new ShootCyclePlanEntityGroup(status)),
      'shooting plans',
    );
    makeObservable<ShootPlanCtrl, '_setAnyInProgress' | '_setShootCyclePlan' | '_putScenes' | '_forgetUser'>(
      this,
      {
        shootCyclePlan: observableRef,
        anyShootPlanInProgress: observable,
        updateRelatedSceneShootPlanList: action,
        _setAnyInProgress: action,
        _setShootCyclePlan: action,
        _putScenes: action,
        _forgetUser: action,
      },
    );
  }

  /** Another session: every status page, the plan shown, its scenes and the tab's dot go at once. */
  override onSessionChanged(): void {
    this._forgetUser();
  }

  /** The five status pages, in the order of their labels. */
  get shootPlanGroups(): readonly ShootCyclePlanEntityGroup[] {
    return this.statusGroups;
  }

  private _forgetUser(): void {
    this.clearStatusPages();
    this.relatedSceneShootPlanList.clear();
    this.cyclePlanScenes.clear();
    this.shootCyclePlan = null;
    this.anyShootPlanInProgress = false;
    this._scenePageNumber = 1;
  }

  /** Page number the next plan page is fetched with (for tests and logs). */
  get shootPlanPageNumber(): number {
    return this.nextPageNumber;
  }

  get scenePageNumber(): number {
    return this._scenePageNumber;
  }

  /**
   * Whether any cycle plan is in progress: a timed-out check counts as none; a refused one keeps what
   * was known, and never fails its caller (the toast has been shown).
   */
  async getAnyShootPlanInProgressState(): Promise<void> {
    const session = this.sessionGeneration;
    try {
      const list = await this._service.getShootCyclePlanList(1, PlanStatus.inProgress, 1, null, false);
      if (session === this.sessionGeneration) this._setAnyInProgress((list ?? []).length > 0);
    } catch (error) {
      LoggerUtil.w('shooting plan in-progress check failed: ' + describeFailure(error));
    }
  }

  /** The next page of a status page, or its first with `refresh`; a burst of calls runs only the last. */
  getNextPageShootPlans(status: PlanStatus | null, refresh = false): Promise<IndicatorResult> {
    return this.nextStatusPage(status, refresh);
  }

  protected fetchPage(page: number, status: PlanStatus | null): Promise<ShootCyclePlanEntity[] | null> {
    return this._service.getShootCyclePlanList(this.pageSize, status, page, null, false);
  }

  protected onInProgressPageLoaded(): void {
    void this.getAnyShootPlanInProgressState();
  }

  /** Fetches a cycle plan and keeps it as the one shown; a failed fetch keeps the previous one. */
  async getShootPlanById(statId: string): Promise<ShootCyclePlanEntity> {
    const session = this.sessionGeneration;
    const plan = await this._service.getShootPlanById(statId);
    if (session !== this.sessionGeneration)
      throw new Error(`shooting cycle plan ${statId}: the session has changed`);
    // The detail screen reads the department's progress; a plan without it cannot be shown.
    if (!isFieldSet(plan, 'progressStats')) throw new Error(`shooting cycle plan ${statId} has no progress`);
    this._setShootCyclePlan(plan);
    return plan;
  }

  /** The cycle plans a scene can be recorded for; no answer offers none. */
  async getShootCyclePlanListOfScene(sceneId: number): Promise<void> {
    const session = this.sessionGeneration;
    const list = await this._service.getShootCyclePlanList(
      SCENE_PLANS_PAGE_SIZE,
      PlanStatus.inProgress,
      1,
      sceneId,
    );
    if (session === this.sessionGeneration) this.updateRelatedSceneShootPlanList(list ?? []);
  }

  /** Keeps the plans whose department is recording or done, in their order. */
  updateRelatedSceneShootPlanList(list: readonly ShootCyclePlanEntity[]): void {
    this.relatedSceneShootPlanList.replace(
      list.filter(
        (plan) =>
          isFieldSet(plan, 'progressStats') && RECORDABLE_CODES.has(plan.progressStats.progressStatus),
      ),
    );
  }

  /** The next page of the scenes of a cycle plan, or its first with `refresh`. */
  getNextPageScenesOfShootCyclePlan(statId: string, refresh: boolean): Promise<IndicatorResult> {
    return this._scenesInOrder.run(async () => {
      if (refresh) this._scenePageNumber = 1;
      const count = await this._getScenesOfShootCyclePlan(this._scenePageNumber, statId);
      if (count === this.pageSize) this._scenePageNumber += 1;
      if (count === -1) return IndicatorResult.fail;
      return count === this.pageSize ? IndicatorResult.success : IndicatorResult.noMore;
    });
  }

  /** Number of scenes received, or -1 without an answer (a refused request counts as none). */
  private async _getScenesOfShootCyclePlan(page: number, statId: string): Promise<number> {
    const session = this.sessionGeneration;
    let scenes: SceneEntity[] | null;
    try {
      scenes = await this._service.getScenesOfShootCyclePlan(page, statId);
    } catch (error) {
      LoggerUtil.w('scenes of shooting plan not loaded: ' + describeFailure(error));
      return -1;
    }
    if (scenes === null || session !== this.sessionGeneration) return -1;
    this._putScenes(page, scenes);
    return scenes.length;
  }

  private _putScenes(page: number, scenes: SceneEntity[]): void {
    if (page === 1) this.cyclePlanScenes.clear();
    this.cyclePlanScenes.push(...scenes);
  }

  private _setAnyInProgress(value: boolean): void {
    this.anyShootPlanInProgress = value;
  }

  private _setShootCyclePlan(plan: ShootCyclePlanEntity): void {
    this.shootCyclePlan = plan;
  }
}
