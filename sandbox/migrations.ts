/**
 * Schema migrations of the sandbox database, applied in order of `version` and never edited once
 * released: a change of schema is a new entry at the end.
 */
export interface Migration {
  /**
   * Numbers run 1 to 5 without a gap, and the entries stand in the array in that same sequence, so
   * the next one takes 6. The order matters because later SQL builds on earlier tables: 3 adds
   * columns to `scenes` and 5 adds one to `oss_objects`, both created by 2, and SQLite rejects an
   * ALTER TABLE on a table that does not exist yet. The type accepts any number, so a duplicate or
   * a value out of sequence passes the compiler; uniqueness and order are kept by hand.
   */
  version: number;
  /**
   * A summary in words, which no statement in `sql` depends on. It is not a full list of what the
   * entry creates: the name of version 2 leaves out `sandbox_settings`, and that of version 1
   * leaves out `depts` and `collector_events`. To find where a table or column comes from, search
   * the SQL text rather than these names.
   */
  name: string;
  /**
   * One string holding several statements split by semicolons, so it has to go through a call that
   * runs a whole script, not one that prepares a single statement. The CREATE statements carry no
   * IF NOT EXISTS, so a second run on the same database fails at the first table already there; an
   * entry must run once per database. Line breaks count too: a `--` comment reaches to the end of
   * its line, and joining lines would swallow the column after it. As the text sits in a template
   * literal, a backtick or `${` inside the SQL would need escaping.
   */
  sql: string;
}

/**
 * Columns added to existing tables must suit rows already stored: SQLite accepts ADD COLUMN with
 * NOT NULL only when a non-null default is given. A scene saved under version 2 thus gets
 * `scene_video_url` '[]', an empty JSON list, and `del_flag` '0' from version 3, while `crc64` in
 * version 5 is nullable and reads NULL for older objects. Queries elsewhere lean on these
 * definitions: `linkMedia` replaces the asset of a path because `media_files.path` is the primary
 * key, and `MessageRow` mirrors the columns of `messages`, so a new column there needs a matching
 * change in that type and its insert.
 */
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
  {
    version: 3,
    name: 'scene library, recording options, preset videos, shooting and publishing plans, messages, weekly figures, media',
    sql: `
      -- addresses are paths on the sandbox's media host; answers turn them into full, signed URLs
      ALTER TABLE scenes ADD COLUMN scene_img_thumbnail_url TEXT NOT NULL DEFAULT '';
      ALTER TABLE scenes ADD COLUMN scene_video_url TEXT NOT NULL DEFAULT '[]'; -- JSON list of paths
      ALTER TABLE scenes ADD COLUMN default_shot_type INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE scenes ADD COLUMN default_camera_movement INTEGER NOT NULL DEFAULT 0;
      -- '2' hides a scene from the library; plans and materials may still name it
      ALTER TABLE scenes ADD COLUMN del_flag TEXT NOT NULL DEFAULT '0';

      CREATE TABLE shot_types (
        shot_type_id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (tenant_id),
        name TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE camera_movements (
        camera_movement_id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (tenant_id),
        name TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        animation TEXT NOT NULL DEFAULT '', -- media path of the Lottie animation
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE example_videos (
        example_video_id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (tenant_id),
        shot_type INTEGER NOT NULL,
        camera_movement INTEGER NOT NULL,
        example_name TEXT NOT NULL,
        video_thumbnail_url TEXT NOT NULL DEFAULT '',
        video_url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );

      CREATE TABLE preset_video_tags (
        tag_id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (tenant_id),
        parent_id INTEGER NOT NULL DEFAULT 0,
        -- the app shows tags of type 1 only
        type INTEGER NOT NULL DEFAULT 1,
        -- the kind of video the tag groups (the "videoType" of the tag request)
        video_type INTEGER NOT NULL,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE preset_videos (
        preset_video_id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (tenant_id),
        video_type INTEGER NOT NULL, -- 0 sample produced with the app, 1 tutorial
        tag_id INTEGER REFERENCES preset_video_tags (tag_id) ON DELETE SET NULL,
        title TEXT NOT NULL,
        cover TEXT NOT NULL DEFAULT '',
        -- a media path, any other address, or empty for a video not published yet
        video TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX preset_videos_by_tag ON preset_videos (tag_id, sort);

      CREATE TABLE shoot_plans (
        plan_id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (tenant_id),
        plan_name TEXT NOT NULL,
        plan_type INTEGER NOT NULL DEFAULT 0,
        product_id INTEGER NOT NULL DEFAULT 0,
        cycle_type INTEGER NOT NULL DEFAULT 1,
        cycle_planned_quantity INTEGER NOT NULL DEFAULT 0,
        plan_begin_time INTEGER NOT NULL,
        plan_end_time INTEGER NOT NULL,
        creator_id INTEGER NOT NULL DEFAULT 0,
        creator_name TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL
      );

      -- one cycle of a shooting plan for one store; its counts are the sums of its scenes
      CREATE TABLE shoot_cycle_plans (
        stat_id INTEGER PRIMARY KEY,
        plan_id INTEGER NOT NULL REFERENCES shoot_plans (plan_id),
        tenant_id TEXT NOT NULL REFERENCES tenants (tenant_id),
        dept_id INTEGER NOT NULL REFERENCES depts (dept_id),
        cycle_begin_time INTEGER NOT NULL,
        cycle_end_time INTEGER NOT NULL,
        -- the whole plan's status, and this store's (the one the app reads and lists filter on)
        progress_status INTEGER NOT NULL DEFAULT 0,
        dept_progress_status INTEGER NOT NULL DEFAULT 0,
        del_flag TEXT NOT NULL DEFAULT '0'
      );
      CREATE INDEX shoot_cycle_plans_by_dept ON shoot_cycle_plans (dept_id, cycle_begin_time);

      CREATE TABLE shoot_cycle_plan_scenes (
        stat_id INTEGER NOT NULL REFERENCES shoot_cycle_plans (stat_id) ON DELETE CASCADE,
        -- no foreign key: a plan keeps naming a scene the library has dropped
        scene_id INTEGER NOT NULL,
        planned_quantity INTEGER NOT NULL,
        finish_count INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (stat_id, scene_id)
      );

      -- one cycle of a publishing plan for one store
      CREATE TABLE publish_plans (
        plan_cycle_id INTEGER PRIMARY KEY,
        plan_id INTEGER NOT NULL,
        tenant_id TEXT NOT NULL REFERENCES tenants (tenant_id),
        dept_id INTEGER NOT NULL REFERENCES depts (dept_id),
        plan_name TEXT NOT NULL,
        plan_type INTEGER NOT NULL DEFAULT 0, -- 1: customer publishing through a QR code
        public_plan_id TEXT NOT NULL DEFAULT '',
        public_share_url TEXT NOT NULL DEFAULT '',
        cycle_begin_time INTEGER NOT NULL,
        cycle_end_time INTEGER NOT NULL,
        assigned_user_id INTEGER,
        publish_platforms TEXT NOT NULL DEFAULT '[]', -- JSON list of platform codes
        progress_status INTEGER NOT NULL DEFAULT 0,
        dept_progress_status INTEGER NOT NULL DEFAULT 0,
        -- this store's works to publish and published
        planned_quantity INTEGER NOT NULL DEFAULT 0,
        finish_count INTEGER NOT NULL DEFAULT 0,
        -- the whole plan's
        plan_planned_quantity INTEGER NOT NULL DEFAULT 0,
        plan_finish_count INTEGER NOT NULL DEFAULT 0,
        allocate_count INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX publish_plans_by_dept ON publish_plans (dept_id, cycle_begin_time);

      CREATE TABLE publish_plan_works (
        works_id INTEGER PRIMARY KEY,
        plan_cycle_id INTEGER NOT NULL REFERENCES publish_plans (plan_cycle_id) ON DELETE CASCADE,
        works_title TEXT NOT NULL,
        works_tags TEXT NOT NULL DEFAULT '',
        works_url TEXT NOT NULL DEFAULT '',
        thumbnail_url TEXT NOT NULL DEFAULT '',
        scenes TEXT NOT NULL DEFAULT '[]', -- JSON list of scene names
        status INTEGER NOT NULL DEFAULT 0,
        daily_begin_time INTEGER NOT NULL,
        daily_end_time INTEGER NOT NULL,
        error_msg TEXT,
        -- JSON list of { publishPlatform, status, errorMsg, publishCompleteTime }
        platform_stats TEXT NOT NULL DEFAULT '[]',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX publish_plan_works_by_plan ON publish_plan_works (plan_cycle_id, sort);

      CREATE TABLE messages (
        message_id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (tenant_id),
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        target_type INTEGER NOT NULL DEFAULT 0,
        target_content TEXT NOT NULL DEFAULT '',
        read_flag INTEGER NOT NULL DEFAULT 0,
        icon_type INTEGER NOT NULL DEFAULT 0,
        allow_del INTEGER NOT NULL DEFAULT 1,
        create_time INTEGER NOT NULL -- ms since the epoch
      );
      CREATE INDEX messages_by_user ON messages (user_id, create_time);

      -- one store's figures on one platform for each of the last seven days (day 0 the oldest)
      CREATE TABLE weekly_stats (
        dept_id INTEGER NOT NULL REFERENCES depts (dept_id),
        platform INTEGER NOT NULL,
        day INTEGER NOT NULL CHECK (day BETWEEN 0 AND 6),
        publish_count INTEGER NOT NULL DEFAULT 0,
        play_count INTEGER NOT NULL DEFAULT 0,
        digg_count INTEGER NOT NULL DEFAULT 0,
        comment_count INTEGER NOT NULL DEFAULT 0,
        share_count INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (dept_id, platform, day)
      );

      -- what the media host serves under each path: a file of sandbox/media/
      CREATE TABLE media_files (
        path TEXT PRIMARY KEY,
        asset TEXT NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'failed sign-ins of names without an account',
    sql: `
      -- counted and locked as an account's are, so that the answers do not tell which names exist
      CREATE TABLE unknown_login_failures (
        tenant_id TEXT NOT NULL,
        user_name TEXT NOT NULL COLLATE NOCASE,
        failed_logins INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0, -- ms since the epoch
        PRIMARY KEY (tenant_id, user_name)
      );
    `,
  },
  {
    version: 5,
    name: 'CRC-64 of stored objects',
    sql: `
      -- CRC-64/ECMA-182 in unsigned decimal, as storage reports it; NULL for objects stored before
      ALTER TABLE oss_objects ADD COLUMN crc64 TEXT;
    `,
  },
];
