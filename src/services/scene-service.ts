import { Api } from '../constants/api';
import { jsonConvert } from '../json/json-convert';
import type { SceneEntity } from '../model/scene-entity';
import { HttpUtil } from '../utils/http-util';

/** The tenant's scene library. */
export class SceneService {
  /** A page of scenes whose name matches `searchValue` (empty: all); null when the answer has no body. */
  async getSceneList(pageNum: number, pageSize: number, searchValue: string): Promise<SceneEntity[] | null> {
    const payload = await HttpUtil.get(Api.sceneList, {
      // The back end expects the search value even when it is empty.
      queryParameters: { pageNum, pageSize, searchValue },
    });
    return jsonConvert.convertListNotNull(payload, 'SceneEntity');
  }
}
