/*
 * Describes a cycle plan as a tree of records: the cycle holds its department, its progress
 * figures and a context with one entry per scene. The outer table refers to the nested records by
 * name, although they are defined further down. Those three parts are marked `R`, so a reply
 * without one still reads, and the error comes when the missing part is accessed.
 */
import { defineRecord, type RecordType } from '../json/record';

/** One cycle of one shooting plan for one department. */
const ShootCyclePlanEntityDef = defineRecord('ShootCyclePlanEntity', [
  ['statId', 'String', 'D'],
  ['planId', 'String', 'D'],
  ['planName', 'String', 'D'],
  ['cycleBeginTime', 'int', 'D'],
  ['cycleEndTime', 'int', 'D'],
  ['delFlag', 'String', 'D'],
  ['dept', 'ShootCyclePlanDept', 'R'],
  ['progressStats', 'ShootCyclePlanProgressStats', 'R'],
  ['progressCtx', 'ShootCyclePlanProgressCtx', 'R'],
  ['progressStatus', 'int', 'D'],
  ['planType', 'int', 'D'],
  ['productId', 'int', 'D'],
]);
export type ShootCyclePlanEntity = RecordType<typeof ShootCyclePlanEntityDef>;
export const ShootCyclePlanEntityFromJson = ShootCyclePlanEntityDef.fromJson;
export const ShootCyclePlanEntityToJson = ShootCyclePlanEntityDef.toJson;

/**
 * The name given here must stay equal to the type text in the `dept` row above, since that text is
 * what links the two tables.
 */
const ShootCyclePlanDeptDef = defineRecord('ShootCyclePlanDept', [
  ['deptId', 'String', 'D'],
  ['deptName', 'String', 'D'],
]);
export type ShootCyclePlanDept = RecordType<typeof ShootCyclePlanDeptDef>;
export const ShootCyclePlanDeptFromJson = ShootCyclePlanDeptDef.fromJson;
export const ShootCyclePlanDeptToJson = ShootCyclePlanDeptDef.toJson;

/**
 * `progress` is required, so an empty `progressStats` object is accepted but reading its
 * `progress` throws. `progressStatus` also exists on the cycle itself as a separate field, and
 * nothing here keeps the two equal.
 */
const ShootCyclePlanProgressStatsDef = defineRecord('ShootCyclePlanProgressStats', [
  ['plannedQuantity', 'int', 'D'],
  ['finishCount', 'int', 'D'],
  ['progress', 'double', 'R'],
  /** A `PlanStatus` code; decides the plan's label, colour and click rule. */
  ['progressStatus', 'int', 'D'],
]);
export type ShootCyclePlanProgressStats = RecordType<typeof ShootCyclePlanProgressStatsDef>;
export const ShootCyclePlanProgressStatsFromJson = ShootCyclePlanProgressStatsDef.fromJson;
export const ShootCyclePlanProgressStatsToJson = ShootCyclePlanProgressStatsDef.toJson;

/**
 * Wraps just the scene list. A context without `sceneStats` gives an empty list, whereas a cycle
 * without the context throws when `progressCtx` is read.
 */
const ShootCyclePlanProgressCtxDef = defineRecord('ShootCyclePlanProgressCtx', [
  ['sceneStats', 'List<ShootCyclePlanProgressCtxSceneStats>', 'D'],
]);
export type ShootCyclePlanProgressCtx = RecordType<typeof ShootCyclePlanProgressCtxDef>;
export const ShootCyclePlanProgressCtxFromJson = ShootCyclePlanProgressCtxDef.fromJson;
export const ShootCyclePlanProgressCtxToJson = ShootCyclePlanProgressCtxDef.toJson;

/**
 * Planned and finished counts of one scene; nothing here checks that they add up to the figures in
 * `progressStats`. An entry that is not an object fails the reading of its list rather than being
 * skipped.
 */
const ShootCyclePlanProgressCtxSceneStatsDef = defineRecord('ShootCyclePlanProgressCtxSceneStats', [
  ['sceneId', 'int', 'D'],
  ['sceneName', 'String', 'D'],
  ['sceneThumbnailUrl', 'String', 'D'],
  ['plannedQuantity', 'int', 'D'],
  ['finishCount', 'int', 'D'],
]);
export type ShootCyclePlanProgressCtxSceneStats = RecordType<typeof ShootCyclePlanProgressCtxSceneStatsDef>;
export const ShootCyclePlanProgressCtxSceneStatsFromJson = ShootCyclePlanProgressCtxSceneStatsDef.fromJson;
export const ShootCyclePlanProgressCtxSceneStatsToJson = ShootCyclePlanProgressCtxSceneStatsDef.toJson;
