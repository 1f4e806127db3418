/*
 * Describes the JSON shape of a finished video and of its result on one publishing platform. Each
 * defineRecord table of field name, type name and flag is the single source for a TypeScript type
 * and a fromJson/toJson pair, so a field is added or changed in the table and the exports follow.
 */
import { defineRecord, type RecordType } from '../json/record';

/** One finished video of a publishing plan cycle. */
const WorkOfPublishPlanEntityDef = defineRecord('WorkOfPublishPlanEntity', [
  ['cycleBeginTime', 'int', 'D'],
  ['cycleEndTime', 'int', 'D'],
  ['errorMsg', 'dynamic', 'U'],
  ['publishPlatformStats', 'List<WorkOfPublishPlanPublishPlatformStats>', 'D'],
  ['scenes', 'List<String>', 'D'],
  /** A work status code; the works list may overwrite it with -100 or -200 after loading. */
  ['status', 'int', 'D'],
  ['thumbnailUrl', 'String', 'D'],
  ['worksId', 'String', 'D'],
  ['worksTags', 'String', 'D'],
  ['worksTitle', 'String', 'D'],
  ['worksUrl', 'String', 'D'],
  ['dailyBeginTime', 'int', 'D'],
  ['dailyEndTime', 'int', 'D'],
]);
export type WorkOfPublishPlanEntity = RecordType<typeof WorkOfPublishPlanEntityDef>;
export const WorkOfPublishPlanEntityFromJson = WorkOfPublishPlanEntityDef.fromJson;
export const WorkOfPublishPlanEntityToJson = WorkOfPublishPlanEntityDef.toJson;

/**
 * The work record refers to this one only as text, inside
 * 'List<WorkOfPublishPlanPublishPlatformStats>'. Renaming it means changing that string too, since
 * no identifier links the two.
 */
const WorkOfPublishPlanPublishPlatformStatsDef = defineRecord('WorkOfPublishPlanPublishPlatformStats', [
  ['errorMsg', 'String', 'D'],
  ['publishCompleteTime', 'dynamic', 'U'],
  /** A `PublishPlatform` code. */
  ['publishPlatform', 'int', 'D'],
  ['status', 'int', 'D'],
]);
export type WorkOfPublishPlanPublishPlatformStats = RecordType<
  typeof WorkOfPublishPlanPublishPlatformStatsDef
>;
export const WorkOfPublishPlanPublishPlatformStatsFromJson =
  WorkOfPublishPlanPublishPlatformStatsDef.fromJson;
export const WorkOfPublishPlanPublishPlatformStatsToJson = WorkOfPublishPlanPublishPlatformStatsDef.toJson;
