/*
 * Describes a guide video as a table of field rows and exports the entity type and the two JSON
 * converters taken from that single definition, so they change together.
 */
import { defineRecord, type RecordType } from '../json/record';

/** A guide video for one pair of shot type and camera movement. */
const ExampleVideoEntityDef = defineRecord('ExampleVideoEntity', [
  ['id', 'int', 'D'],
  ['shotType', 'int', 'D'],
  ['cameraMovement', 'int', 'D'],
  ['exampleName', 'String', 'D'],
  ['videoThumbnailUrl', 'String', 'D'],
  ['videoUrl', 'String', 'D'],
  ['sort', 'int', 'D'],
  ['createTime', 'String', 'D'],
]);
export type ExampleVideoEntity = RecordType<typeof ExampleVideoEntityDef>;
export const ExampleVideoEntityFromJson = ExampleVideoEntityDef.fromJson;
export const ExampleVideoEntityToJson = ExampleVideoEntityDef.toJson;
