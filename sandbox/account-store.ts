/*
 * Runs the SQL for users, stores, roles, tenants and sign-in records on the database handle it is
 * given, and returns rows under their column names. A sign-in looks up the user, passes the row
 * through unlockIfExpired, and only then trusts locked_until and records a failure or a success.
 * Failures of real accounts are counted in users, those of names without an account in
 * unknown_login_failures, both by the same limit and lock time. The current time comes in as an
 * argument, in milliseconds, so one attempt is judged against a single moment.
 */
import type { Db } from './db';

export interface UserRow {
  user_id: number;
  tenant_id: string;
  /**
   * The primary store; setUserDepts sets it to the first id of a non-empty list.
   */
  dept_id: number;
  user_name: string;
  nick_name: string;
  user_type: string;
  email: string;
  phonenumber: string;
  sex: string;
  avatar: string | null;
  status: string;
  password_hash: string;
  failed_logins: number;
  /**
   * Milliseconds since the epoch, 0 when no lock is set. A past value is a lapsed lock that
   * unlockIfExpired has not yet cleared.
   */
  locked_until: number;
  login_ip: string;
  login_date: string;
  remark: string | null;
  create_time: string;
}

export interface DeptRow {
  dept_id: number;
  tenant_id: string;
  parent_id: number;
  /**
   * Filled by the self-join in deptsOf and dept; null when no parent row matches.
   */
  parent_name: string | null;
  ancestors: string;
  dept_name: string;
  dept_category: string | null;
  order_num: number;
  leader: number | null;
  phone: string;
  email: string;
  status: string;
  create_time: string;
  group_id: number;
  group_name: string | null;
  poi_id: string | null;
  poi_name: string | null;
}

export interface RoleRow {
  role_id: number;
  role_name: string;
  role_key: string;
  role_sort: number;
  data_scope: string;
  status: string;
  remark: string | null;
  create_time: string;
  permissions: string;
}

export interface TenantRow {
  id: number;
  tenant_id: string;
  contact_user_name: string;
  contact_phone: string;
  contact_email: string;
  company_account: string;
  company_name: string;
  license_number: string | null;
  address: string | null;
  domain: string | null;
  intro: string | null;
  remark: string | null;
  package_id: string;
  start_time: string;
  /**
   * The sign-in route compares this as text with 'yyyy-MM-dd HH:mm:ss', so it must keep that
   * zero-padded form to sort by time.
   */
  expire_time: string;
  account_count: number;
  create_time: string;
  status: string;
  resource_size: number;
  resource_size_used: number;
  industry_id: number;
}

/** Wrong passwords in a row before an account is locked, and for how long. */
export const MAX_LOGIN_FAILURES = 5;
export const LOCK_MINUTES = 10;

export class AccountStore {
  constructor(private readonly db: Db) {}

  findUser(tenantId: string, userName: string): UserRow | undefined {
    return this.db
      .prepare('SELECT * FROM users WHERE tenant_id = ? AND user_name = ?')
      .get(tenantId, userName) as UserRow | undefined;
  }

  /**
   * Searches across tenants; when several users share the address, the lowest user_id wins.
   */
  findUserByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ? ORDER BY user_id LIMIT 1').get(email) as
      UserRow | undefined;
  }

  user(userId: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
  }

  /** The depts the user is attached to, the primary one first. */
  deptsOf(user: UserRow): DeptRow[] {
    // The comparison in ORDER BY yields 1 for the primary store and 0 for others, so DESC lifts it
    // to the front: stores 103 and 104 with primary 104 come back as 104, 103.
    return this.db
      .prepare(
        `SELECT d.*, p.dept_name AS parent_name FROM user_depts ud
         JOIN depts d ON d.dept_id = ud.dept_id LEFT JOIN depts p ON p.dept_id = d.parent_id
         WHERE ud.user_id = ? ORDER BY d.dept_id = ? DESC, d.dept_id`,
      )
      .all(user.user_id, user.dept_id) as DeptRow[];
  }

  dept(deptId: number): DeptRow | undefined {
    return this.db
      .prepare(
        `SELECT d.*, p.dept_name AS parent_name FROM depts d LEFT JOIN depts p ON p.dept_id = d.parent_id
         WHERE d.dept_id = ?`,
      )
      .get(deptId) as DeptRow | undefined;
  }

  rolesOf(userId: number): RoleRow[] {
    return this.db
      .prepare(
        `SELECT r.* FROM user_roles ur JOIN roles r ON r.role_id = ur.role_id
         WHERE ur.user_id = ? ORDER BY r.role_sort, r.role_id`,
      )
      .all(userId) as RoleRow[];
  }

  tenant(tenantId: string): TenantRow | undefined {
    return this.db.prepare('SELECT * FROM tenants WHERE tenant_id = ?').get(tenantId) as
      TenantRow | undefined;
  }

  userCount(tenantId: string): number {
    // pluck() makes get() return the bare count instead of a row object.
    return this.db.prepare('SELECT COUNT(*) FROM users WHERE tenant_id = ?').pluck().get(tenantId) as number;
  }

  /** Counts a wrong password; the account locks at the limit. Returns the failures in a row. */
  recordLoginFailure(userId: number, now: number): number {
    // SQL reads the old row on the right-hand sides, so both expressions see the same count. From
    // 4, the count becomes 5 and the lock ends at now + 600,000 ms; from 3, it becomes 4 and
    // locked_until stays.
    this.db
      .prepare(
        `UPDATE users SET failed_logins = failed_logins + 1,
           locked_until = CASE WHEN failed_logins + 1 >= ? THEN ? ELSE locked_until END
         WHERE user_id = ?`,
      )
      .run(MAX_LOGIN_FAILURES, now + LOCK_MINUTES * 60_000, userId);
    return this.db.prepare('SELECT failed_logins FROM users WHERE user_id = ?').pluck().get(userId) as number;
  }

  /**
   * Clearing the count makes the limit apply to failures in a row: four wrong passwords, a success
   * and four more wrong ones do not lock the account.
   */
  recordLoginSuccess(userId: number, ip: string, date: string): void {
    this.db
      .prepare(
        'UPDATE users SET failed_logins = 0, locked_until = 0, login_ip = ?, login_date = ? WHERE user_id = ?',
      )
      .run(ip, date, userId);
  }

  /** A lock that has run out starts a fresh count of failures. */
  unlockIfExpired(user: UserRow, now: number): UserRow {
    // A lock ending exactly at now counts as over, which agrees with the route's own test of
    // locked_until > now.
    if (user.locked_until === 0 || user.locked_until > now) return user;
    this.db
      .prepare('UPDATE users SET failed_logins = 0, locked_until = 0 WHERE user_id = ?')
      .run(user.user_id);
    // The row passed in keeps its old values, so the caller must go on with the returned copy.
    return { ...user, failed_logins: 0, locked_until: 0 };
  }

  /**
   * Counts a wrong sign-in for a name without an account, locking it at the limit as an account
   * would be; a lock that has run out starts a fresh count. Returns the failures in a row, or null
   * while the name is locked.
   */
  recordUnknownLoginFailure(tenantId: string, userName: string, now: number): number | null {
    // Reading the count and writing it back form one transaction; transaction() returns a
    // function, which the trailing call runs.
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          'SELECT failed_logins, locked_until FROM unknown_login_failures WHERE tenant_id = ? AND user_name = ?',
        )
        .get(tenantId, userName) as { failed_logins: number; locked_until: number } | undefined;
      // Nothing is written while the lock holds, so further attempts do not prolong it.
      if (row && row.locked_until > now) return null;
      // A row with locked_until 0 is still counting; any other row here has a lapsed lock and
      // starts again at 1. Five failures by 12:00 lock the name until 12:10, and a wrong try at
      // 12:10 counts as the first.
      const failures = row && row.locked_until === 0 ? row.failed_logins + 1 : 1;
      const lockedUntil = failures >= MAX_LOGIN_FAILURES ? now + LOCK_MINUTES * 60_000 : 0;
      this.db
        .prepare(
          `INSERT INTO unknown_login_failures (tenant_id, user_name, failed_logins, locked_until)
           VALUES (?, ?, ?, ?)
           ON CONFLICT (tenant_id, user_name)
           DO UPDATE SET failed_logins = excluded.failed_logins, locked_until = excluded.locked_until`,
        )
        .run(tenantId, userName, failures, lockedUntil);
      return failures;
    })();
  }

  recordCodeRequest(email: string, userId: number | null, now: number): void {
    this.db
      .prepare('INSERT INTO code_requests (email, user_id, received_at) VALUES (?, ?, ?)')
      .run(email, userId, now);
  }

  recordLoginInfo(info: {
    userId: number;
    deviceOs: string;
    deviceToken: string;
    loginType: number;
    userName: string;
    tenantId: string;
    now: number;
  }): void {
    this.db
      .prepare(
        `INSERT INTO login_infos (user_id, device_os, device_token, login_type, user_name, tenant_id, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        info.userId,
        info.deviceOs,
        info.deviceToken,
        info.loginType,
        info.userName,
        info.tenantId,
        info.now,
      );
  }

  /** Sets the tenant's cloud-space figures (bytes); returns false for an unknown tenant. */
  /**
   * Attaches the user to exactly these stores, the first one primary (what the user information reports
   * from the next call on); false when one of them does not exist.
   */
  setUserDepts(userId: number, deptIds: readonly number[]): boolean {
    // All ids are checked before anything changes, so one unknown store leaves the user as before.
    if (deptIds.some((id) => this.dept(id) === undefined)) return false;
    // If an insert fails, the transaction also undoes the delete, and the user keeps the former
    // stores.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM user_depts WHERE user_id = ?').run(userId);
      const attach = this.db.prepare('INSERT INTO user_depts (user_id, dept_id) VALUES (?, ?)');
      for (const id of deptIds) attach.run(userId, id);
      if (deptIds[0] !== undefined) {
        this.db.prepare('UPDATE users SET dept_id = ? WHERE user_id = ?').run(deptIds[0], userId);
      }
    })();
    return true;
  }

  setTenantSpace(tenantId: string, space: { resourceSize?: number; resourceSizeUsed?: number }): boolean {
    // The present row supplies the figure the caller left out; with ?? a given 0 is still stored.
    const tenant = this.tenant(tenantId);
    if (!tenant) return false;
    this.db
      .prepare('UPDATE tenants SET resource_size = ?, resource_size_used = ? WHERE tenant_id = ?')
      .run(
        space.resourceSize ?? tenant.resource_size,
        space.resourceSizeUsed ?? tenant.resource_size_used,
        tenantId,
      );
    return true;
  }
}
