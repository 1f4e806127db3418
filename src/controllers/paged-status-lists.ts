import { action, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { IndicatorResult, PlanStatus } from '../constants/api-enum';
import { LoggerUtil } from '../utils/logger-util';
import { SerialRunner } from '../utils/serial-runner';

/** One status page of a plan list; no status is the page of all plans. */
export class StatusPageGroup<T> {
  readonly list: IObservableArray<T> = observable.array<T>([], { deep: false });
  /** Outcome of this page's last paging step; the list shows its end note after noMore. */
  lastResult: IndicatorResult = IndicatorResult.success;

  constructor(readonly status: PlanStatus | null) {
    makeObservable(this, { lastResult: observableRef });
  }
}

/** Statuses of the five pages of a plan list, in the order of their labels. */
export const PLAN_PAGE_STATUSES: readonly (PlanStatus | null)[] = [
  null,
  PlanStatus.inProgress,
  PlanStatus.completed,
  PlanStatus.waiting,
  PlanStatus.failed,
];

export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The five status pages of a plan list with one page counter between them: each page starts with a
 * refresh, a burst of paging calls runs only the last, pages of one list load one after another, and an
 * answer of an ended session is dropped. Each list says how a page is fetched and what the first page
 * of all plans or of those in progress also tells (the plan tab's dot).
 */
export abstract class PagedStatusListsCtrl<T, G extends StatusPageGroup<T>> extends BaseCtrl {
  readonly pageSize = 30;
  /** Next page of the status page being paged; shared by the five pages. */
  private _nextPage = 1;
  private readonly _pagesInOrder = new SerialRunner();

  constructor(
    /** The status pages, in the order of their labels. */
    readonly statusGroups: readonly G[],
    /** What the list is called in the log. */
    private readonly _logName: string,
  ) {
    super();
    makeObservable<PagedStatusListsCtrl<T, G>, '_putPage' | '_clearPages'>(this, {
      _putPage: action,
      _clearPages: action,
    });
  }

  /** One page of `status`'s plans; null when no answer came (a time-out). */
  protected abstract fetchPage(page: number, status: PlanStatus | null): Promise<T[] | null>;

  /** The first page of all plans or of those in progress has loaded. */
  protected abstract onInProgressPageLoaded(): void;

  /** Page number the next page is fetched with. */
  protected get nextPageNumber(): number {
    return this._nextPage;
  }

  /** The group of `status`; no status is the group of all plans. */
  groupOf(status: PlanStatus | null): G {
    const group = this.statusGroups.find((g) => g.status === status);
    if (group === undefined) throw new Error(`no ${this._logName} page for ${String(status)}`);
    return group;
  }

  /** The next page of a status page, or its first with `refresh`; a burst of calls runs only the last. */
  protected nextStatusPage(status: PlanStatus | null, refresh: boolean): Promise<IndicatorResult> {
    return this.debounceRun(() =>
      this._pagesInOrder.run(async () => {
        if (refresh) this._nextPage = 1;
        const result = await this._loadPage(this._nextPage, status);
        if (result === IndicatorResult.success) this._nextPage += 1;
        return result;
      }),
    );
  }

  /** Every page empty and the counter back at 1: another user is signing in. */
  protected clearStatusPages(): void {
    this._clearPages();
  }

  private async _loadPage(page: number, status: PlanStatus | null): Promise<IndicatorResult> {
    const session = this.sessionGeneration;
    let list: T[] | null;
    try {
      list = await this.fetchPage(page, status);
    } catch (error) {
      // The client has told the user; the list and its end note stay as they were.
      LoggerUtil.w(`${this._logName} not loaded: ` + describeFailure(error));
      return IndicatorResult.fail;
    }
    if (list === null || session !== this.sessionGeneration) return IndicatorResult.fail;
    const result = list.length === this.pageSize ? IndicatorResult.success : IndicatorResult.noMore;
    this._putPage(this.groupOf(status), page, list, result);
    if (page === 1 && (status === null || status === PlanStatus.inProgress)) this.onInProgressPageLoaded();
    return result;
  }

  private _putPage(group: G, page: number, list: T[], result: IndicatorResult): void {
    if (page === 1) group.list.clear();
    group.list.push(...list);
    group.lastResult = result;
  }

  private _clearPages(): void {
    for (const group of this.statusGroups) {
      group.list.clear();
      group.lastResult = IndicatorResult.success;
    }
    this._nextPage = 1;
  }
}
