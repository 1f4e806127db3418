import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import { IndicatorResult } from '../constants/api-enum';
import type { PresetVideoEntity } from '../model/preset-video-entity';
import type { PresetVideoTagEntity } from '../model/preset-video-tag-entity';
import {
  PRESET_VIDEO_TYPE_GUIDE,
  PRESET_VIDEO_TYPE_SAMPLE,
  PresetVideoService,
} from '../services/preset-video-service';
import { LoggerUtil } from '../utils/logger-util';

/** Tags of this type are the tabs of the tutorial wall. */
const SHOWN_TAG_TYPE = 1;
const NO_ANSWER = -1;

/** One tab of the tutorial wall: its tag and the videos loaded for it so far. */
export class PresetVideoEntityGroup {
  readonly list: IObservableArray<PresetVideoEntity> = observable.array<PresetVideoEntity>([], {
    deep: false,
  });

  constructor(readonly tag: PresetVideoTagEntity) {}
}

function sameTag(a: PresetVideoTagEntity, b: PresetVideoTagEntity): boolean {
  return a.id === b.id && a.name === b.name && a.type === b.type && a.parentId === b.parentId;
}

/** Only samples whose address ends in ".mp4", compared as written, are shown. */
export function isPlayableSample(video: PresetVideoEntity): boolean {
  return video.video.endsWith('.mp4');
}

/** The guide centre's videos: the sample grid and the tutorial wall, one page counter for all tags. */
export class PresetVideoCtrl extends BaseCtrl {
  readonly pageSize = 50;
  private _pageNumber = 1;
  readonly presetAppProduceVideoList: IObservableArray<PresetVideoEntity> =
    observable.array<PresetVideoEntity>([], { deep: false });
  readonly presetAppGuideVideoGroupList: IObservableArray<PresetVideoEntityGroup> =
    observable.array<PresetVideoEntityGroup>([], { deep: false });

  private readonly _service = find(PresetVideoService);
  /** Bumped by every refresh: the counter belongs to the tag page refreshed last, whatever answers late. */
  private _generation = 0;

  constructor() {
    super();
    makeObservable<PresetVideoCtrl, '_putProduceVideos' | '_putGroups' | '_putGuideVideos'>(this, {
      _putProduceVideos: action,
      _putGroups: action,
      _putGuideVideos: action,
    });
  }

  /** Page number the next tutorial step asks for. */
  get pageNumber(): number {
    return this._pageNumber;
  }

  /** The group of `tagId`, if that tag is shown. */
  groupOf(tagId: number): PresetVideoEntityGroup | undefined {
    return this.presetAppGuideVideoGroupList.find((g) => g.tag.id === tagId);
  }

  /** Reloads the sample videos; an answer without a body empties them. */
  async getPresetAppProduceVideos(): Promise<IndicatorResult> {
    const list = await this._service.getPresetVideoList(PRESET_VIDEO_TYPE_SAMPLE);
    this._putProduceVideos((list ?? []).filter(isPlayableSample));
    return IndicatorResult.success;
  }

  /** Reloads the tutorial tags, each with an empty video list. */
  async getPresetGuideVideoTags(): Promise<IndicatorResult> {
    const tags = await this._service.getPresetVideoTagList();
    this._putGroups(tags.filter((t) => t.type === SHOWN_TAG_TYPE));
    return IndicatorResult.success;
  }

  /** The next tutorial page of a tag, or its first with `refresh`; a burst of calls runs only the last. */
  getNextPagePresetAppGuideVideos(tagId: number, refresh = false): Promise<IndicatorResult> {
    return this.debounceRun(async () => {
      if (refresh) {
        this._pageNumber = 1;
        this._generation += 1;
      }
      const generation = this._generation;
      const count = await this._getPresetAppGuideVideos(this._pageNumber, tagId);
      // A page of a tag refreshed since then still fills its own list, but moves no counter.
      if (count === this.pageSize && generation === this._generation) this._pageNumber += 1;
      if (count === NO_ANSWER) return IndicatorResult.fail;
      return count === this.pageSize ? IndicatorResult.success : IndicatorResult.noMore;
    });
  }

  /** Number of videos received for the tag, or -1 when nothing came (its list is left as it was). */
  private async _getPresetAppGuideVideos(page: number, tagId: number): Promise<number> {
    let list: PresetVideoEntity[] | null;
    try {
      list = await this._service.getPresetVideoList(PRESET_VIDEO_TYPE_GUIDE, page, this.pageSize, tagId);
    } catch (error) {
      // The HTTP client has shown the server's message; the list stays and can be pulled again.
      LoggerUtil.w('tutorial videos not loaded: ' + String(error));
      return NO_ANSWER;
    }
    if (list === null) return NO_ANSWER;
    this._putGuideVideos(tagId, page, list);
    return list.length;
  }

  private _putProduceVideos(list: readonly PresetVideoEntity[]): void {
    this.presetAppProduceVideoList.replace([...list]);
  }

  /**
   * A tag that comes again unchanged keeps its group, so its page and the videos it shows stay until its
   * own refresh answers; a new or changed tag gets a new group, which starts with the videos shown so far.
   */
  private _putGroups(tags: readonly PresetVideoTagEntity[]): void {
    const previous = new Map(this.presetAppGuideVideoGroupList.map((g) => [g.tag.id, g]));
    this.presetAppGuideVideoGroupList.replace(
      tags.map((tag) => {
        const old = previous.get(tag.id);
        if (old !== undefined && sameTag(old.tag, tag)) return old;
        const group = new PresetVideoEntityGroup(tag);
        if (old !== undefined) group.list.replace(old.list.slice());
        return group;
      }),
    );
  }

  private _putGuideVideos(tagId: number, page: number, list: readonly PresetVideoEntity[]): void {
    const group = this.groupOf(tagId);
    if (group === undefined) return;
    if (page === 1) group.list.clear();
    group.list.push(...list);
  }
}
