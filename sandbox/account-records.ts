/*
 * Maps account rows to the nested bodies of two answers, renaming snake_case columns to camelCase
 * and filling fields that have no column with constants. The two exported functions are the entry
 * points, and both start the user from the same base. The profile answer's role and department
 * builders extend those of the user-information answer and override the fields that differ.
 * Nothing is fetched or stored here: the caller passes in each row, including the primary
 * department.
 */
import type { DeptRow, RoleRow, TenantRow, UserRow } from './account-store';

// Two record families with the back end's own quirks: the user-information answer carries ids as
// numbers, the profile answer as strings (its ids are serialised as text).

function permissionsOf(roles: RoleRow[]): string[] {
  // The permissions column holds a JSON array as text, so text that does not parse throws and the
  // whole answer fails.
  const all = roles.flatMap((r) => JSON.parse(r.permissions) as string[]);
  // The Set drops repeats and keeps first-seen order: ["a","b"] and ["b","c"] give a, b, c. No
  // roles give an empty list.
  return [...new Set(all)];
}

/**
 * A field added here also reaches the profile answer, because profileRole spreads this result.
 */
function infoRole(r: RoleRow) {
  return {
    roleId: r.role_id,
    roleName: r.role_name,
    roleKey: r.role_key,
    roleSort: r.role_sort,
    dataScope: r.data_scope,
    menuCheckStrictly: true,
    deptCheckStrictly: true,
    status: r.status,
    remark: r.remark,
    createTime: r.create_time,
    flag: false,
    superAdmin: false,
  };
}

function infoDept(d: DeptRow) {
  return {
    deptId: d.dept_id,
    parentId: d.parent_id,
    parentName: d.parent_name,
    ancestors: d.ancestors,
    deptName: d.dept_name,
    deptCategory: d.dept_category,
    orderNum: d.order_num,
    leader: d.leader,
    leaderName: null,
    phone: d.phone,
    email: d.email,
    status: d.status,
    createTime: d.create_time,
    userCount: null,
    groupId: d.group_id,
    groupName: d.group_name,
  };
}

/**
 * userId is text in both answers. deptId is left to the callers, since one sends it as stored and
 * the other as text.
 */
function userBase(u: UserRow, primary: DeptRow | undefined) {
  return {
    userId: String(u.user_id),
    tenantId: u.tenant_id,
    userName: u.user_name,
    nickName: u.nick_name,
    userType: u.user_type,
    email: u.email,
    phonenumber: u.phonenumber,
    sex: u.sex,
    avatar: u.avatar,
    status: u.status,
    loginIp: u.login_ip,
    loginDate: u.login_date,
    createTime: u.create_time,
    deptName: primary?.dept_name ?? '',
  };
}

/** The "data" of the user-information answer. */
export function userInfoEntity(user: UserRow, depts: DeptRow[], roles: RoleRow[], primary?: DeptRow) {
  // Roles appear twice: full records under user, bare role keys at the top level.
  return {
    user: {
      ...userBase(user, primary),
      deptId: user.dept_id,
      remark: user.remark ?? '',
      roles: roles.map(infoRole),
      roleIds: null,
      deptIds: depts.map((d) => d.dept_id),
      depts: depts.map(infoDept),
      postIds: null,
      roleId: null,
    },
    permissions: permissionsOf(roles),
    roles: roles.map((r) => r.role_key),
  };
}

function profileRole(r: RoleRow) {
  // The overrides must follow the spread, or the numeric roleId and a null remark would win.
  return { ...infoRole(r), roleId: String(r.role_id), remark: r.remark ?? '' };
}

function profileDept(d: DeptRow) {
  // parentId keeps its stored type. Only a null leader becomes empty text; a leader of 0 would
  // give "0".
  return {
    ...infoDept(d),
    deptId: String(d.dept_id),
    leader: d.leader === null ? '' : String(d.leader),
    groupId: String(d.group_id),
    poiId: d.poi_id,
    poiName: d.poi_name,
    areaIds: null,
  };
}

function profileTenant(t: TenantRow, accountCountUsed: number) {
  // A full quota already counts as over the limit: with a size of 100, 100 used gives true and 99
  // gives false.
  return {
    id: String(t.id),
    tenantId: t.tenant_id,
    contactUserName: t.contact_user_name,
    contactPhone: t.contact_phone,
    contactEmail: t.contact_email,
    companyAccount: t.company_account,
    companyName: t.company_name,
    licenseNumber: t.license_number,
    address: t.address,
    domain: t.domain,
    intro: t.intro,
    remark: t.remark,
    packageId: t.package_id,
    expireTime: t.expire_time,
    startTime: t.start_time,
    accountCount: t.account_count,
    createTime: t.create_time,
    status: t.status,
    accountCountUsed,
    resourceSize: t.resource_size,
    resourceSizeUsed: t.resource_size_used,
    industryId: t.industry_id,
    keywordSearchTermIds: null,
    topicSearchTermIds: null,
    keywordSearchTerms: null,
    topicSearchTerms: null,
    overResourceLimit: t.resource_size_used >= t.resource_size,
  };
}

/** The "data" of the profile answer. */
export function userProfileEntity(
  user: UserRow,
  depts: DeptRow[],
  roles: RoleRow[],
  tenant: TenantRow,
  accountCountUsed: number,
  primary?: DeptRow,
) {
  // primary supplies only deptName; deptId comes from the user row.
  return {
    user: {
      ...userBase(user, primary),
      deptId: String(user.dept_id),
      remark: user.remark,
      roles: roles.map(profileRole),
      roleIds: null,
      deptIds: depts.map((d) => String(d.dept_id)),
      depts: depts.map(profileDept),
      postIds: null,
      roleId: null,
      allowOperate: true,
      socialAuthBindList: [],
    },
    tenant: profileTenant(tenant, accountCountUsed),
    roleGroup: roles.map((r) => r.role_name).join(','),
    postGroup: '',
  };
}
