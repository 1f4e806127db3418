/*
 * Describes a shooting plan as one record holding two lists, departments and scenes, and one
 * nested creation record. Missing lists read as empty, but a missing `createInfo` throws once it
 * is accessed. `planId` is an int here, while `ShootPlanEntity` and `ShootCyclePlanEntity` hold it
 * as text, so convert before matching plans.
 */
import { defineRecord, type RecordType } from '../json/record';

/** A shooting plan with its departments and scenes; registered for completeness, fetched by no screen. */
const ShootPlanDetailEntityDef = defineRecord('ShootPlanDetailEntity', [
  ['planId', 'int', 'D'],
  ['planName', 'String', 'D'],
  ['cycleType', 'int', 'D'],
  ['cyclePlannedQuantity', 'int', 'D'],
  ['planBeginTime', 'int', 'D'],
  ['planEndTime', 'int', 'D'],
  ['depts', 'List<ShootPlanDetailDepts>', 'D'],
  ['scenes', 'List<ShootPlanDetailScenes>', 'D'],
  ['createInfo', 'ShootPlanDetailCreateInfo', 'R'],
]);
export type ShootPlanDetailEntity = RecordType<typeof ShootPlanDetailEntityDef>;
export const ShootPlanDetailEntityFromJson = ShootPlanDetailEntityDef.fromJson;
export const ShootPlanDetailEntityToJson = ShootPlanDetailEntityDef.toJson;

/**
 * Linked to the `depts` row by its name. It has the same two fields as the scene record below but
 * is a separate table, so a change to one does not reach the other.
 */
const ShootPlanDetailDeptsDef = defineRecord('ShootPlanDetailDepts', [
  ['id', 'int', 'D'],
  ['name', 'String', 'D'],
]);
export type ShootPlanDetailDepts = RecordType<typeof ShootPlanDetailDeptsDef>;
export const ShootPlanDetailDeptsFromJson = ShootPlanDetailDeptsDef.fromJson;
export const ShootPlanDetailDeptsToJson = ShootPlanDetailDeptsDef.toJson;

const ShootPlanDetailScenesDef = defineRecord('ShootPlanDetailScenes', [
  ['id', 'int', 'D'],
  ['name', 'String', 'D'],
]);
export type ShootPlanDetailScenes = RecordType<typeof ShootPlanDetailScenesDef>;
export const ShootPlanDetailScenesFromJson = ShootPlanDetailScenesDef.fromJson;
export const ShootPlanDetailScenesToJson = ShootPlanDetailScenesDef.toJson;

/**
 * `createTime` is an int here, unlike the text `createTime` of `SceneEntity` or `MaterialEntity`.
 */
const ShootPlanDetailCreateInfoDef = defineRecord('ShootPlanDetailCreateInfo', [
  ['creatorId', 'int', 'D'],
  ['creatorName', 'String', 'D'],
  ['createTime', 'int', 'D'],
]);
export type ShootPlanDetailCreateInfo = RecordType<typeof ShootPlanDetailCreateInfoDef>;
export const ShootPlanDetailCreateInfoFromJson = ShootPlanDetailCreateInfoDef.fromJson;
export const ShootPlanDetailCreateInfoToJson = ShootPlanDetailCreateInfoDef.toJson;
