import { defineRecord, type RecordType } from '../json/record';

/** A camera movement offered while recording, with the address of its Lottie animation. */
const CameraMoveEntityDef = defineRecord('CameraMoveEntity', [
  ['id', 'int', 'D'],
  ['name', 'String', 'D'],
  ['isDefault', 'bool', 'D'],
  ['animation', 'String', 'D'],
]);
export type CameraMoveEntity = RecordType<typeof CameraMoveEntityDef>;
export const CameraMoveEntityFromJson = CameraMoveEntityDef.fromJson;
export const CameraMoveEntityToJson = CameraMoveEntityDef.toJson;
