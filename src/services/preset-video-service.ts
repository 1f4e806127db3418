import { Api } from '../constants/api';
import { jsonConvert } from '../json/json-convert';
import type { PresetVideoEntity } from '../model/preset-video-entity';
import type { PresetVideoTagEntity } from '../model/preset-video-tag-entity';
import { HttpUtil } from '../utils/http-util';

/** Video type of the sample videos produced with the app. */
export const PRESET_VIDEO_TYPE_SAMPLE = 0;
/** Video type of the tutorial videos. */
export const PRESET_VIDEO_TYPE_GUIDE = 1;

/** The tenant's preset videos of the guide centre: samples and tutorials grouped by tag. */
export class PresetVideoService {
  /** The tags of the tutorial videos; an answer without a body gives none. */
  async getPresetVideoTagList(): Promise<PresetVideoTagEntity[]> {
    const payload = await HttpUtil.get(Api.presetVideoTagList, {
      queryParameters: { videoType: PRESET_VIDEO_TYPE_GUIDE },
    });
    return jsonConvert.convertListNotNull(payload, 'PresetVideoTagEntity') ?? [];
  }

  /** A page of videos of one type, optionally of one tag; null when the answer has no body. */
  async getPresetVideoList(
    videoType: number,
    pageNum = 1,
    pageSize = 100,
    tagId: number | null = null,
  ): Promise<PresetVideoEntity[] | null> {
    const payload = await HttpUtil.get(Api.presetVideoList, {
      queryParameters: { pageNum, pageSize, videoType, tagId },
    });
    return jsonConvert.convertListNotNull(payload, 'PresetVideoEntity');
  }
}
