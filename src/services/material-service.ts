import { Api } from '../constants/api';
import type { UploadStatus } from '../constants/api-enum';
import { HttpUtil } from '../utils/http-util';

/** The back end's materials: one per submitted clip, with its upload status. */
export class MaterialService {
  /** Tells the back end where the upload of a material stands; a refused report throws. */
  async updateMaterialStatus(materialId: string, status: UploadStatus): Promise<void> {
    if (materialId === '') throw new Error('updateMaterialStatus: no materialId');
    // The id goes into the path: encoded, so that it can never name another resource.
    const url = Api.fill(Api.updateMaterialStatus, { materialId: encodeURIComponent(materialId) });
    await HttpUtil.put(url, { data: { status: status.status } });
  }
}
