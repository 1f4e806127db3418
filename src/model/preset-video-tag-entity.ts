import { defineRecord, type RecordType } from '../json/record';

/** A tag grouping tutorial videos; only tags of type 1 are shown. */
const PresetVideoTagEntityDef = defineRecord('PresetVideoTagEntity', [
  ['id', 'int', 'D'],
  ['parentId', 'int', 'D'],
  ['type', 'int', 'D'],
  ['name', 'String', 'D'],
]);
export type PresetVideoTagEntity = RecordType<typeof PresetVideoTagEntityDef>;
export const PresetVideoTagEntityFromJson = PresetVideoTagEntityDef.fromJson;
export const PresetVideoTagEntityToJson = PresetVideoTagEntityDef.toJson;
