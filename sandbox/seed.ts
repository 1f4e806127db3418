/*
 * Fills an empty database with a demo tenant, its department tree, roles, users and starting
 * content. The passwords are hashed first, because that is asynchronous; everything else is then
 * written in one synchronous transaction. Fixed ids tie the parts together: the users name
 * departments and roles that are inserted before them. `isEmpty` tells a caller whether seeding is
 * due, judged by the tenant row this transaction writes.
 */
import type { Db } from './db';
import { seedHomeContent } from './home-seed';
import { seedMaterialCatalog } from './material-seed';
import { hashPassword } from './passwords';

/** The tenant id the app sends with every login. */
export const DEMO_TENANT_ID = '000000';

/** Password of every demo account when no other is configured (`SANDBOX_DEMO_PASSWORD`). */
export const DEFAULT_DEMO_PASSWORD = 'Vidloom2025';

/**
 * `email` becomes both the user name and the email of the seeded user. `note` is not written to
 * the database here.
 */
export interface DemoAccount {
  email: string;
  nickName: string;
  note: string;
}

export const DEMO_ACCOUNTS = {
  /** Attached to one store: the app admits this user. */
  store: { email: 'demo@vidloom.test', nickName: '林小满', note: '静安嘉里店店员（单门店，可登录）' },
  /** A second single-store user, of another store. */
  otherStore: { email: 'xuhui@vidloom.test', nickName: '赵晓北', note: '徐汇滨江店店员（单门店，可登录）' },
  /** Attached to two stores: the back end signs in, the app refuses. */
  multiStore: { email: 'multi@vidloom.test', nickName: '陈一舟', note: '区域经理（多门店，应用拒绝）' },
  /** Disabled account: the back end refuses the login. */
  disabled: { email: 'disabled@vidloom.test', nickName: '王停', note: '已停用账号（后台拒绝登录）' },
} as const satisfies Record<string, DemoAccount>;

export const GIB = 1024 ** 3;

interface SeedUser {
  userId: number;
  account: DemoAccount;
  /**
   * The user's main department, stored on the user row. In the seeds below it also appears in
   * `depts`, which becomes the separate user-to-department links.
   */
  deptId: number;
  depts: number[];
  roles: number[];
  phone: string;
  sex: string;
  status: string;
}

/**
 * The department ids must exist in the `depts` list of `seedDemoData`, and the role ids must be 2
 * or 3, the roles inserted there.
 */
const SEED_USERS: SeedUser[] = [
  {
    userId: 101,
    account: DEMO_ACCOUNTS.store,
    deptId: 103,
    depts: [103],
    roles: [2],
    phone: '13800000101',
    sex: '1',
    status: '0',
  },
  {
    userId: 102,
    account: DEMO_ACCOUNTS.multiStore,
    deptId: 103,
    depts: [103, 104],
    roles: [3],
    phone: '13800000102',
    sex: '0',
    status: '0',
  },
  {
    userId: 103,
    account: DEMO_ACCOUNTS.disabled,
    deptId: 105,
    depts: [105],
    roles: [2],
    phone: '13800000103',
    sex: '0',
    status: '1',
  },
  {
    userId: 104,
    account: DEMO_ACCOUNTS.otherStore,
    deptId: 104,
    depts: [104],
    roles: [2],
    phone: '13800000104',
    sex: '1',
    status: '0',
  },
];

/**
 * A fixed creation time, so these rows carry the same date after every seeding; only the home
 * content is given the current time.
 */
const CREATED = '2025-01-06 09:30:00';

/**
 * Looks at tenants alone: one tenant row is enough for the database to count as filled, whatever
 * the other tables hold.
 */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) FROM tenants').pluck().get() as number) === 0;
}

/** Seeds the demo tenant into an emptied database. */
export async function seedDemoData(db: Db, options: { password: string }): Promise<void> {
  // Must finish before the transaction opens, since a better-sqlite3 transaction function cannot
  // await. `Promise.all` keeps the order of its input, so `hashes[i]` belongs to `SEED_USERS[i]`.
  const hashes = await Promise.all(SEED_USERS.map(() => hashPassword(options.password)));
  // All or nothing: if any insert throws, the tenant row is rolled back too, so `isEmpty` stays
  // true and a later start seeds again.
  db.transaction(() => {
    // The storage sizes are bound in bytes: 100 GiB is 107374182400 in total, of which 12 GiB,
    // 12884901888, count as used.
    db.prepare(
      `INSERT INTO tenants (id, tenant_id, contact_user_name, contact_phone, contact_email, company_account,
         company_name, address, intro, package_id, start_time, expire_time, account_count, create_time, status,
         resource_size, resource_size_used, industry_id)
       VALUES (1, ?, '周敏', '021-55550100', 'ops@vidloom.test', 'qingning', '青柠咖啡（演示租户）',
         '上海市静安区南京西路1515号', '连锁咖啡品牌，门店短视频由总部统一策划。', '1', '2025-01-01 00:00:00',
         '2099-12-31 23:59:59', 50, ?, '0', ?, ?, 3)`,
    ).run(DEMO_TENANT_ID, CREATED, 100 * GIB, 12 * GIB);

    const dept = db.prepare(
      `INSERT INTO depts (dept_id, tenant_id, parent_id, ancestors, dept_name, dept_category, order_num, phone,
         email, create_time, group_id, group_name, poi_id, poi_name)
       VALUES (@id, @tenant, @parent, @ancestors, @name, @category, @order, @phone, @email, @created, @group,
         @groupName, @poiId, @poiName)`,
    );
    // Parents stand before their children. `ancestors` is the parent's own `ancestors` plus the
    // parent's id: 101 has "0,100", so its child 103 has "0,100,101". The root has parent 0.
    const depts = [
      {
        id: 100,
        parent: 0,
        ancestors: '0',
        name: '青柠咖啡',
        category: null,
        order: 0,
        group: 0,
        groupName: null,
      },
      {
        id: 101,
        parent: 100,
        ancestors: '0,100',
        name: '华东区',
        category: null,
        order: 1,
        group: 0,
        groupName: null,
      },
      {
        id: 103,
        parent: 101,
        ancestors: '0,100,101',
        name: '上海静安嘉里店',
        category: 'store',
        order: 1,
        group: 1,
        groupName: '上海门店',
      },
      {
        id: 104,
        parent: 101,
        ancestors: '0,100,101',
        name: '上海徐汇滨江店',
        category: 'store',
        order: 2,
        group: 1,
        groupName: '上海门店',
      },
      {
        id: 105,
        parent: 101,
        ancestors: '0,100,101',
        name: '杭州湖滨银泰店',
        category: 'store',
        order: 3,
        group: 2,
        groupName: '杭州门店',
      },
    ];
    for (const d of depts) {
      const store = d.category === 'store';
      dept.run({
        ...d,
        tenant: DEMO_TENANT_ID,
        phone: store ? `021-5555${d.id}` : '',
        email: store ? `store${d.id}@vidloom.test` : '',
        created: CREATED,
        poiId: store ? `B0FF${d.id}QN` : null,
        poiName: store ? `青柠咖啡(${d.name.replace(/店$/, '')})` : null,
      });
    }

    const role = db.prepare(
      `INSERT INTO roles (role_id, tenant_id, role_name, role_key, role_sort, data_scope, create_time, permissions)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Shared by both roles and stored as JSON text; the area manager gets the same list plus
    // `app:stats:view`, so a permission added here reaches both.
    const staff = ['app:plan:view', 'app:material:upload', 'app:publish:view', 'app:message:view'];
    role.run(2, DEMO_TENANT_ID, '门店店员', 'store_staff', 2, '3', CREATED, JSON.stringify(staff));
    role.run(
      3,
      DEMO_TENANT_ID,
      '区域经理',
      'area_manager',
      3,
      '4',
      CREATED,
      JSON.stringify([...staff, 'app:stats:view']),
    );

    const user = db.prepare(
      `INSERT INTO users (user_id, tenant_id, dept_id, user_name, nick_name, user_type, email, phonenumber, sex,
         status, password_hash, create_time)
       VALUES (?, ?, ?, ?, ?, 'app_user', ?, ?, ?, ?, ?, ?)`,
    );
    const userDept = db.prepare('INSERT INTO user_depts (user_id, dept_id) VALUES (?, ?)');
    const userRole = db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)');
    // The index is needed to pick the hash made for the same user.
    SEED_USERS.forEach((u, i) => {
      const { email, nickName } = u.account;
      user.run(
        u.userId,
        DEMO_TENANT_ID,
        u.deptId,
        email,
        nickName,
        email,
        u.phone,
        u.sex,
        u.status,
        hashes[i],
        CREATED,
      );
      // One link row per department: user 102 gets two, for 103 and 104, which makes it the
      // multi-store account.
      for (const d of u.depts) userDept.run(u.userId, d);
      for (const r of u.roles) userRole.run(u.userId, r);
    });

    // Both content seeds run inside the transaction, so an error thrown in them also undoes the
    // tenant, departments, roles and users above.
    seedMaterialCatalog(db, DEMO_TENANT_ID);
    seedHomeContent(db, DEMO_TENANT_ID, Date.now());
  })();
}
