/*
 * Describes a material record as a field table and derives from it the static type, the JSON
 * reader and the JSON writer. No row is marked `R`, so a missing key does not make a later read of
 * the field throw.
 */
import { defineRecord, type RecordType } from '../json/record';

/** A material as created on the back end; `id` and `path` (the object key) feed the upload task. */
const MaterialEntityDef = defineRecord('MaterialEntity', [
  ['id', 'String', 'D'],
  ['name', 'String', 'D'],
  ['originalName', 'String', 'D'],
  ['ossId', 'dynamic', 'U'],
  ['path', 'String', 'D'],
  ['type', 'int', 'D'],
  ['sceneId', 'int', 'D'],
  ['sceneShotId', 'int', 'D'],
  ['skuId', 'int', 'D'],
  ['fileSuffix', 'String', 'D'],
  ['status', 'int', 'D'],
  ['formatResourceStatus', 'int', 'D'],
  ['errorDesc', 'dynamic', 'U'],
  ['resourceSize', 'String', 'D'],
  ['completedTime', 'dynamic', 'U'],
  ['deptId', 'int', 'D'],
  ['usingCount', 'dynamic', 'U'],
  ['url', 'dynamic', 'U'],
  ['createTime', 'String', 'D'],
  ['deptName', 'dynamic', 'U'],
  ['createBy', 'String', 'D'],
  ['createByName', 'dynamic', 'U'],
  ['tags', 'dynamic', 'U'],
  ['batchId', 'int', 'D'],
  ['planId', 'int', 'D'],
  ['productName', 'String', 'D'],
  ['productDesc', 'String', 'D'],
  ['videoStyle', 'int', 'D'],
  ['shotType', 'int', 'D'],
  ['cameraMovement', 'int', 'D'],
]);
/**
 * Derived from the table above, so a row added or retyped there changes the type, the reader and
 * the writer together. `deptId` is an int here but a text in `MaterialUploadEntity`.
 */
export type MaterialEntity = RecordType<typeof MaterialEntityDef>;
export const MaterialEntityFromJson = MaterialEntityDef.fromJson;
export const MaterialEntityToJson = MaterialEntityDef.toJson;
