import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { ConnectionClosedError, IdbConnection, onUpgradeBlocked } from './idb-connection';

let dbCount = 0;

function connection(version = 1): IdbConnection {
  return new IdbConnection(`test-connection-${dbCount++}`, version, (db) => {
    if (!db.objectStoreNames.contains('values')) db.createObjectStore('values');
  });
}

describe('IdbConnection', () => {
  it('lets go when another page asks for a newer schema, and opens again on the next use', async () => {
    const ours = connection();
    await ours.run((db) => db.put('values', 'kept', 'k'));

    // Another page (a newer build) upgrading must not wait for this one.
    const newer = await openDB(ours.dbName, 2, {
      upgrade(db) {
        db.createObjectStore('more');
      },
    });
    expect([...newer.objectStoreNames].sort()).toEqual(['more', 'values']);
    newer.close();

    // Deleting the database must not wait for it either; the next use makes it afresh.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(ours.dbName);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('blocked by the connection that should have let go'));
    });
    await ours.run((db) => db.put('values', 'again', 'k'));
    expect(await ours.run((db) => db.get('values', 'k'))).toBe('again');
    await ours.close();
  });

  it('runs an operation once more when its connection was closed under it', async () => {
    const ours = connection();
    const db = await ours.open();
    db.close();
    await ours.run((fresh) => fresh.put('values', 1, 'k'));
    expect(await ours.run((fresh) => fresh.get('values', 'k'))).toBe(1);
    await ours.close();
  });

  it('tells the listeners when an older page holds its upgrade up', async () => {
    const name = `test-connection-${dbCount++}`;
    // An older page that does not let go on a version change.
    const older = await openDB(name, 1, { upgrade: (db) => void db.createObjectStore('values') });
    const heard: string[] = [];
    const stop = onUpgradeBlocked((dbName) => heard.push(dbName));
    const newer = new IdbConnection(name, 2, () => {});
    const opened = newer.open();
    await expect.poll(() => heard).toEqual([name]);
    older.close();
    await opened;
    stop();
    await newer.close();
  });

  it('refuses work once closed, and a failed open is tried again', async () => {
    const closed = connection();
    await closed.close();
    await expect(closed.run((db) => db.get('values', 'k'))).rejects.toBeInstanceOf(ConnectionClosedError);

    // A database already at a newer version refuses this open; once it is gone, the next use opens it.
    const flaky = connection();
    (await openDB(flaky.dbName, 3)).close();
    await expect(flaky.open()).rejects.toThrow();
    await new Promise((resolve) => (indexedDB.deleteDatabase(flaky.dbName).onsuccess = resolve));
    await flaky.run((db) => db.put('values', 1, 'k'));
    await flaky.close();
  });
});
