import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import { IndicatorResult } from '../constants/api-enum';
import { JsonInteger } from '../json/json-integer';
import { AppTexts } from '../l10n/app-texts';
import type { WorkOfPublishPlanEntity } from '../model/work-of-publish-plan-entity';
import { PublishService, WORKS_PAGE_SIZE } from '../services/publish-service';
import { UserService } from '../services/user-service';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';
import { statusInWindow } from './publish-work-rules';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The works of one publishing plan cycle, paged for its detail screen; the work preview and the publish
 * sheet share the same instance.
 */
export class PublishPlanWorkCtrl extends BaseCtrl {
  readonly pageSize = WORKS_PAGE_SIZE;
  protected readonly publishService = find(PublishService);
  protected readonly userService = find(UserService);
  /** Next page of works to fetch; it moves only when an answer is kept. */
  private _pageNumber = 1;
  /** Raised by every refresh: an answer asked for before it belongs to a list that is gone. */
  private _generation = 0;
  /** The load on its way; a load of the same page under the same refresh joins it instead of asking again. */
  private _pending: {
    planCycleId: string;
    generation: number;
    page: number;
    result: Promise<IndicatorResult>;
  } | null = null;

  readonly works: IObservableArray<WorkOfPublishPlanEntity> = observable.array<WorkOfPublishPlanEntity>([], {
    deep: false,
  });

  /**
   * Bumped after a publish, from the detail screen or the preview: the detail screen's list reloads its
   * first page on each change, so its end of list follows the new answer.
   */
  worksReloadKey = 0;

  constructor() {
    super();
    makeObservable<PublishPlanWorkCtrl, '_clearWorks' | '_addWork'>(this, {
      worksReloadKey: observable,
      requestWorksReload: action,
      _clearWorks: action,
      _addWork: action,
    });
  }

  /** Another session: the works shown go at once. */
  override onSessionChanged(): void {
    this._clearWorks();
    this._pageNumber = 1;
  }

  /** Page number the next works page is fetched with. */
  get pageNumber(): number {
    return this._pageNumber;
  }

  /**
   * The next page of a cycle's works, or its first with `refresh`. A pull and a load-more may overlap: a
   * refresh overtakes every load asked for before it (their answers are dropped and report fail), and a
   * load-more while a load of the same page is on its way shares that load, so no page is skipped or
   * listed twice.
   */
  getNextPagePlanWorkList(planCycleId: string, refresh: boolean): Promise<IndicatorResult> {
    if (refresh) {
      this._pageNumber = 1;
      this._generation += 1;
    }
    const generation = this._generation;
    const page = this._pageNumber;
    const pending = this._pending;
    if (
      pending !== null &&
      pending.planCycleId === planCycleId &&
      pending.generation === generation &&
      pending.page === page
    ) {
      return pending.result;
    }
    const result = this._loadPage(planCycleId, page, generation, refresh);
    const load = { planCycleId, generation, page, result };
    this._pending = load;
    const forget = () => {
      if (this._pending === load) this._pending = null;
    };
    result.then(forget, forget);
    return result;
  }

  private async _loadPage(
    planCycleId: string,
    page: number,
    generation: number,
    refresh: boolean,
  ): Promise<IndicatorResult> {
    const count = await this._getPlanWorkList(planCycleId, page, generation, refresh);
    if (count === this.pageSize) this._pageNumber = page + 1;
    if (count === -1) return IndicatorResult.fail;
    return count === this.pageSize ? IndicatorResult.success : IndicatorResult.noMore;
  }

  /**
   * Number of works received, or -1 without an answer or for an answer that a refresh overtook; the list
   * keeps its content then. Each work's status is fixed against its window as it arrives, and stays so
   * until the next load. A refresh asks the back end itself: the answer the response cache kept from
   * a moment ago would show a work just published as it was before.
   */
  private async _getPlanWorkList(
    planCycleId: string,
    page: number,
    generation: number,
    refresh = false,
  ): Promise<number> {
    if (JsonInteger.parse(planCycleId) === null) {
      void ToastUtil.showToast(AppTexts.publishPlanInvalid);
      return -1;
    }
    const session = this.sessionGeneration;
    let works: WorkOfPublishPlanEntity[] | null;
    try {
      works = await this.publishService.getPublishPlanWorkList(planCycleId, page, refresh);
    } catch (error) {
      // The client has told the user where there was something to tell.
      LoggerUtil.w('works of publishing plan not loaded: ' + describe(error));
      return -1;
    }
    if (works === null || session !== this.sessionGeneration) return -1;
    if (generation !== this._generation) return -1;
    if (page === 1) this._clearWorks();
    const now = Date.now();
    for (const work of works) {
      work.status = statusInWindow(work, now);
      this._addWork(work);
    }
    return works.length;
  }

  /** Asks the detail screen to reload the works from the first page. */
  requestWorksReload(): void {
    this.worksReloadKey += 1;
  }

  private _clearWorks(): void {
    this.works.clear();
  }

  private _addWork(work: WorkOfPublishPlanEntity): void {
    this.works.push(work);
  }
}
