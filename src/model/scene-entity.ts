import { defineRecord, type RecordType } from '../json/record';

/** A kind of shot the tenant wants recorded. */
const SceneEntityDef = defineRecord('SceneEntity', [
  ['id', 'int', 'D'],
  ['sceneName', 'String', 'D'],
  ['sceneDesc', 'String', 'D'],
  ['sceneImgThumbnailUrl', 'String', 'D'],
  ['sceneVideoUrl', 'List<String>', 'D'],
  ['sort', 'int', 'D'],
  ['createTime', 'String', 'D'],
  ['defaultShotType', 'int', 'D'],
  ['defaultCameraMovement', 'int', 'D'],
  /** Only in the scenes of a cycle plan. */
  ['plannedQuantity', 'int', 'D'],
  ['finishCount', 'int', 'D'],
  /** 1: recording starts directly; anything else: the product is chosen first. */
  ['sceneCategory', 'int', 'D'],
]);
export type SceneEntity = RecordType<typeof SceneEntityDef>;
export const SceneEntityFromJson = SceneEntityDef.fromJson;
export const SceneEntityToJson = SceneEntityDef.toJson;
