/*
 * Turns one entry of the material list into a typed record and back, driven by the field table.
 * Several ids that are ints in `MaterialEntity`, such as `skuId`, `batchId` and `planId`, are
 * untyped here and stay as received, so code that takes both records must not assume a number.
 */
import { defineRecord, type RecordType } from '../json/record';

/** One material of the back end's list, as the upload progress screen shows it. */
const MaterialUploadEntityDef = defineRecord('MaterialUploadEntity', [
  ['id', 'String', 'D'],
  ['name', 'String', 'D'],
  ['originalName', 'dynamic', 'U'],
  ['ossId', 'dynamic', 'U'],
  ['path', 'String', 'D'],
  ['type', 'int', 'D'],
  ['sceneId', 'int', 'D'],
  ['sceneShotId', 'dynamic', 'U'],
  ['skuId', 'dynamic', 'U'],
  ['fileSuffix', 'dynamic', 'U'],
  ['status', 'int', 'D'],
  ['formatResourceStatus', 'int', 'D'],
  ['errorDesc', 'dynamic', 'U'],
  ['resourceSize', 'dynamic', 'U'],
  ['completedTime', 'String', 'D'],
  ['deptId', 'String', 'D'],
  ['metaInfo', 'String', 'D'],
  ['usingCount', 'dynamic', 'U'],
  ['url', 'String', 'D'],
  ['thumbnailUrl', 'String', 'D'],
  ['createTime', 'String', 'D'],
  ['deptName', 'String', 'D'],
  ['createBy', 'String', 'D'],
  ['createByName', 'String', 'D'],
  ['tags', 'dynamic', 'U'],
  ['batchId', 'dynamic', 'U'],
  ['planId', 'dynamic', 'U'],
  ['productName', 'dynamic', 'U'],
  ['productDesc', 'dynamic', 'U'],
  ['videoStyle', 'dynamic', 'U'],
  ['shotType', 'dynamic', 'U'],
  ['cameraMovement', 'dynamic', 'U'],
  ['useRate', 'double', 'R'],
  ['usableStatus', 'int', 'D'],
  ['sceneName', 'String', 'D'],
  ['videoStyleName', 'String', 'D'],
  ['planName', 'dynamic', 'U'],
  /** "2": deleted on the back end. */
  ['delFlag', 'String', 'D'],
]);
export type MaterialUploadEntity = RecordType<typeof MaterialUploadEntityDef>;
/**
 * Reading succeeds without `useRate`, but the first access to that field then throws, because it
 * is the one row marked `R`. Check it with `isFieldSet` when the back end may omit it.
 */
export const MaterialUploadEntityFromJson = MaterialUploadEntityDef.fromJson;
export const MaterialUploadEntityToJson = MaterialUploadEntityDef.toJson;
