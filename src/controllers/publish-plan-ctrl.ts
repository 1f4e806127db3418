import { action, computed, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import { IndicatorResult, PlanStatus } from '../constants/api-enum';
import type { PublishPlanEntity } from '../model/publish-plan-entity';
import { PublishService } from '../services/publish-service';
import { LoggerUtil } from '../utils/logger-util';
import { SerialRunner } from '../utils/serial-runner';

/** One status page of the publishing plan list; no status is the page of all plans. */
export class PublishPlanEntityGroup {
  readonly list: IObservableArray<PublishPlanEntity> = observable.array<PublishPlanEntity>([], {
    deep: false,
  });
  /** Outcome of this page's last paging step; the list shows its end note after noMore. */
  lastResult: IndicatorResult = IndicatorResult.success;

  constructor(readonly status: PlanStatus | null) {
    makeObservable(this, { lastResult: observableRef });
  }
}

/** Statuses of the five pages, in the order of their labels. */
export const PUBLISH_PLAN_PAGE_STATUSES: readonly (PlanStatus | null)[] = [
  null,
  PlanStatus.inProgress,
  PlanStatus.completed,
  PlanStatus.waiting,
  PlanStatus.failed,
];

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Publishing plan cycles: the five status pages of the publishing plan list with one page counter
 * between them, and whether any plan is in progress (the plan tab's dot).
 */
export class PublishPlanCtrl extends BaseCtrl {
  readonly pageSize = 30;
  /** Next page of the status page being paged; shared by the five pages, each of which starts with a refresh. */
  private _pageNumber = 1;
  private readonly _plansInOrder = new SerialRunner();
  private readonly _service = find(PublishService);

  readonly publishPlanGroups: readonly PublishPlanEntityGroup[] = PUBLISH_PLAN_PAGE_STATUSES.map(
    (status) => new PublishPlanEntityGroup(status),
  );
  private _anyPlanInProgress = false;

  constructor() {
    super();
    makeObservable<PublishPlanCtrl, '_anyPlanInProgress' | '_setAnyInProgress' | '_putPlans' | '_forgetUser'>(
      this,
      {
        _anyPlanInProgress: observable,
        anyPlanInProgress: computed,
        _setAnyInProgress: action,
        _putPlans: action,
        _forgetUser: action,
      },
    );
  }

  /** Another session: every status page and the tab's dot of the previous user go at once. */
  override onSessionChanged(): void {
    this._forgetUser();
  }

  private _forgetUser(): void {
    for (const group of this.publishPlanGroups) {
      group.list.clear();
      group.lastResult = IndicatorResult.success;
    }
    this._pageNumber = 1;
    this._anyPlanInProgress = false;
  }

  /** Whether at least one publishing plan cycle of the user is in progress. */
  get anyPlanInProgress(): boolean {
    return this._anyPlanInProgress;
  }

  /** Page number the next plan page is fetched with. */
  get pageNumber(): number {
    return this._pageNumber;
  }

  /** The group of `status`; no status is the group of all plans. */
  groupOf(status: PlanStatus | null): PublishPlanEntityGroup {
    const group = this.publishPlanGroups.find((g) => g.status === status);
    if (group === undefined) throw new Error(`no publishing plan page for ${String(status)}`);
    return group;
  }

  /**
   * Whether any plan cycle is in progress: a timed-out check counts as none; a refused one keeps what
   * was known, and never fails its caller (the toast has been shown).
   */
  async getAnyPublishPlanInProgressState(): Promise<void> {
    const session = this.sessionGeneration;
    try {
      const list = await this._service.getPublishPlanList(1, 1, PlanStatus.inProgress);
      if (session === this.sessionGeneration) this._setAnyInProgress((list ?? []).length > 0);
    } catch (error) {
      LoggerUtil.w('publishing plan in-progress check failed: ' + describe(error));
    }
  }

  /** The next page of a status page, or its first with `refresh`; a burst of calls runs only the last. */
  getNextPagePublishPlans(status: PlanStatus | null, refresh = false): Promise<IndicatorResult> {
    return this.debounceRun(() =>
      this._plansInOrder.run(async () => {
        if (refresh) this._pageNumber = 1;
        const result = await this._getPublishPlans(this._pageNumber, status);
        if (result === IndicatorResult.success) this._pageNumber += 1;
        return result;
      }),
    );
  }

  private async _getPublishPlans(page: number, status: PlanStatus | null): Promise<IndicatorResult> {
    const session = this.sessionGeneration;
    let list: PublishPlanEntity[] | null;
    try {
      list = await this._service.getPublishPlanList(page, this.pageSize, status);
    } catch (error) {
      // The client has told the user; the list and its end note stay as they were.
      LoggerUtil.w('publishing plans not loaded: ' + describe(error));
      return IndicatorResult.fail;
    }
    if (list === null || session !== this.sessionGeneration) return IndicatorResult.fail;
    const result = list.length === this.pageSize ? IndicatorResult.success : IndicatorResult.noMore;
    this._putPlans(this.groupOf(status), page, list, result);
    if (page === 1 && (status === null || status === PlanStatus.inProgress)) {
      void this.getAnyPublishPlanInProgressState();
    }
    return result;
  }

  private _putPlans(
    group: PublishPlanEntityGroup,
    page: number,
    list: PublishPlanEntity[],
    result: IndicatorResult,
  ): void {
    if (page === 1) group.list.clear();
    group.list.push(...list);
    group.lastResult = result;
  }

  /** One plan cycle named by a message; stores nothing. */
  getPublishPlanById(planCycleId: string): Promise<PublishPlanEntity> {
    return this._service.getPublishPlanById(planCycleId);
  }

  private _setAnyInProgress(value: boolean): void {
    this._anyPlanInProgress = value;
  }
}
