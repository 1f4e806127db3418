/*
 * Reads the profile as two required parts, the user and the tenant, plus two group texts. A reply
 * without one of the parts is still read, and the error comes when that part is accessed. The user
 * part carries lists of role and department records, and the tenant part carries the account and
 * storage figures. The nested tables look much like those of the user information but differ in
 * several field types, so records of the two must not be swapped.
 */
import { defineRecord, type RecordType } from '../json/record';

/**
 * The signed-in user's profile with the tenant. Unlike the user information, `deptId` and `deptIds`
 * are texts here.
 */
const UserProfileEntityDef = defineRecord('UserProfileEntity', [
  ['user', 'UserProfileUser', 'R'],
  ['tenant', 'UserProfileTenant', 'R'],
  ['roleGroup', 'String', 'D'],
  ['postGroup', 'String', 'D'],
]);
export type UserProfileEntity = RecordType<typeof UserProfileEntityDef>;
export const UserProfileEntityFromJson = UserProfileEntityDef.fromJson;
export const UserProfileEntityToJson = UserProfileEntityDef.toJson;

/**
 * Numbers are turned into text for the department ids: 12 becomes "12" and a list of 12 and "13"
 * becomes "12", "13". `remark` is untyped here although the user information has it as text, and
 * `allowOperate` and `socialAuthBindList` exist in this record but not in that one.
 */
const UserProfileUserDef = defineRecord('UserProfileUser', [
  ['userId', 'String', 'D'],
  ['tenantId', 'String', 'D'],
  ['deptId', 'String', 'D'],
  ['userName', 'String', 'D'],
  ['nickName', 'String', 'D'],
  ['userType', 'String', 'D'],
  ['email', 'String', 'D'],
  ['phonenumber', 'String', 'D'],
  ['sex', 'String', 'D'],
  ['avatar', 'dynamic', 'U'],
  ['status', 'String', 'D'],
  ['loginIp', 'String', 'D'],
  ['loginDate', 'String', 'D'],
  ['remark', 'dynamic', 'U'],
  ['createTime', 'String', 'D'],
  ['deptName', 'String', 'D'],
  ['roles', 'List<UserProfileUserRoles>', 'D'],
  ['roleIds', 'dynamic', 'U'],
  ['deptIds', 'List<String>', 'D'],
  ['depts', 'List<UserProfileUserDepts>', 'D'],
  ['postIds', 'dynamic', 'U'],
  ['roleId', 'dynamic', 'U'],
  ['allowOperate', 'bool', 'D'],
  ['socialAuthBindList', 'dynamic', 'U'],
]);
export type UserProfileUser = RecordType<typeof UserProfileUserDef>;
export const UserProfileUserFromJson = UserProfileUserDef.fromJson;
export const UserProfileUserToJson = UserProfileUserDef.toJson;

/**
 * Compared with `UserInfoUserRoles`, `roleId` is a text instead of an int and `remark` is a text
 * instead of untyped; the other rows match.
 */
const UserProfileUserRolesDef = defineRecord('UserProfileUserRoles', [
  ['roleId', 'String', 'D'],
  ['roleName', 'String', 'D'],
  ['roleKey', 'String', 'D'],
  ['roleSort', 'int', 'D'],
  ['dataScope', 'String', 'D'],
  ['menuCheckStrictly', 'dynamic', 'U'],
  ['deptCheckStrictly', 'dynamic', 'U'],
  ['status', 'String', 'D'],
  ['remark', 'String', 'D'],
  ['createTime', 'dynamic', 'U'],
  ['flag', 'bool', 'D'],
  ['superAdmin', 'bool', 'D'],
]);
export type UserProfileUserRoles = RecordType<typeof UserProfileUserRolesDef>;
export const UserProfileUserRolesFromJson = UserProfileUserRolesDef.fromJson;
export const UserProfileUserRolesToJson = UserProfileUserRolesDef.toJson;

/**
 * `deptId` is a text but `parentId` is an int, so convert one of them before looking up a parent.
 * `phone` and `email` are untyped here and texts in the user information, while `leader` is the
 * other way round. The last three rows have no counterpart there.
 */
const UserProfileUserDeptsDef = defineRecord('UserProfileUserDepts', [
  ['deptId', 'String', 'D'],
  ['parentId', 'int', 'D'],
  ['parentName', 'dynamic', 'U'],
  ['ancestors', 'String', 'D'],
  ['deptName', 'String', 'D'],
  ['deptCategory', 'dynamic', 'U'],
  ['orderNum', 'int', 'D'],
  ['leader', 'String', 'D'],
  ['leaderName', 'dynamic', 'U'],
  ['phone', 'dynamic', 'U'],
  ['email', 'dynamic', 'U'],
  ['status', 'String', 'D'],
  ['createTime', 'String', 'D'],
  ['userCount', 'dynamic', 'U'],
  ['groupId', 'String', 'D'],
  ['groupName', 'dynamic', 'U'],
  ['poiId', 'dynamic', 'U'],
  ['poiName', 'dynamic', 'U'],
  ['areaIds', 'dynamic', 'U'],
]);
export type UserProfileUserDepts = RecordType<typeof UserProfileUserDeptsDef>;
export const UserProfileUserDeptsFromJson = UserProfileUserDeptsDef.fromJson;
export const UserProfileUserDeptsToJson = UserProfileUserDeptsDef.toJson;

/**
 * Both storage sizes are ints: a text is parsed and a fraction is dropped, so the subtraction
 * works on whole bytes. Nothing here keeps the used size below the total, so the difference can be
 * negative. `overResourceLimit` is read from the reply and is not worked out from the two sizes.
 */
const UserProfileTenantDef = defineRecord('UserProfileTenant', [
  ['id', 'String', 'D'],
  ['tenantId', 'String', 'D'],
  ['contactUserName', 'String', 'D'],
  ['contactPhone', 'String', 'D'],
  ['contactEmail', 'String', 'D'],
  ['companyAccount', 'String', 'D'],
  ['companyName', 'String', 'D'],
  ['licenseNumber', 'dynamic', 'U'],
  ['address', 'dynamic', 'U'],
  ['domain', 'dynamic', 'U'],
  ['intro', 'dynamic', 'U'],
  ['remark', 'dynamic', 'U'],
  ['packageId', 'String', 'D'],
  ['expireTime', 'String', 'D'],
  ['startTime', 'String', 'D'],
  ['accountCount', 'int', 'D'],
  ['createTime', 'String', 'D'],
  ['status', 'String', 'D'],
  ['accountCountUsed', 'int', 'D'],
  /** Cloud space in bytes; the upload queue checks `resourceSize - resourceSizeUsed` against each file. */
  ['resourceSize', 'int', 'D'],
  ['resourceSizeUsed', 'int', 'D'],
  ['industryId', 'int', 'D'],
  ['keywordSearchTermIds', 'dynamic', 'U'],
  ['topicSearchTermIds', 'dynamic', 'U'],
  ['keywordSearchTerms', 'dynamic', 'U'],
  ['topicSearchTerms', 'dynamic', 'U'],
  ['overResourceLimit', 'bool', 'D'],
]);
/**
 * Counts and sizes are numbers, but `id`, `tenantId` and `packageId` are texts, and so are
 * `startTime` and `expireTime`, which need parsing before they are compared as dates.
 */
export type UserProfileTenant = RecordType<typeof UserProfileTenantDef>;
export const UserProfileTenantFromJson = UserProfileTenantDef.fromJson;
export const UserProfileTenantToJson = UserProfileTenantDef.toJson;
