// @vitest-environment node
// Node's Blob survives structured cloning (happy-dom's does not), so IndexedDB keeps Blobs here as
// browsers do, and both ways of storing pieces are run.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FILE_CASES, pattern, runFileCases, runLayeredCases, type FileCaseTarget } from './app-files-cases';
import { FilesUnusableError } from './file-errors';
import { MemoryFiles, type AppFiles } from './files';
import { IdbFiles } from './idb-files';

const MB = 1024 * 1024;

/**
 * A quota on fake-indexeddb's pieces: a put beyond it fails as a browser's full disk does. Pieces are
 * counted by their files' piece ids, so a deleted file frees its room.
 */
function limitPieces(quota: number): { room: () => Promise<number> } {
  // Bytes put so far, by piece id. Pieces put under one id add up to a single entry, so one delete
  // can free the whole file.
  const sizes = new Map<string, number>();
  const used = () => [...sizes.values()].reduce((a, b) => a + b, 0);
  // A put passes an array key that starts with the piece id. A delete may pass a key range
  // instead, whose lower bound starts with the same id, so both lead to one entry in `sizes`.
  const idOf = (key: unknown): string =>
    key instanceof IDBKeyRange ? String((key.lower as unknown[])[0]) : String((key as unknown[])[0]);
  // The methods are taken before the spies replace them. Looked up inside a mock, `put` would be
  // the mock itself and call itself without end.
  const put = IDBObjectStore.prototype.put;
  const del = IDBObjectStore.prototype.delete;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
    if (this.name === 'pieces') {
      const bytes = value instanceof Blob ? value.size : (value as ArrayBuffer).byteLength;
      // The check comes before the count and the real put, so a refused piece changes neither.
      // Filling the quota exactly is allowed; one byte more throws.
      if (used() + bytes > quota) throw new DOMException('quota', 'QuotaExceededError');
      const id = idOf(key);
      sizes.set(id, (sizes.get(id) ?? 0) + bytes);
    }
    return put.call(this, value, key);
  });
  vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (this: IDBObjectStore, key) {
    // Forgets all bytes of the id at once, whichever of its pieces the key covers.
    if (this.name === 'pieces') sizes.delete(idOf(key));
    return del.call(this, key);
  });
  return { room: async () => quota - used() };
}

/**
 * The databases outlive a single test, so each store gets a name not used before and starts empty.
 */
let dbCount = 0;
const freshDb = () => `files-test-${++dbCount}`;

/** Each implementation with a quota of 40 MB, so the quota case fills it. */
const TARGETS: Array<[string, () => FileCaseTarget]> = [
  [
    'memory',
    () => {
      const quota = 40 * MB;
      const files = new MemoryFiles({ quotaBytes: quota });
      // Room is worked out from the sizes in the store at each call, so deletes and overwrites
      // show without separate counting.
      const room = async () => quota - [...files.store.values()].reduce((n, b) => n + b.size, 0);
      return { impl: 'memory', files, room };
    },
  ],
  [
    'indexeddb (blobs)',
    () => ({ impl: 'indexeddb', files: new IdbFiles({ dbName: freshDb() }), ...limitPieces(40 * MB) }),
  ],
  [
    'indexeddb (array buffers)',
    () => ({
      impl: 'indexeddb-buffers',
      files: new IdbFiles({ dbName: freshDb(), blobs: false }),
      ...limitPieces(40 * MB),
    }),
  ],
];

// `target` is a factory called inside each test, so the store, its database and the put and delete
// spies are made anew for each case.
describe.each(TARGETS)('%s', (_name, target) => {
  it.each(FILE_CASES.map((c) => [c.name, c] as const))('%s', async (_case, fileCase) => {
    const [result] = await runFileCases([target()], [fileCase]);
    expect(result).toMatchObject({ ok: true });
    // A result can be ok and still be marked skipped; this makes such a case fail here.
    expect(result?.skipped).toBeUndefined();
  });
});

describe('IdbFiles', () => {
  it('finds out whether IndexedDB keeps Blobs, and keeps pieces as Blobs only where it does', async () => {
    const dbName = freshDb();
    const files = new IdbFiles({ dbName });
    await files.write('/documents/1.mp4', new Blob([pattern(10, 1)]));
    // Opened without a version, the database comes as the store left it, and the pieces are read
    // without going through `IdbFiles`.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => resolve(open.result);
    });
    const pieces = await new Promise<unknown[]>((resolve) => {
      const all = db.transaction('pieces').objectStore('pieces').getAll();
      all.onsuccess = () => resolve(all.result);
    });
    // A connection left open would hold up a later upgrade or deletion of this database.
    db.close();
    expect(pieces).toHaveLength(1);
    expect(pieces[0]).toBeInstanceOf(Blob);
  });

  it('cuts a large write into pieces, so no single value holds the whole file', async () => {
    // This quota is never reached. The call is here to count bytes and to turn `put` into a spy
    // whose calls can be read below.
    const { room } = limitPieces(Number.MAX_SAFE_INTEGER);
    const files = new IdbFiles({ dbName: freshDb(), blobs: false });
    const bytes = pattern(9 * MB + 5, 2);
    const puts = vi.mocked(IDBObjectStore.prototype.put);
    await files.write('/documents/big.mp4', new Blob([bytes]));
    // The spy sees puts to every object store, so only the ArrayBuffer values, the pieces, are
    // kept.
    const sizes = puts.mock.calls
      .map(([value]) => value)
      .filter((v): v is ArrayBuffer => v instanceof ArrayBuffer)
      .map((v) => v.byteLength);
    // 9 MB + 5 bytes gives two full pieces of 4 MB and a rest of 1 MB + 5.
    expect(sizes).toEqual([4 * MB, 4 * MB, MB + 5]);
    expect(Number.MAX_SAFE_INTEGER - (await room())).toBe(bytes.length);
  });

  it("drops a day-old writer's pieces that no file names, and keeps every other piece", async () => {
    const dbName = freshDb();
    const DAY = 24 * 60 * 60 * 1000;
    const first = new IdbFiles({ dbName });
    const now = Date.now();
    // Only `Date.now` is set back, by two days, so what is written next is older than the one-day
    // limit.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now - 2 * DAY);
    await first.write('/documents/old.mp4', new Blob([pattern(10, 1)]));
    // The writer is never closed, so no file names its 20-byte piece.
    await (await first.openWriter('/camera-cache/left.mp4')).write(new Blob([pattern(20, 2)]));
    clock.mockReturnValue(now);
    // Also left unclosed, but written at the present time: this piece must survive as a recording
    // that may still be going on.
    await (await first.openWriter('/camera-cache/recording.mp4')).write(new Blob([pattern(30, 3)]));

    // The sizes tell the pieces apart: 10 is the finished file, 20 the old unclosed writer, 30 the
    // new one. Sorting makes the result independent of key order.
    const pieceSizes = async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open(dbName);
        open.onsuccess = () => resolve(open.result);
      });
      const all = await new Promise<Blob[]>((resolve) => {
        const r = db.transaction('pieces').objectStore('pieces').getAll();
        r.onsuccess = () => resolve(r.result as Blob[]);
      });
      db.close();
      return all.map((b) => b.size).sort((a, b) => a - b);
    };
    expect(await pieceSizes()).toEqual([10, 20, 30]);
    // The next run's store sweeps once it opens.
    await new IdbFiles({ dbName }).exists('/documents/old.mp4');
    // `exists` may answer before the sweep is done, so the sizes are polled until the 20-byte
    // piece is gone.
    await expect.poll(pieceSizes).toEqual([10, 30]);
  });

  it('is unusable, not silently empty, where IndexedDB refuses to open', async () => {
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const files = new IdbFiles({ dbName: freshDb() });
    // An answer of false would pass for a missing file, so the failure must reach the caller.
    await expect(files.exists('/documents/1.mp4')).rejects.toBeInstanceOf(FilesUnusableError);
    await expect(files.write('/documents/1.mp4', new Blob(['x']))).rejects.toBeInstanceOf(FilesUnusableError);
  });
});

describe('LayeredFiles', () => {
  let primary: MemoryFiles;
  let earlier: AppFiles;
  beforeEach(() => {
    primary = new MemoryFiles();
    earlier = new IdbFiles({ dbName: freshDb() });
  });
  // Puts the real `indexedDB.open` back, which a test below replaces with one that throws.
  afterEach(() => vi.restoreAllMocks());

  it('keeps the files an earlier store holds readable, movable and deletable', async () => {
    const results = await runLayeredCases('memory+indexeddb', primary, earlier);
    expect(results.filter((r) => !r.ok)).toEqual([]);
    // An empty result list would pass the check above, so the count is checked too.
    expect(results).toHaveLength(3);
  });

  it('passes over an earlier store that does not open', async () => {
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const { LayeredFiles } = await import('./layered-files');
    const files = new LayeredFiles(primary, [new IdbFiles({ dbName: freshDb() })]);
    await files.write('/documents/1.mp4', new Blob(['abc']));
    expect(await files.list('/documents')).toEqual(['1.mp4']);
    expect(await files.exists('/documents/2.mp4')).toBe(false);
    // The error is that of a missing file, not of the store that failed to open.
    await expect(files.read('/documents/2.mp4')).rejects.toMatchObject({ name: 'NotFoundError' });
  });
});
