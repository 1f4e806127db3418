/*
 * Maps a social account between JSON and a typed record. No row is marked `R`, so fields missing
 * from the reply do not throw when read. `location`, `code`, `authGroupList` and `fansData` are
 * untyped and need checking before use.
 */
import { defineRecord, type RecordType } from '../json/record';

/**
 * A bound social-platform account. The back end also sends the account's tokens; the app never uses,
 * logs or stores them.
 */
const SocialAccountEntityDef = defineRecord('SocialAccountEntity', [
  ['id', 'String', 'D'],
  ['authStatus', 'String', 'D'],
  ['source', 'String', 'D'],
  ['openId', 'String', 'D'],
  ['userName', 'String', 'D'],
  ['nickName', 'String', 'D'],
  ['avatar', 'String', 'D'],
  ['accessToken', 'String', 'D'],
  ['accessTokenExpireAt', 'String', 'D'],
  ['refreshTokenExpireAt', 'String', 'D'],
  ['location', 'dynamic', 'U'],
  ['refreshToken', 'String', 'D'],
  ['accessCode', 'String', 'D'],
  ['unionId', 'String', 'D'],
  ['scope', 'String', 'D'],
  ['createTime', 'String', 'D'],
  ['fansCount', 'int', 'D'],
  ['fansNum', 'int', 'D'],
  ['profileUrl', 'String', 'D'],
  ['code', 'dynamic', 'U'],
  ['likeCount', 'int', 'D'],
  ['shareCount', 'int', 'D'],
  ['commentCount', 'int', 'D'],
  ['profileCount', 'int', 'D'],
  ['itemCount', 'int', 'D'],
  ['deptName', 'String', 'D'],
  ['deptId', 'String', 'D'],
  ['authGroupList', 'dynamic', 'U'],
  ['fansData', 'dynamic', 'U'],
]);
/**
 * The two expiry fields are texts, so convert them before comparing with a clock. `fansCount` and
 * `fansNum` are separate fields, and nothing here makes them agree.
 */
export type SocialAccountEntity = RecordType<typeof SocialAccountEntityDef>;
export const SocialAccountEntityFromJson = SocialAccountEntityDef.fromJson;
export const SocialAccountEntityToJson = SocialAccountEntityDef.toJson;
