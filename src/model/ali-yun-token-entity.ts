/*
 * Builds one record definition from a table of field rows and takes the entity type and both JSON
 * converters from it, so a changed row reaches all three.
 */
import { defineRecord, type RecordType } from '../json/record';

/** Short-lived object-storage credentials with the bucket and endpoint to use them on. */
const AliYunTokenEntityDef = defineRecord('AliYunTokenEntity', [
  ['serviceName', 'String', 'D'],
  ['bucket', 'String', 'D'],
  ['endpoint', 'String', 'D'],
  ['region', 'String', 'D'],
  ['expiration', 'String', 'D'],
  ['expirationTimeStamp', 'int', 'D'],
  ['accessKeyId', 'String', 'D'],
  ['accessKeySecret', 'String', 'D'],
  ['securityToken', 'String', 'D'],
  ['storageProvider', 'String', 'D'],
  ['provider', 'int', 'D'],
  ['prex', 'String', 'D'],
]);
export type AliYunTokenEntity = RecordType<typeof AliYunTokenEntityDef>;
/**
 * Exported detached from the definition, so callers invoke it without the definition as `this`.
 */
export const AliYunTokenEntityFromJson = AliYunTokenEntityDef.fromJson;
export const AliYunTokenEntityToJson = AliYunTokenEntityDef.toJson;
