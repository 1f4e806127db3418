/*
 * Reads and writes a video style; the fields match those of `ShotTypeEntity`, but the two tables
 * are independent.
 */
import { defineRecord, type RecordType } from '../json/record';

/** A style wanted for the finished video. */
const VideoStyleEntityDef = defineRecord('VideoStyleEntity', [
  ['id', 'int', 'D'],
  ['name', 'String', 'D'],
  ['isDefault', 'bool', 'D'],
]);
export type VideoStyleEntity = RecordType<typeof VideoStyleEntityDef>;
export const VideoStyleEntityFromJson = VideoStyleEntityDef.fromJson;
export const VideoStyleEntityToJson = VideoStyleEntityDef.toJson;
