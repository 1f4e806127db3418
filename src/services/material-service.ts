import { Api } from '../constants/api';
import type { UploadStatus } from '../constants/api-enum';
import { jsonConvert } from '../json/json-convert';
import type { JsonInteger } from '../json/json-integer';
import type { CameraMoveEntity } from '../model/camera-move-entity';
import type { ExampleVideoEntity } from '../model/example-video-entity';
import type { MaterialEntity } from '../model/material-entity';
import type { MaterialUploadEntity } from '../model/material-upload-entity';
import type { ShotTypeEntity } from '../model/shot-type-entity';
import type { VideoStyleEntity } from '../model/video-style-entity';
import { HttpUtil } from '../utils/http-util';

/** What the back end needs to create the material of one clip; absent keys are left out of the body. */
export interface CreateMaterialBody {
  name: string;
  type: 1;
  overCover: boolean;
  sceneId: number;
  /** Milliseconds since the epoch at the call. */
  batchId: number;
  videoStyle?: number;
  shotType: number;
  cameraMovement: number;
  /** Bytes. */
  resourceSize: number;
  /** Milliseconds. */
  videoDuration: number;
  /** Written as a JSON integer with its exact digits (ids may exceed 2^53). */
  planId?: JsonInteger;
  statId?: JsonInteger;
  productName: string;
  productDesc: string;
  tags: string[];
}

/** Materials per page of the upload progress list. */
export const MATERIAL_UPLOAD_PAGE_SIZE = 80;

/** The back end's materials: one per submitted clip, with its upload status. */
export class MaterialService {
  /**
   * Creates the material of one clip. Null when the call timed out: the back end may or may not have
   * created it, and the caller must not treat that as a created material; `onLateOutcome` hears how the
   * call ended when it ends after all: the material, or null when it failed.
   */
  async createMaterial(
    body: CreateMaterialBody,
    onLateOutcome?: (material: MaterialEntity | null) => void,
    { showLoading = true }: { showLoading?: boolean } = {},
  ): Promise<MaterialEntity | null> {
    const payload = await HttpUtil.post(Api.createMaterial, {
      data: { ...body, tags: [...body.tags] },
      showLoading,
      onLateAnswer:
        onLateOutcome === undefined
          ? undefined
          : (late) => onLateOutcome(jsonConvert.convert(late, 'MaterialEntity')),
      onLateFailure: onLateOutcome === undefined ? undefined : () => onLateOutcome(null),
    });
    return jsonConvert.convert(payload, 'MaterialEntity');
  }

  /** The styles wanted for finished videos; empty when the call gives nothing. */
  async getVideoStyleList(): Promise<VideoStyleEntity[]> {
    const payload = await HttpUtil.get(Api.videoStyleList, { showLoading: true });
    return jsonConvert.convertListNotNull(payload, 'VideoStyleEntity') ?? [];
  }

  /** The shot types offered while recording; empty when the call gives nothing. */
  async getSceneShotTypeList(): Promise<ShotTypeEntity[]> {
    const payload = await HttpUtil.get(Api.sceneShotTypeList, { showLoading: true });
    return jsonConvert.convertListNotNull(payload, 'ShotTypeEntity') ?? [];
  }

  /** The camera movements offered while recording; empty when the call gives nothing. */
  async getSceneCameraMoveList(): Promise<CameraMoveEntity[]> {
    const payload = await HttpUtil.get(Api.sceneCameraMoveList, { showLoading: true });
    return jsonConvert.convertListNotNull(payload, 'CameraMoveEntity') ?? [];
  }

  /** Every guide video, for each pair of shot type and camera movement; empty when the call gives nothing. */
  async getExampleVideoList(): Promise<ExampleVideoEntity[]> {
    const payload = await HttpUtil.get(Api.exampleVideoList, { showLoading: true });
    return jsonConvert.convertListNotNull(payload, 'ExampleVideoEntity') ?? [];
  }

  /**
   * Tells the back end where the upload of a material stands. A refused report throws, and so does
   * one that timed out: the back end may not have it, so it must not be stored as told.
   * `accessToken`: the session the upload belongs to, when the report may come after a sign-out.
   * `onLateSettled`: called when a report that timed out has ended after all, answered or failed.
   */
  async updateMaterialStatus(
    materialId: string,
    status: UploadStatus,
    accessToken?: string,
    onLateSettled?: () => void,
  ): Promise<void> {
    if (materialId === '') throw new Error('updateMaterialStatus: no materialId');
    // The id goes into the path: encoded, so that it can never name another resource.
    const url = Api.fill(Api.updateMaterialStatus, { materialId: encodeURIComponent(materialId) });
    await HttpUtil.put(url, {
      data: { status: status.status },
      accessToken,
      failOnTimeout: true,
      onLateSettled,
    });
  }

  /**
   * A page of the user's materials, of one scene or (without `sceneId`) of all. Null when the call timed
   * out or the answer holds no list; a refused call throws after the client's toast. `refresh` skips the
   * short-lived response cache, for a caller that must see what the back end holds now.
   */
  async getMaterialUploadList(
    pageNum: number,
    sceneId?: number,
    { refresh = false }: { refresh?: boolean } = {},
  ): Promise<MaterialUploadEntity[] | null> {
    const payload = await HttpUtil.get(Api.materialUploadList, {
      refresh,
      queryParameters: {
        pageNum,
        pageSize: MATERIAL_UPLOAD_PAGE_SIZE,
        ...(sceneId === undefined ? {} : { sceneId }),
      },
    });
    return jsonConvert.convertListNotNull(payload, 'MaterialUploadEntity');
  }

  /**
   * A page of the scene's materials read whole, for telling whether a material exists: a page that did
   * not come, that is not a list, or of which a row is no material (a null, a row the converter skips,
   * a row without an id) says nothing about absence, and is `unreadable`. A refused call throws.
   */
  async getWholeMaterialPage(pageNum: number, sceneId: number): Promise<WholeMaterialPage> {
    // Never an answer kept from before: only what the back end holds now can tell.
    const payload = await HttpUtil.get(Api.materialUploadList, {
      refresh: true,
      noStore: true,
      queryParameters: { pageNum, pageSize: MATERIAL_UPLOAD_PAGE_SIZE, sceneId },
    });
    return wholeMaterialPage(payload, (rows) => jsonConvert.convertListNotNull(rows, 'MaterialUploadEntity'));
  }
}

export type WholeMaterialPage =
  { kind: 'page'; list: MaterialUploadEntity[] } | { kind: 'unreadable'; reason: string };

/** The page of `payload` when every row converts to a material with an id. */
export function wholeMaterialPage(
  payload: unknown,
  convert: (rows: unknown[]) => MaterialUploadEntity[] | null,
): WholeMaterialPage {
  if (payload === null || payload === undefined) return { kind: 'unreadable', reason: 'no answer' };
  if (!Array.isArray(payload)) return { kind: 'unreadable', reason: 'not a list' };
  const list = convert(payload) ?? [];
  if (list.length !== payload.length)
    return {
      kind: 'unreadable',
      reason: `${payload.length - list.length} of ${payload.length} rows unreadable`,
    };
  if (list.some((m) => m.id === '')) return { kind: 'unreadable', reason: 'a row without an id' };
  return { kind: 'page', list };
}
