import { action, computed, makeObservable, observable } from 'mobx';
import { find } from '../base/registry';
import { PlanStatus } from '../constants/api-enum';
import type { IndicatorResult } from '../constants/api-enum';
import type { PublishPlanEntity } from '../model/publish-plan-entity';
import { PublishService } from '../services/publish-service';
import { LoggerUtil } from '../utils/logger-util';
import {
  describeFailure,
  PagedStatusListsCtrl,
  PLAN_PAGE_STATUSES,
  StatusPageGroup,
} from './paged-status-lists';

/** One status page of the publishing plan list; no status is the page of all plans. */
export class PublishPlanEntityGroup extends StatusPageGroup<PublishPlanEntity> {}

/** Statuses of the five pages, in the order of their labels. */
export const PUBLISH_PLAN_PAGE_STATUSES = PLAN_PAGE_STATUSES;

/**
 * Publishing plan cycles: the five status pages of the publishing plan list with one page counter
 * between them, and whether any plan is in progress (the plan tab's dot).
 */
export class PublishPlanCtrl extends PagedStatusListsCtrl<PublishPlanEntity, PublishPlanEntityGroup> {
  private readonly _service = find(PublishService);
  private _anyPlanInProgress = false;

  constructor() {
    super(
      PUBLISH_PLAN_PAGE_STATUSES.map((status) => new PublishPlanEntityGroup(status)),
      'publishing plans',
    );
    makeObservable<PublishPlanCtrl, '_anyPlanInProgress' | '_setAnyInProgress' | '_forgetUser'>(this, {
      _anyPlanInProgress: observable,
      anyPlanInProgress: computed,
      _setAnyInProgress: action,
      _forgetUser: action,
    });
  }

  /** The five status pages, in the order of their labels. */
  get publishPlanGroups(): readonly PublishPlanEntityGroup[] {
    return this.statusGroups;
  }

  /** Another session: every status page and the tab's dot of the previous user go at once. */
  override onSessionChanged(): void {
    this._forgetUser();
  }

  private _forgetUser(): void {
    this.clearStatusPages();
    this._anyPlanInProgress = false;
  }

  /** Whether at least one publishing plan cycle of the user is in progress. */
  get anyPlanInProgress(): boolean {
    return this._anyPlanInProgress;
  }

  /** Page number the next plan page is fetched with. */
  get pageNumber(): number {
    return this.nextPageNumber;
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
      LoggerUtil.w('publishing plan in-progress check failed: ' + describeFailure(error));
    }
  }

  /** The next page of a status page, or its first with `refresh`; a burst of calls runs only the last. */
  getNextPagePublishPlans(status: PlanStatus | null, refresh = false): Promise<IndicatorResult> {
    return this.nextStatusPage(status, refresh);
  }

  protected fetchPage(page: number, status: PlanStatus | null): Promise<PublishPlanEntity[] | null> {
    return this._service.getPublishPlanList(page, this.pageSize, status);
  }

  protected onInProgressPageLoaded(): void {
    void this.getAnyPublishPlanInProgressState();
  }

  /** One plan cycle named by a message; stores nothing. */
  getPublishPlanById(planCycleId: string): Promise<PublishPlanEntity> {
    return this._service.getPublishPlanById(planCycleId);
  }

  private _setAnyInProgress(value: boolean): void {
    this._anyPlanInProgress = value;
  }
}
