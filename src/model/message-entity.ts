import { defineRecord, type RecordType } from '../json/record';

/** One message of the message centre. */
const MessageEntityDef = defineRecord('MessageEntity', [
  ['id', 'String', 'D'],
  ['title', 'String', 'D'],
  ['content', 'String', 'D'],
  /** 1 shooting plan cycle, 2 or 3 publishing plan cycle. */
  ['targetType', 'int', 'D'],
  ['targetContent', 'String', 'D'],
  /** 0 unread. */
  ['readFlag', 'int', 'D'],
  ['iconType', 'int', 'D'],
  ['allowDel', 'int', 'D'],
  ['createTimeStamp', 'int', 'D'],
]);
export type MessageEntity = RecordType<typeof MessageEntityDef>;
export const MessageEntityFromJson = MessageEntityDef.fromJson;
export const MessageEntityToJson = MessageEntityDef.toJson;
