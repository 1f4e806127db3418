import { action, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import { IndicatorResult } from '../constants/api-enum';
import type { SceneEntity } from '../model/scene-entity';
import { SceneService } from '../services/scene-service';
import { LoggerUtil } from '../utils/logger-util';

/** Count of a paging step that brought nothing usable. */
const NO_ANSWER = -1;

/** The scene library: the scenes found for the search text, fetched page by page. */
export class SceneCtrl extends BaseCtrl {
  readonly pageSize = 50;
  private _pageNumber = 1;
  searchValue = '';
  readonly scenes: IObservableArray<SceneEntity> = observable.array<SceneEntity>([], { deep: false });

  private readonly _service = find(SceneService);
  /** Bumped by every refresh: an answer to an older request (an earlier search) is dropped. */
  private _generation = 0;
  /** The refresh on its way; a next-page step waits for it so both never read the same page number. */
  private _refreshing: Promise<unknown> | null = null;

  constructor() {
    super();
    makeObservable<SceneCtrl, '_putScenes'>(this, {
      searchValue: observable,
      scenes: observableRef,
      _setSearchValue: action,
      _putScenes: action,
    });
  }

  /** Page number the next step asks for. */
  get pageNumber(): number {
    return this._pageNumber;
  }

  /** The next page of the library, or its first with `refresh`. */
  async getNextPageScenes(refresh = false): Promise<IndicatorResult> {
    if (refresh) {
      this._pageNumber = 1;
      this._generation += 1;
      const step = this._step();
      this._refreshing = step;
      try {
        return await step;
      } finally {
        if (this._refreshing === step) this._refreshing = null;
      }
    }
    if (this._refreshing !== null) await this._refreshing;
    return this._step();
  }

  private async _step(): Promise<IndicatorResult> {
    const count = await this._getScenes(this._pageNumber, this.searchValue);
    if (count === this.pageSize) this._pageNumber += 1;
    if (count === NO_ANSWER) return IndicatorResult.fail;
    return count === this.pageSize ? IndicatorResult.success : IndicatorResult.noMore;
  }

  /** Number of scenes received and added, or -1 when nothing came (the list is left as it was). */
  private async _getScenes(page: number, searchValue: string): Promise<number> {
    const generation = this._generation;
    let scenes: SceneEntity[] | null;
    try {
      scenes = await this._service.getSceneList(page, this.pageSize, searchValue);
    } catch (error) {
      // The HTTP client has shown the server's message; the list stays and can be pulled again.
      LoggerUtil.w('scenes not loaded: ' + String(error));
      return NO_ANSWER;
    }
    if (scenes === null) return NO_ANSWER;
    if (generation !== this._generation) return NO_ANSWER;
    this._putScenes(page, scenes);
    return scenes.length;
  }

  private _putScenes(page: number, scenes: readonly SceneEntity[]): void {
    if (page === 1) this.scenes.clear();
    this.scenes.push(...scenes);
  }

  /** Keeps the text at once; the search itself runs 500 ms after the last change of a burst. */
  updateSearchValue(text: string): Promise<IndicatorResult> {
    this._setSearchValue(text);
    return this.debounceRun(() => this.getNextPageScenes(true));
  }

  _setSearchValue(text: string): void {
    this.searchValue = text;
  }
}
