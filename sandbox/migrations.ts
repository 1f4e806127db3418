/**
 * Schema migrations of the sandbox database, applied in order of `version` and never edited once
 * released: a change of schema is a new entry at the end.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'tenants, stores, users, roles, sessions and account requests',
    sql: `
      CREATE TABLE tenants (
        id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL UNIQUE,
        contact_user_name TEXT NOT NULL DEFAULT '',
        contact_phone TEXT NOT NULL DEFAULT '',
        contact_email TEXT NOT NULL DEFAULT '',
        company_account TEXT NOT NULL DEFAULT '',
        company_name TEXT NOT NULL,
        license_number TEXT,
        address TEXT,
        domain TEXT,
        intro TEXT,
        remark TEXT,
        package_id TEXT NOT NULL DEFAULT '',
        start_time TEXT NOT NULL,
        expire_time TEXT NOT NULL,
        account_count INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT '0',
        -- cloud space in bytes, compared by the app with file sizes as they are
        resource_size INTEGER NOT NULL DEFAULT 0,
        resource_size_used INTEGER NOT NULL DEFAULT 0,
        industry_id INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE depts (
        dept_id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (tenant_id),
        parent_id INTEGER NOT NULL DEFAULT 0,
        ancestors TEXT NOT NULL DEFAULT '0',
        dept_name TEXT NOT NULL,
        -- 'store' for a store; the tree above it is organisation only
        dept_category TEXT,
        order_num INTEGER NOT NULL DEFAULT 0,
        leader INTEGER,
        phone TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT '0',
        create_time TEXT NOT NULL,
        group_id INTEGER NOT NULL DEFAULT 0,
        group_name TEXT,
        poi_id TEXT,
        poi_name TEXT
      );

      CREATE TABLE roles (
        role_id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (tenant_id),
        role_name TEXT NOT NULL,
        role_key TEXT NOT NULL,
        role_sort INTEGER NOT NULL DEFAULT 0,
        data_scope TEXT NOT NULL DEFAULT '1',
        status TEXT NOT NULL DEFAULT '0',
        remark TEXT,
        create_time TEXT NOT NULL,
        permissions TEXT NOT NULL DEFAULT '[]' -- JSON list of permission strings
      );

      CREATE TABLE users (
        user_id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (tenant_id),
        dept_id INTEGER NOT NULL REFERENCES depts (dept_id),
        user_name TEXT NOT NULL COLLATE NOCASE,
        nick_name TEXT NOT NULL,
        user_type TEXT NOT NULL DEFAULT 'sys_user',
        email TEXT NOT NULL DEFAULT '' COLLATE NOCASE,
        phonenumber TEXT NOT NULL DEFAULT '',
        sex TEXT NOT NULL DEFAULT '2',
        avatar TEXT,
        status TEXT NOT NULL DEFAULT '0',
        password_hash TEXT NOT NULL,
        failed_logins INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0,
        login_ip TEXT NOT NULL DEFAULT '',
        login_date TEXT NOT NULL DEFAULT '',
        remark TEXT,
        create_time TEXT NOT NULL,
        UNIQUE (tenant_id, user_name)
      );

      -- the stores (and other depts) a user may act for
      CREATE TABLE user_depts (
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        dept_id INTEGER NOT NULL REFERENCES depts (dept_id),
        PRIMARY KEY (user_id, dept_id)
      );

      CREATE TABLE user_roles (
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        role_id INTEGER NOT NULL REFERENCES roles (role_id),
        PRIMARY KEY (user_id, role_id)
      );

      -- access tokens by their SHA-256 digest; an expired row stays so it answers "expired"
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        client_id TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_by_user ON tokens (user_id);

      -- password-reset mails the back end would have sent
      CREATE TABLE code_requests (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        user_id INTEGER,
        received_at INTEGER NOT NULL
      );

      -- push registrations reported at sign-in and sign-out
      CREATE TABLE login_infos (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        device_os TEXT NOT NULL,
        device_token TEXT NOT NULL,
        login_type INTEGER NOT NULL,
        user_name TEXT NOT NULL,
        tenant_id TEXT NOT NULL,
        received_at INTEGER NOT NULL
      );

      CREATE TABLE collector_events (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        name TEXT,
        attributes TEXT,
        message TEXT,
        stack TEXT,
        user_agent TEXT,
        received_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'scenes, video styles, products, materials, storage credentials and stored objects',
    sql: `
      -- the least a material needs of a scene; the scene library adds its own columns
      CREATE TABLE scenes (
        scene_id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (tenant_id),
        scene_name TEXT NOT NULL,
        scene_desc TEXT NOT NULL DEFAULT '',
        -- 1: recording starts at once; 2: a product is chosen first
        scene_category INTEGER NOT NULL DEFAULT 2,
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );

      CREATE TABLE video_styles (
        style_id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (tenant_id),
        name TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE products (
        product_id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (tenant_id),
        product_name TEXT NOT NULL,
        product_desc TEXT NOT NULL DEFAULT '',
        img_url TEXT NOT NULL DEFAULT '',
        product_tags TEXT NOT NULL DEFAULT '[]', -- JSON list of tags
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );

      CREATE TABLE materials (
        material_id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (tenant_id),
        user_id INTEGER NOT NULL REFERENCES users (user_id),
        dept_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        type INTEGER NOT NULL,
        over_cover INTEGER NOT NULL DEFAULT 0,
        scene_id INTEGER NOT NULL REFERENCES scenes (scene_id),
        batch_id INTEGER NOT NULL,
        video_style INTEGER NOT NULL,
        shot_type INTEGER NOT NULL,
        camera_movement INTEGER NOT NULL,
        resource_size INTEGER NOT NULL,
        video_duration INTEGER NOT NULL,
        plan_id INTEGER,
        stat_id INTEGER,
        product_name TEXT NOT NULL DEFAULT '',
        product_desc TEXT NOT NULL DEFAULT '',
        tags TEXT NOT NULL DEFAULT '[]', -- JSON list of tags
        -- the object key the app uploads the file to
        path TEXT NOT NULL UNIQUE,
        file_suffix TEXT NOT NULL,
        -- the last upload status the app reported
        status INTEGER NOT NULL DEFAULT 0,
        completed_time TEXT,
        del_flag TEXT NOT NULL DEFAULT '0',
        create_time TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX materials_by_user ON materials (user_id, created_at);

      -- every status report, in arrival order
      CREATE TABLE material_status_reports (
        id INTEGER PRIMARY KEY,
        material_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        status INTEGER NOT NULL,
        -- whether storage held the material's object when the report arrived
        object_present INTEGER NOT NULL,
        received_at INTEGER NOT NULL
      );

      -- short-lived storage credentials; the secret stays readable because requests are checked
      -- against it, the security token is kept as a SHA-256 digest
      CREATE TABLE sts_credentials (
        access_key_id TEXT PRIMARY KEY,
        access_key_secret TEXT NOT NULL,
        security_token_hash TEXT NOT NULL,
        user_id INTEGER NOT NULL,
        tenant_id TEXT NOT NULL,
        bucket TEXT NOT NULL,
        key_prefix TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );

      -- objects in the storage emulator; the bytes are files under the data folder
      CREATE TABLE oss_objects (
        bucket TEXT NOT NULL,
        object_key TEXT NOT NULL,
        size INTEGER NOT NULL,
        md5 TEXT NOT NULL, -- lower-case hex
        content_type TEXT NOT NULL,
        stored_at INTEGER NOT NULL,
        PRIMARY KEY (bucket, object_key)
      );

      -- settings changed through the admin API (name → JSON value); a reset returns to the defaults
      CREATE TABLE sandbox_settings (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
];
