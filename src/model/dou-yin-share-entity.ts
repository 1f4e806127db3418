/*
 * Defines the share answer and its nested extension as two records, each a table from which a type
 * and a pair of JSON converters are taken. The outer table points to the inner one by name,
 * through the type text in its `ext` row.
 */
import { defineRecord, type RecordType } from '../json/record';

/** The answer of the Douyin share request; the app reads only `ext.schemaUrl`. */
const DouYinShareEntityDef = defineRecord('DouYinShareEntity', [
  ['id', 'dynamic', 'U'],
  ['creationId', 'dynamic', 'U'],
  ['publishPlatform', 'int', 'D'],
  ['publishResult', 'dynamic', 'U'],
  ['publishExt', 'dynamic', 'U'],
  ['dyPublishExtVo', 'dynamic', 'U'],
  ['expire', 'dynamic', 'U'],
  ['publishCompleteTime', 'dynamic', 'U'],
  ['shareId', 'dynamic', 'U'],
  ['status', 'int', 'D'],
  ['errorDesc', 'String', 'D'],
  ['deptId', 'dynamic', 'U'],
  ['worksId', 'String', 'D'],
  ['worksTags', 'dynamic', 'U'],
  ['worksName', 'dynamic', 'U'],
  ['worksTitle', 'dynamic', 'U'],
  ['worksPath', 'dynamic', 'U'],
  ['worksUrl', 'dynamic', 'U'],
  ['thumbnailPath', 'dynamic', 'U'],
  ['thumbnailUrl', 'dynamic', 'U'],
  ['worksCreateTime', 'dynamic', 'U'],
  ['clipPlanId', 'dynamic', 'U'],
  ['scenes', 'dynamic', 'U'],
  ['ext', 'DouYinShareExt', 'R'],
  ['planCycleId', 'dynamic', 'U'],
]);
export type DouYinShareEntity = RecordType<typeof DouYinShareEntityDef>;
export const DouYinShareEntityFromJson = DouYinShareEntityDef.fromJson;
export const DouYinShareEntityToJson = DouYinShareEntityDef.toJson;

/**
 * The name given here must stay equal to the type text in the `ext` row above. Because that link
 * is a string, this definition can stand after the one that uses it; a direct reference to this
 * constant up there would fail on load, before it is initialized.
 */
const DouYinShareExtDef = defineRecord('DouYinShareExt', [
  ['title', 'dynamic', 'U'],
  ['poiId', 'dynamic', 'U'],
  ['shareToPublish', 'int', 'D'],
  ['hashtagList', 'dynamic', 'U'],
  ['imagePath', 'dynamic', 'U'],
  ['videoPath', 'dynamic', 'U'],
  ['coverPath', 'dynamic', 'U'],
  /** Opens the Douyin app with the work ready to publish. */
  ['schemaUrl', 'String', 'D'],
  ['schemaExpire', 'dynamic', 'U'],
]);
export type DouYinShareExt = RecordType<typeof DouYinShareExtDef>;
export const DouYinShareExtFromJson = DouYinShareExtDef.fromJson;
export const DouYinShareExtToJson = DouYinShareExtDef.toJson;
