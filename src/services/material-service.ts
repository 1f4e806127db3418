import { Api } from '../constants/api';
import type { UploadStatus } from '../constants/api-enum';
import { HttpUtil } from '../utils/http-util';

/** The back end's materials: one per submitted clip, with its upload status. */
export class MaterialService {
  /**
   * Tells the back end where the upload of a material stands. A refused report throws, and so does
   * one that timed out: the back end may not have it, so it must not be stored as told.
   * `accessToken`: the session the upload belongs to, when the report may come after a sign-out.
   */
  async updateMaterialStatus(materialId: string, status: UploadStatus, accessToken?: string): Promise<void> {
    if (materialId === '') throw new Error('updateMaterialStatus: no materialId');
    // The id goes into the path: encoded, so that it can never name another resource.
    const url = Api.fill(Api.updateMaterialStatus, { materialId: encodeURIComponent(materialId) });
    await HttpUtil.put(url, { data: { status: status.status }, accessToken, failOnTimeout: true });
  }
}
