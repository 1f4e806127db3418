import { defineRecord, type RecordType } from '../json/record';

/** The session handed out by a login; the back end spells some keys in snake case. */
const LoginEntityDef = defineRecord('LoginEntity', [
  ['scope', 'dynamic', 'U'],
  ['openid', 'dynamic', 'U'],
  ['accessToken', 'String', 'D', 'access_token'],
  ['refreshToken', 'dynamic', 'U', 'refresh_token'],
  ['expireIn', 'int', 'D', 'expire_in'],
  ['refreshExpireIn', 'dynamic', 'U', 'refresh_expire_in'],
  ['clientId', 'String', 'D', 'client_id'],
]);
export type LoginEntity = RecordType<typeof LoginEntityDef>;
export const LoginEntityFromJson = LoginEntityDef.fromJson;
export const LoginEntityToJson = LoginEntityDef.toJson;
