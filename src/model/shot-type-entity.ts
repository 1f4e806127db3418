/*
 * Reads and writes a shot type with an int id, its name and a flag marking the default choice.
 */
import { defineRecord, type RecordType } from '../json/record';

/** A shot type offered while recording. */
const ShotTypeEntityDef = defineRecord('ShotTypeEntity', [
  ['id', 'int', 'D'],
  ['name', 'String', 'D'],
  ['isDefault', 'bool', 'D'],
]);
export type ShotTypeEntity = RecordType<typeof ShotTypeEntityDef>;
export const ShotTypeEntityFromJson = ShotTypeEntityDef.fromJson;
export const ShotTypeEntityToJson = ShotTypeEntityDef.toJson;
