/*
 * Builds the signed-in user as a nested record, with role and department records in lists below
 * `user`. The outer table names the inner ones, which are defined further down and are linked by
 * those names. The writer's output can be stored as JSON text and read back to an equal record.
 * `user` is required, so access to it throws when the reply had none.
 */
import { defineRecord, type RecordType } from '../json/record';

/** The signed-in user's information; only users with exactly one entry in `user.deptIds` may use the app. */
const UserInfoEntityDef = defineRecord('UserInfoEntity', [
  ['user', 'UserInfoUser', 'R'],
  ['permissions', 'List<String>', 'D'],
  ['roles', 'List<String>', 'D'],
]);
/**
 * `roles` at this level is a list of texts; the role records are in `user.roles`.
 */
export type UserInfoEntity = RecordType<typeof UserInfoEntityDef>;
export const UserInfoEntityFromJson = UserInfoEntityDef.fromJson;
export const UserInfoEntityToJson = UserInfoEntityDef.toJson;

/**
 * Department ids are ints here, and a text such as "12" is converted to 12. When `deptIds` is
 * missing it becomes an empty list, so the single-department rule turns the user away instead of
 * failing with an error.
 */
const UserInfoUserDef = defineRecord('UserInfoUser', [
  ['userId', 'String', 'D'],
  ['tenantId', 'String', 'D'],
  ['deptId', 'int', 'D'],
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
  ['remark', 'String', 'D'],
  ['createTime', 'String', 'D'],
  ['deptName', 'String', 'D'],
  ['roles', 'List<UserInfoUserRoles>', 'D'],
  ['roleIds', 'dynamic', 'U'],
  ['deptIds', 'List<int>', 'D'],
  ['depts', 'List<UserInfoUserDepts>', 'D'],
  ['postIds', 'dynamic', 'U'],
  ['roleId', 'dynamic', 'U'],
]);
export type UserInfoUser = RecordType<typeof UserInfoUserDef>;
export const UserInfoUserFromJson = UserInfoUserDef.fromJson;
export const UserInfoUserToJson = UserInfoUserDef.toJson;

/**
 * `roleId` is an int here but a text in `UserProfileUserRoles`, so the two kinds of role record
 * are not interchangeable.
 */
const UserInfoUserRolesDef = defineRecord('UserInfoUserRoles', [
  ['roleId', 'int', 'D'],
  ['roleName', 'String', 'D'],
  ['roleKey', 'String', 'D'],
  ['roleSort', 'int', 'D'],
  ['dataScope', 'String', 'D'],
  ['menuCheckStrictly', 'dynamic', 'U'],
  ['deptCheckStrictly', 'dynamic', 'U'],
  ['status', 'String', 'D'],
  ['remark', 'dynamic', 'U'],
  ['createTime', 'dynamic', 'U'],
  ['flag', 'bool', 'D'],
  ['superAdmin', 'bool', 'D'],
]);
export type UserInfoUserRoles = RecordType<typeof UserInfoUserRolesDef>;
export const UserInfoUserRolesFromJson = UserInfoUserRolesDef.fromJson;
export const UserInfoUserRolesToJson = UserInfoUserRolesDef.toJson;

/**
 * `deptId`, `parentId` and `groupId` are all ints, so a parent can be matched to a department
 * directly, which the profile's department record does not allow.
 */
const UserInfoUserDeptsDef = defineRecord('UserInfoUserDepts', [
  ['deptId', 'int', 'D'],
  ['parentId', 'int', 'D'],
  ['parentName', 'dynamic', 'U'],
  ['ancestors', 'String', 'D'],
  ['deptName', 'String', 'D'],
  ['deptCategory', 'dynamic', 'U'],
  ['orderNum', 'int', 'D'],
  ['leader', 'dynamic', 'U'],
  ['leaderName', 'dynamic', 'U'],
  ['phone', 'String', 'D'],
  ['email', 'String', 'D'],
  ['status', 'String', 'D'],
  ['createTime', 'String', 'D'],
  ['userCount', 'dynamic', 'U'],
  ['groupId', 'int', 'D'],
  ['groupName', 'dynamic', 'U'],
]);
export type UserInfoUserDepts = RecordType<typeof UserInfoUserDeptsDef>;
export const UserInfoUserDeptsFromJson = UserInfoUserDeptsDef.fromJson;
export const UserInfoUserDeptsToJson = UserInfoUserDeptsDef.toJson;
