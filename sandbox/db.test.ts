// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, schemaVersion } from './db';
import { MIGRATIONS, type Migration } from './migrations';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './seed';
import { startSandbox } from './server';
import { apiHeaders, loginBody, tempDataDir, testOptions } from './testing';

/**
 * Folders handed out by freshDir are noted here, so afterEach can remove them even when the test
 * has failed.
 */
const dirs: { remove(): void }[] = [];
function freshDir(): string {
  const d = tempDataDir();
  dirs.push(d);
  return d.dir;
}
afterEach(() => {
  // splice(0) empties the list while returning its content, so no folder is removed a second time
  // after a later test.
  for (const d of dirs.splice(0)) d.remove();
});

describe('migrations', () => {
  // 900 has to stay above every version in MIGRATIONS. Otherwise migrate would skip this entry,
  // and the test of the newer database would have nothing newer.
  const extra: Migration[] = [
    ...MIGRATIONS,
    { version: 900, name: 'a table', sql: 'CREATE TABLE extra_things (id INTEGER PRIMARY KEY)' },
  ];

  it('brings a new database to the newest version, and a second run changes nothing', () => {
    const db = new Database(':memory:');
    expect(migrate(db, extra)).toBe(900);
    // The CREATE TABLE has no IF NOT EXISTS, so running the migration again would throw. The
    // single row checked next shows that the version is replaced, not appended.
    expect(migrate(db, extra)).toBe(900);
    expect(db.prepare('SELECT COUNT(*) FROM schema_version').pluck().get()).toBe(1);
  });

  it('applies only the migrations above the stored version', () => {
    const db = new Database(':memory:');
    migrate(db, MIGRATIONS);
    // This row is the marker: it has to outlive the second migrate call, which should run version
    // 900 alone.
    db.prepare(
      "INSERT INTO tenants (tenant_id, company_name, start_time, expire_time, create_time) VALUES ('1', 'x', '', '', '')",
    ).run();
    migrate(db, extra);
    expect(db.prepare('SELECT COUNT(*) FROM tenants').pluck().get()).toBe(1);
    expect(schemaVersion(db)).toBe(900);
  });

  it('leaves the version as it was when a migration fails', () => {
    const db = new Database(':memory:');
    // The first statement is valid and takes effect before the second one fails. The missing
    // ok_part table afterwards shows that the transaction was rolled back as a whole, while the
    // earlier migrations stay in place.
    const broken = [
      ...MIGRATIONS,
      { version: 901, name: 'broken', sql: 'CREATE TABLE ok_part (id INTEGER); NOT SQL' },
    ];
    expect(() => migrate(db, broken)).toThrow();
    expect(schemaVersion(db)).toBe(MIGRATIONS.at(-1)?.version);
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'ok_part'").pluck().get()).toBe(0);
  });

  it('refuses a database written by a newer sandbox', () => {
    const db = new Database(':memory:');
    migrate(db, extra);
    // The stored version is 900 and the highest known one is lower, so migrate throws before it
    // runs anything.
    expect(() => migrate(db, MIGRATIONS)).toThrow(/newer/);
  });
});

describe('stored passwords', () => {
  it('are salted scrypt hashes, and the password text is nowhere in the data folder', async () => {
    const dir = freshDir();
    // An unusual text, so that a match in the files can hardly be chance.
    const password = 'Clear-Text-Marker-7731';
    const sandbox = await startSandbox(testOptions(dir, { demoPassword: password }));
    // A login sends the password through every layer that might log or store it.
    await fetch(sandbox.url + '/lumetra-api/auth/login', {
      method: 'POST',
      headers: apiHeaders(),
      body: JSON.stringify(loginBody(DEMO_ACCOUNTS.store.email, password)),
    });
    // The hashes need the open database, so they are read before close; the files are searched
    // after it.
    const hashes = sandbox.db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    await sandbox.close();

    expect(hashes.every((h) => h.startsWith('scrypt$'))).toBe(true);
    // The accounts are seeded from one demo password, so two equal hashes would mean that the salt
    // is missing.
    expect(new Set(hashes).size).toBe(hashes.length);
    for (const file of readdirSync(dir)) {
      // The raw bytes are searched in two encodings, because UTF-16 puts a zero byte after each
      // ASCII letter and a plain search would miss it. The file name is passed along to show up in
      // a failure.
      const bytes = readFileSync(join(dir, file));
      expect(bytes.includes(password), file).toBe(false);
      expect(bytes.includes(Buffer.from(password, 'utf16le')), file).toBe(false);
    }
  });
});

describe('restart on the same data folder', () => {
  it('keeps sessions and received reports, and does not seed twice', async () => {
    const dir = freshDir();
    const first = await startSandbox(testOptions(dir));
    const login = await fetch(first.url + '/lumetra-api/auth/login', {
      method: 'POST',
      headers: apiHeaders(),
      body: JSON.stringify(loginBody(DEMO_ACCOUNTS.store.email, DEFAULT_DEMO_PASSWORD)),
    });
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
    await fetch(first.url + '/lumetra-api/system/user-code/generate', {
      method: 'POST',
      headers: apiHeaders(),
      body: JSON.stringify({ email: DEMO_ACCOUNTS.store.email }),
    });
    // Taken before the restart as the number to compare with; seeding again would change it or
    // fail.
    const users = first.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    await first.close();

    const second = await startSandbox(testOptions(dir));
    // The finally block closes the second server even when an expectation fails, before afterEach
    // removes its folder.
    try {
      // The token comes from the first server and there is no new login, so the session must have
      // been read from the data folder.
      const info = await fetch(second.url + '/lumetra-api/system/user/getInfo', {
        headers: apiHeaders(token),
      });
      expect(await info.json()).toMatchObject({
        code: 200,
        data: { user: { userName: DEMO_ACCOUNTS.store.email } },
      });
      expect(second.received.codeRequests).toHaveLength(1);
      expect(second.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users);
      // The login date written at sign-in survived as well.
      expect(second.db.prepare('SELECT login_date FROM users WHERE user_id = 101').pluck().get()).not.toBe(
        '',
      );
    } finally {
      await second.close();
    }
  });

  it('opens a database folder that does not exist yet', () => {
    // Two levels are missing, which takes the recursive mkdir in openDatabase; better-sqlite3 does
    // not create folders.
    const dir = join(freshDir(), 'nested', 'data');
    const db = openDatabase(dir);
    expect(schemaVersion(db)).toBe(MIGRATIONS.at(-1)?.version);
    db.close();
  });
});
