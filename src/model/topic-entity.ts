import { defineRecord, type RecordType } from '../json/record';

/** One of the tenant's online topics; `topic` is without its leading "#". */
const TopicEntityDef = defineRecord('TopicEntity', [
  ['topicId', 'double', 'R'],
  ['topic', 'String', 'D'],
  ['topicIndex', 'int', 'R'],
]);
export type TopicEntity = RecordType<typeof TopicEntityDef>;
export const TopicEntityFromJson = TopicEntityDef.fromJson;
export const TopicEntityToJson = TopicEntityDef.toJson;
