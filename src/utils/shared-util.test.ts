/*
 * Exercises SharedUtil over real localStorage and IndexedDB, mostly by writing, initializing again
 * as a restart would, and reading back. Raw storage is inspected beside the getters, because the
 * getters answer from memory and prove nothing about what was persisted. Further groups cover
 * moving user information out of the clear preferences, the installation id, and the clear flag
 * that mirrors whether a token is held. Tests share localStorage and the current database name, so
 * the setup must run before stores are built.
 */
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStoragePreferences } from '../platform/preferences';
import { WebCryptoSecureStorage } from '../platform/secure-storage';
import { SharedKeys, SharedUtil } from './shared-util';
import { UuidUtil } from './uuid-util';

/** Personal data as the user information carries it: e-mail address and phone number. */
const USER_INFO = JSON.stringify({
  user: { userId: '1001', email: 'staff@vidloom.test', phonenumber: '13800138000' },
});

let dbName = '';
/**
 * Numbers the databases: clearing localStorage does not touch IndexedDB, so a fresh name is what
 * keeps sealed values of one test out of the next.
 */
let n = 0;

/**
 * Builds new store objects over the same underlying data, so passing them to initialize again acts
 * as a restart.
 */
function stores() {
  return {
    preferences: new LocalStoragePreferences(localStorage),
    secure: new WebCryptoSecureStorage(dbName),
  };
}

/** Everything persisted, as text: what someone reading the browser's storage would see. */
async function persistedText(): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    parts.push(k, localStorage.getItem(k) ?? '');
  }
  // Opened without a version, so it takes the database as it exists; the secure storage must have
  // created it first.
  const db = await openDB(dbName);
  for (const v of await db.getAll('values')) {
    const sealed = v as { data: ArrayBuffer };
    // Bytes that are not valid UTF-8 become replacement characters instead of throwing, while a
    // value stored unsealed would show up as readable text.
    parts.push(new TextDecoder().decode(sealed.data));
  }
  db.close();
  return parts.join('\n');
}

describe('SharedUtil', () => {
  beforeEach(() => {
    localStorage.clear();
    dbName = `secure-test-${n++}`;
  });

  it('reads defaults for absent keys', async () => {
    await SharedUtil.initialize(stores());
    const s = SharedUtil.instance;
    expect(s.getString(SharedKeys.userToken)).toBe('');
    expect(s.getBool(SharedKeys.umengAgreed)).toBe(false);
    expect(s.getInt(SharedKeys.lastSkipVersionNo)).toBe(0);
  });

  it('keeps every type across a restart and the secrets unreadable at rest', async () => {
    await SharedUtil.initialize(stores());
    const s = SharedUtil.instance;
    const writes = [
      s.setString(SharedKeys.userToken, 'eyJhbGciOi.payload.SIGNATURE-secret'),
      s.setString(SharedKeys.userInfoStr, USER_INFO),
      s.setString(SharedKeys.emailPassword, 'P@ssw0rd-secret'),
      s.setString(SharedKeys.emailAccount, 'demo@vidloom.test'),
      s.setBool(SharedKeys.umengAgreed, true),
      s.setInt(SharedKeys.lastSkipVersionNo, 17),
    ];
    // The in-memory copy answers at once, before anything is persisted.
    expect(s.getString(SharedKeys.emailPassword)).toBe('P@ssw0rd-secret');
    // Three of these go to the secure storage and three to the preferences; each promise tells
    // whether its own value was persisted.
    expect(await Promise.all(writes)).toEqual([true, true, true, true, true, true]);

    const atRest = await persistedText();
    expect(atRest).toContain('demo@vidloom.test');
    // Both the token and the password contain this word, so one check covers the two.
    expect(atRest).not.toContain('secret');
    expect(atRest).not.toContain('13800138000');
    expect(atRest).not.toContain('staff@vidloom.test');

    await SharedUtil.initialize(stores());
    const again = SharedUtil.instance;
    expect(again.getString(SharedKeys.userToken)).toBe('eyJhbGciOi.payload.SIGNATURE-secret');
    expect(again.getString(SharedKeys.emailPassword)).toBe('P@ssw0rd-secret');
    expect(again.getString(SharedKeys.userInfoStr)).toBe(USER_INFO);
    expect(again.getString(SharedKeys.emailAccount)).toBe('demo@vidloom.test');
    expect(again.getBool(SharedKeys.umengAgreed)).toBe(true);
    expect(again.getInt(SharedKeys.lastSkipVersionNo)).toBe(17);
  });

  it('persists the last of several quick writes and forgets an emptied secret', async () => {
    await SharedUtil.initialize(stores());
    const s = SharedUtil.instance;
    void s.setString(SharedKeys.userToken, 'first');
    void s.setString(SharedKeys.userToken, 'second');
    // Secure writes are chained in call order, so awaiting the last also waits for the two before
    // it; an empty string deletes the sealed entry instead of storing one.
    await s.setString(SharedKeys.userToken, '');
    await SharedUtil.initialize(stores());
    expect(SharedUtil.instance.getString(SharedKeys.userToken)).toBe('');
  });

  it('never writes a secret in the clear when the credential storage is unavailable', async () => {
    const broken = {
      preferences: new LocalStoragePreferences(localStorage),
      secure: {
        readAll: () => Promise.reject(new Error('blocked')),
        write: () => Promise.reject(new Error('blocked')),
        delete: () => Promise.reject(new Error('blocked')),
      },
    };
    await SharedUtil.initialize(broken);
    const s = SharedUtil.instance;
    // The rejected readAll marked the secure storage as unavailable, so the write returns false
    // without trying it and the token stays in memory only.
    expect(await s.setString(SharedKeys.userToken, 'token-secret')).toBe(false);
    expect(s.getString(SharedKeys.userToken)).toBe('token-secret');
    expect(JSON.stringify({ ...localStorage })).not.toContain('token-secret');
  });

  it('reports a failed write instead of throwing at the caller', async () => {
    const full = {
      preferences: {
        load: () => Promise.resolve(new Map()),
        set: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
        remove: () => Promise.resolve(),
      },
      secure: new WebCryptoSecureStorage(dbName),
    };
    // Loading already tries to write the sessionStored flag here; that failure is caught too, so
    // initialize still resolves.
    await SharedUtil.initialize(full);
    expect(await SharedUtil.instance.setString(SharedKeys.emailAccount, 'a@b.c')).toBe(false);
    expect(SharedUtil.instance.getString(SharedKeys.emailAccount)).toBe('a@b.c');
  });
});

describe('user information from a version that kept it in the clear', () => {
  const LEGACY_KEY = 'vidloom.userInfoStr';
  const legacyText = () => localStorage.getItem(LEGACY_KEY);

  beforeEach(() => {
    localStorage.clear();
    dbName = `secure-test-${n++}`;
    // USER_INFO is JSON text already and is encoded once more, because the preferences keep their
    // values as JSON; decoding once gives USER_INFO back.
    localStorage.setItem(LEGACY_KEY, JSON.stringify(USER_INFO));
  });

  it('is read once, sealed, and its clear copy removed', async () => {
    await SharedUtil.initialize(stores());
    expect(SharedUtil.instance.getString(SharedKeys.userInfoStr)).toBe(USER_INFO);
    expect(legacyText()).toBeNull();
    expect(await persistedText()).not.toContain('13800138000');
    await SharedUtil.initialize(stores());
    expect(SharedUtil.instance.getString(SharedKeys.userInfoStr)).toBe(USER_INFO);
  });

  // With a sealed value present, the clear one is neither used nor sealed over it, only removed.
  it('gives way to a sealed value, whose clear predecessor goes', async () => {
    const newer = JSON.stringify({ user: { userId: '2002' } });
    await new WebCryptoSecureStorage(dbName).write(SharedKeys.userInfoStr, newer);
    await SharedUtil.initialize(stores());
    expect(SharedUtil.instance.getString(SharedKeys.userInfoStr)).toBe(newer);
    expect(legacyText()).toBeNull();
  });

  it('is kept in the clear when sealing fails, and sealed on a later start', async () => {
    const sealing = new WebCryptoSecureStorage(dbName);
    const failing = {
      preferences: new LocalStoragePreferences(localStorage),
      secure: {
        // Reading works, so the storage counts as available and sealing is attempted; the failed
        // write then skips the removal of the clear copy.
        readAll: () => sealing.readAll(),
        write: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
        delete: (key: string) => sealing.delete(key),
      },
    };
    await SharedUtil.initialize(failing);
    expect(SharedUtil.instance.getString(SharedKeys.userInfoStr)).toBe(USER_INFO);
    expect(legacyText()).toBe(JSON.stringify(USER_INFO));

    await SharedUtil.initialize(stores());
    expect(SharedUtil.instance.getString(SharedKeys.userInfoStr)).toBe(USER_INFO);
    expect(legacyText()).toBeNull();
  });

  it('is readable without a credential storage, and goes with the sign-out', async () => {
    const blocked = () => Promise.reject(new Error('blocked'));
    await SharedUtil.initialize({
      preferences: new LocalStoragePreferences(localStorage),
      secure: { readAll: blocked, write: blocked, delete: blocked },
    });
    const s = SharedUtil.instance;
    expect(s.getString(SharedKeys.userInfoStr)).toBe(USER_INFO);
    expect(legacyText()).not.toBeNull();
    // Emptying the value queues the removal of the clear copy, but the promise returned does not
    // wait for it, hence the polling below.
    await s.setString(SharedKeys.userInfoStr, '');
    await vi.waitFor(() => expect(legacyText()).toBeNull());
  });
});

describe('UuidUtil', () => {
  it('creates the installation id once and keeps it', async () => {
    localStorage.clear();
    dbName = `secure-test-${n++}`;
    await SharedUtil.initialize(stores());
    expect(SharedUtil.instance.getString(SharedKeys.uuid)).toBe('');
    const first = UuidUtil.getUuid();
    // The shape of a random version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
    // or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(UuidUtil.getUuid()).toBe(first);
    // getUuid answers synchronously, so its write gets a turn of the event loop to land before the
    // reload.
    await new Promise((r) => setTimeout(r, 0));
    await SharedUtil.initialize(stores());
    expect(UuidUtil.getUuid()).toBe(first);
  });

  it('says in the clear only whether a session is stored, from the start and at every token change', async () => {
    const sessionStored = () => localStorage.getItem('vidloom.sessionStored');
    // Left true by a run whose token never reached the disk: the next start corrects it.
    localStorage.setItem('vidloom.sessionStored', 'true');
    await SharedUtil.initialize(stores());
    // The correction is started during loading but not awaited by initialize, so the flag may
    // change a little later.
    await vi.waitFor(() => expect(sessionStored()).toBe('false'));
    const s = SharedUtil.instance;
    await s.setString(SharedKeys.userToken, 'eyJhbGciOi.payload.SIGNATURE-secret');
    // The awaited promise covers the token in the secure chain; the flag travels through the
    // preferences chain and can settle separately.
    await vi.waitFor(() => expect(sessionStored()).toBe('true'));
    await SharedUtil.initialize(stores());
    expect(SharedUtil.instance.getBool(SharedKeys.sessionStored)).toBe(true);
    await SharedUtil.instance.setString(SharedKeys.userToken, '');
    await vi.waitFor(() => expect(sessionStored()).toBe('false'));
    expect(await persistedText()).not.toContain('SIGNATURE-secret');
  });
});
