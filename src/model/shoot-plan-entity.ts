import { defineRecord, type RecordType } from '../json/record';

/** A shooting plan without its cycles; registered for completeness, fetched by no screen. */
const ShootPlanEntityDef = defineRecord('ShootPlanEntity', [
  ['planId', 'String', 'D'],
  ['planName', 'String', 'D'],
  ['planBeginTime', 'int', 'D'],
  ['planEndTime', 'int', 'D'],
]);
export type ShootPlanEntity = RecordType<typeof ShootPlanEntityDef>;
export const ShootPlanEntityFromJson = ShootPlanEntityDef.fromJson;
export const ShootPlanEntityToJson = ShootPlanEntityDef.toJson;
