import { defineRecord, type RecordType } from '../json/record';

/** A sample (videoType 0) or tutorial (videoType 1) video of the guide centre. */
const PresetVideoEntityDef = defineRecord('PresetVideoEntity', [
  ['id', 'String', 'D'],
  ['cover', 'String', 'D'],
  ['title', 'String', 'D'],
  ['video', 'String', 'D'],
  ['sort', 'int', 'D'],
  ['videoType', 'int', 'D'],
]);
export type PresetVideoEntity = RecordType<typeof PresetVideoEntityDef>;
export const PresetVideoEntityFromJson = PresetVideoEntityDef.fromJson;
export const PresetVideoEntityToJson = PresetVideoEntityDef.toJson;
