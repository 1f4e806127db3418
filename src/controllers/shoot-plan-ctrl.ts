import { action, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import { IndicatorResult, PlanStatus } from '../constants/api-enum';
import { isFieldSet } from '../json/record';
import type { SceneEntity } from '../model/scene-entity';
import type { ShootCyclePlanEntity } from '../model/shoot-cycle-plan-entity';
import { ShootPlanService } from '../services/shoot-plan-service';
import { LoggerUtil } from '../utils/logger-util';
import { SerialRunner } from '../utils/serial-runner';

/** One status page of the shooting plan list; no status is the page of all plans. */
export class ShootCyclePlanEntityGroup {
  readonly list: IObservableArray<ShootCyclePlanEntity> = observable.array<ShootCyclePlanEntity>([], {
    deep: false,
  });

  constructor(readonly status: PlanStatus | null) {}
}

/** Statuses of the five pages, in the order of their labels. */
export const SHOOT_PLAN_PAGE_STATUSES: readonly (PlanStatus | null)[] = [
  null,
  PlanStatus.inProgress,
  PlanStatus.completed,
  PlanStatus.waiting,
  PlanStatus.failed,
];

/** Department statuses of the cycle plans a scene may be recorded for. */
const RECORDABLE_CODES: ReadonlySet<number> = new Set([
  PlanStatus.inProgress.code,
  PlanStatus.completed.code,
]);

/** Plans of a scene offered before recording, fetched in one page. */
const SCENE_PLANS_PAGE_SIZE = 100;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Shooting cycle plans: the five status pages of the plan list with one page counter between them, the
 * plan shown by the detail screen with its scenes, the plans offered for a scene, and whether any plan
 * is in progress (the plan tab's dot).
 */
export class ShootPlanCtrl extends BaseCtrl {
  readonly pageSize = 30;
  /** Next page of the status page being paged; shared by the five pages, each of which starts with a refresh. */
  private _shootPlanPageNumber = 1;
  /** Next page of the scenes of the plan shown. */
  private _scenePageNumber = 1;
  private readonly _plansInOrder = new SerialRunner();
  private readonly _scenesInOrder = new SerialRunner();
  private readonly _service = find(ShootPlanService);

  readonly relatedSceneShootPlanList: IObservableArray<ShootCyclePlanEntity> =
    observable.array<ShootCyclePlanEntity>([], { deep: false });
  readonly cyclePlanScenes: IObservableArray<SceneEntity> = observable.array<SceneEntity>([], {
    deep: false,
  });
  shootCyclePlan: ShootCyclePlanEntity | null = null;
  readonly shootPlanGroups: readonly ShootCyclePlanEntityGroup[] = SHOOT_PLAN_PAGE_STATUSES.map(
    (status) => new ShootCyclePlanEntityGroup(status),
  );
  anyShootPlanInProgress = false;

  constructor() {
    super();
    makeObservable<
      ShootPlanCtrl,
      '_setAnyInProgress' | '_setShootCyclePlan' | '_putPlans' | '_putScenes' | '_forgetUser'
    >(this, {
      shootCyclePlan: observableRef,
      anyShootPlanInProgress: observable,
      updateRelatedSceneShootPlanList: action,
      _setAnyInProgress: action,
      _setShootCyclePlan: action,
      _putPlans: action,
      _putScenes: action,
      _forgetUser: action,
    });
  }

  /** Another session: every status page, the plan shown, its scenes and the tab's dot go at once. */
  override onSessionChanged(): void {
    this._forgetUser();
  }

  private _forgetUser(): void {
    for (const group of this.shootPlanGroups) group.list.clear();
    this.relatedSceneShootPlanList.clear();
    this.cyclePlanScenes.clear();
    this.shootCyclePlan = null;
    this.anyShootPlanInProgress = false;
    this._shootPlanPageNumber = 1;
    this._scenePageNumber = 1;
  }

  /** Page number the next plan page is fetched with (for tests and logs). */
  get shootPlanPageNumber(): number {
    return this._shootPlanPageNumber;
  }

  get scenePageNumber(): number {
    return this._scenePageNumber;
  }

  /** The group of `status`; no status is the group of all plans. */
  groupOf(status: PlanStatus | null): ShootCyclePlanEntityGroup {
    const group = this.shootPlanGroups.find((g) => g.status === status);
    if (group === undefined) throw new Error(`no shooting plan page for ${String(status)}`);
    return group;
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
      LoggerUtil.w('shooting plan in-progress check failed: ' + describe(error));
    }
  }

  /** The next page of a status page, or its first with `refresh`; a burst of calls runs only the last. */
  getNextPageShootPlans(status: PlanStatus | null, refresh = false): Promise<IndicatorResult> {
    return this.debounceRun(() =>
      this._plansInOrder.run(async () => {
        if (refresh) this._shootPlanPageNumber = 1;
        const result = await this._getShootPlans(this._shootPlanPageNumber, status);
        if (result === IndicatorResult.success) this._shootPlanPageNumber += 1;
        return result;
      }),
    );
  }

  private async _getShootPlans(page: number, status: PlanStatus | null): Promise<IndicatorResult> {
    const session = this.sessionGeneration;
    let list: ShootCyclePlanEntity[] | null;
    try {
      list = await this._service.getShootCyclePlanList(this.pageSize, status, page, null, false);
    } catch (error) {
      // The client has told the user; the list stays usable and can be pulled again.
      LoggerUtil.w('shooting plans not loaded: ' + describe(error));
      return IndicatorResult.fail;
    }
    if (list === null || session !== this.sessionGeneration) return IndicatorResult.fail;
    this._putPlans(this.groupOf(status), page, list);
    if (page === 1 && (status === null || status === PlanStatus.inProgress)) {
      void this.getAnyShootPlanInProgressState();
    }
    return list.length === this.pageSize ? IndicatorResult.success : IndicatorResult.noMore;
  }

  private _putPlans(group: ShootCyclePlanEntityGroup, page: number, list: ShootCyclePlanEntity[]): void {
    if (page === 1) group.list.clear();
    group.list.push(...list);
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
      LoggerUtil.w('scenes of shooting plan not loaded: ' + describe(error));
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
