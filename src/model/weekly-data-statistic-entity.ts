/*
 * Reads a platform's statistics as one summary record and a list of dated entries. The summary is
 * required and throws on access when missing, while a missing list reads as empty.
 */
import { defineRecord, type RecordType } from '../json/record';

/** A platform's figures of the last seven days. */
const WeeklyDataStatisticEntityDef = defineRecord('WeeklyDataStatisticEntity', [
  ['overview', 'WeeklyDataStatisticOverview', 'R'],
  ['details', 'List<WeeklyDataStatisticDetails>', 'D'],
]);
export type WeeklyDataStatisticEntity = RecordType<typeof WeeklyDataStatisticEntityDef>;
export const WeeklyDataStatisticEntityFromJson = WeeklyDataStatisticEntityDef.fromJson;
export const WeeklyDataStatisticEntityToJson = WeeklyDataStatisticEntityDef.toJson;

/**
 * Comes from the reply as it is; nothing here sums the detail entries to get it or checks it
 * against them.
 */
const WeeklyDataStatisticOverviewDef = defineRecord('WeeklyDataStatisticOverview', [
  ['publishCount', 'int', 'D'],
  ['playCount', 'int', 'D'],
  ['diggCount', 'int', 'D'],
  ['commentCount', 'int', 'D'],
  ['shareCount', 'int', 'D'],
]);
export type WeeklyDataStatisticOverview = RecordType<typeof WeeklyDataStatisticOverviewDef>;
export const WeeklyDataStatisticOverviewFromJson = WeeklyDataStatisticOverviewDef.fromJson;
export const WeeklyDataStatisticOverviewToJson = WeeklyDataStatisticOverviewDef.toJson;

/**
 * The same five counts as the overview plus a date, which stays a text. The list is kept as read,
 * with no sorting or filling of missing days here, so a caller must not rely on seven entries.
 */
const WeeklyDataStatisticDetailsDef = defineRecord('WeeklyDataStatisticDetails', [
  ['date', 'String', 'D'],
  ['publishCount', 'int', 'D'],
  ['playCount', 'int', 'D'],
  ['diggCount', 'int', 'D'],
  ['commentCount', 'int', 'D'],
  ['shareCount', 'int', 'D'],
]);
export type WeeklyDataStatisticDetails = RecordType<typeof WeeklyDataStatisticDetailsDef>;
export const WeeklyDataStatisticDetailsFromJson = WeeklyDataStatisticDetailsDef.fromJson;
export const WeeklyDataStatisticDetailsToJson = WeeklyDataStatisticDetailsDef.toJson;
