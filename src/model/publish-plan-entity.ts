import { defineRecord, type RecordType } from '../json/record';

/** One cycle of one publishing plan for one department. */
const PublishPlanEntityDef = defineRecord('PublishPlanEntity', [
  ['planId', 'String', 'D'],
  ['planName', 'String', 'D'],
  /** 1: customer publishing plan, shared by QR code. */
  ['planType', 'int', 'D'],
  ['publicPlanId', 'String', 'D'],
  ['publicShareUrl', 'String', 'D'],
  ['cycleBeginTime', 'int', 'D'],
  ['cycleEndTime', 'int', 'D'],
  ['assignedUserId', 'String', 'D'],
  ['assignedUserNickName', 'String', 'D'],
  ['dept', 'PublishPlanDept', 'R'],
  ['progressStats', 'PublishPlanProgressStats', 'R'],
  ['plannedQuantity', 'int', 'D'],
  ['finishCount', 'int', 'D'],
  ['allocateCount', 'int', 'D'],
  ['progressStatus', 'int', 'D'],
  ['deptId', 'String', 'D'],
  ['deptName', 'String', 'D'],
  /** `PublishPlatform` codes. */
  ['publishPlatforms', 'List<int>', 'D'],
  ['workStats', 'dynamic', 'U'],
  /** A decimal number as text; sent as an integer in publish requests. */
  ['planCycleId', 'String', 'D'],
]);
export type PublishPlanEntity = RecordType<typeof PublishPlanEntityDef>;
export const PublishPlanEntityFromJson = PublishPlanEntityDef.fromJson;
export const PublishPlanEntityToJson = PublishPlanEntityDef.toJson;

const PublishPlanDeptDef = defineRecord('PublishPlanDept', [
  ['deptId', 'String', 'D'],
  ['deptName', 'String', 'D'],
]);
export type PublishPlanDept = RecordType<typeof PublishPlanDeptDef>;
export const PublishPlanDeptFromJson = PublishPlanDeptDef.fromJson;
export const PublishPlanDeptToJson = PublishPlanDeptDef.toJson;

const PublishPlanProgressStatsDef = defineRecord('PublishPlanProgressStats', [
  ['plannedQuantity', 'int', 'D'],
  ['finishCount', 'int', 'D'],
  ['progress', 'double', 'R'],
  /** A `PlanStatus` code; decides the plan's label, colour and badge. */
  ['progressStatus', 'int', 'D'],
]);
export type PublishPlanProgressStats = RecordType<typeof PublishPlanProgressStatsDef>;
export const PublishPlanProgressStatsFromJson = PublishPlanProgressStatsDef.fromJson;
export const PublishPlanProgressStatsToJson = PublishPlanProgressStatsDef.toJson;
