/*
 * Drives FileCache through getFile and removeFile, with a fake media server, files in memory and a
 * real IndexedDB index around it. Tests judge it by the requests the server saw, the files left
 * and the entries in the index, which must agree with each other. The cache and the file store
 * read the same `now`, so a test ages files by moving that variable. Work that may outlast getFile
 * is awaited with whenIdle before its results are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesOf, FakeMediaServer, type MediaReply } from '../testing/fake-media-server';
import { MemoryCacheFiles } from './file-cache-files';
import { IdbCacheIndex } from './file-cache-index';
import { FileCache, VIDLOOM_FILE_CACHE } from './file-cache';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2025, 0, 1);

/**
 * Counts up across tests and is never reset: each test gets a database name of its own, so entries
 * left by an earlier one cannot turn a download into a hit.
 */
let dbCount = 0;
let now: number;
let server: FakeMediaServer;
let files: MemoryCacheFiles;
let index: IdbCacheIndex;
let cache: FileCache;

beforeEach(() => {
  // The clock is passed below as a closure over this variable, so a later change reaches the cache
  // and the files without building them again.
  now = T0;
  server = new FakeMediaServer();
  files = new MemoryCacheFiles(() => now);
  index = new IdbCacheIndex('test-file-cache-' + dbCount++);
  cache = new FileCache(VIDLOOM_FILE_CACHE, { index, files, download: server.download, now: () => now });
});

const url = (name: string) => `https://media.example/v/${name}.mp4`;

async function textOf(file: File): Promise<string> {
  return new TextDecoder().decode(await file.arrayBuffer());
}

describe('file cache', () => {
  it('downloads a key once and serves it from disk afterwards, with its media type', async () => {
    const first = await cache.getFile(url('a'), url('a'));
    const second = await cache.getFile(url('a'), url('a'));
    expect(server.requests).toEqual([url('a')]);
    expect(await textOf(second)).toBe('content of ' + url('a'));
    expect(first.type).toBe('video/mp4');
    expect(files.files.size).toBe(1);
  });

  it('keeps its download places through hand-overs: after a queue drains, as many run at once as before', async () => {
    const two = new FileCache(
      { ...VIDLOOM_FILE_CACHE, concurrentDownloads: 2 },
      { index, files, download: server.download, now: () => now },
    );
    // While held, replies wait for release, which keeps downloads in their places long enough to
    // be counted.
    server.hold = true;
    // Four downloads on two places: two run, two wait and each takes a place handed over.
    const first = ['a', 'b', 'c', 'd'].map((n) => two.getFile(url(n), n));
    await vi.waitFor(() => expect(server.heldCount).toBe(2));
    server.release(2);
    await vi.waitFor(() => expect(server.heldCount).toBe(2));
    server.release(2);
    await Promise.all(first);
    // Drained: the next three find exactly two places again, not one more or one less.
    const next = ['e', 'f', 'g'].map((n) => two.getFile(url(n), n));
    await vi.waitFor(() => expect(server.heldCount).toBe(2));
    // The wait above ends as soon as two are held. This extra turn of the event loop gives a
    // wrongly admitted third download time to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.heldCount).toBe(2);
    server.release();
    // Releasing e and f leaves only g, which was waiting for a place.
    await vi.waitFor(() => expect(server.heldCount).toBe(1));
    server.release();
    await Promise.all(next);
    expect(server.requests).toHaveLength(7);
  });

  it('prefers the media type the server gives', async () => {
    server.reply = () => ({ bytes: bytesOf('x'), contentType: 'image/webp' });
    expect((await cache.getFile(url('a'), 'k')).type).toBe('image/webp');
  });

  // The limit itself still counts as fresh: at exactly 30 days the file is served, and one second
  // more makes it stale. This agrees with the index, whose deleteUsedBefore leaves out an entry
  // used exactly at the given time.
  describe.each([
    ['used 29 days ago', 29 * DAY, false],
    ['used exactly 30 days ago', 30 * DAY, false],
    ['unused for 30 days and a second', 30 * DAY + 1000, true],
  ])('a file %s', (_name, age, downloadedAgain) => {
    it(
      downloadedAgain ? 'is stale: downloaded afresh, the old file removed' : 'is served from disk',
      async () => {
        await cache.getFile(url('a'), 'k');
        now += age;
        await cache.getFile(url('a'), 'k');
        expect(server.requests.length).toBe(downloadedAgain ? 2 : 1);
        expect(files.files.size).toBe(1);
      },
    );
  });

  // At the third call the download is 40 days old but the last use only 20, so a single request
  // shows that serving a file renews its time.
  it('counts the stale period from the last use, not from the download', async () => {
    await cache.getFile(url('a'), 'k');
    now += 20 * DAY;
    await cache.getFile(url('a'), 'k');
    now += 20 * DAY;
    await cache.getFile(url('a'), 'k');
    expect(server.requests.length).toBe(1);
  });

  it('keeps at most 500 files, dropping the least recently used', async () => {
    for (let i = 0; i < 500; i++) {
      // A second between downloads gives every entry a distinct last use, so the order of removal
      // is certain.
      now += 1000;
      await cache.getFile(url(`f${i}`), `k${i}`);
    }
    // The oldest download is used again, so the second oldest is now the least recently used.
    now += 1000;
    await cache.getFile(url('f0'), 'k0');
    now += 1000;
    await cache.getFile(url('f500'), 'k500');
    // Trimming need not be finished when getFile resolves, so the counts are read only once the
    // cache is idle.
    await cache.whenIdle();

    expect(files.files.size).toBe(500);
    // With k0 used again, k1 holds the oldest use. The 501st file makes an excess of one, and k1
    // is the one to go.
    expect(await index.get('k1')).toBeUndefined();
    expect(await index.get('k0')).toBeDefined();
    expect(await index.get('k500')).toBeDefined();
    const requests = server.requests.length;
    await cache.getFile(url('f1'), 'k1');
    expect(server.requests.length).toBe(requests + 1);
  }, 30_000);

  describe.each<[string, MediaReply]>([
    ['an error status', { status: 404 }],
    ['a connection dropped mid-body', { bytes: bytesOf('0123456789'), dropAfter: 4 }],
    ['a body shorter than its announced length', { bytes: bytesOf('0123'), length: 10 }],
    ['a body longer than its announced length', { bytes: bytesOf('0123456789'), length: 4 }],
  ])('a download failing with %s', (_name, failure) => {
    it('stores nothing, and the next request downloads again', async () => {
      server.reply = () => failure;
      await expect(cache.getFile(url('a'), 'k')).rejects.toThrow();
      expect(files.files.size).toBe(0);
      // No sink may stay open: a failed download has to abort its sink, or the name would remain
      // in this set.
      expect(files.open.size).toBe(0);
      expect(await index.get('k')).toBeUndefined();

      // The failure must not be remembered for the key, so a good reply now has to bring a second
      // request and the whole body.
      server.reply = () => ({ bytes: bytesOf('whole') });
      expect(await textOf(await cache.getFile(url('a'), 'k'))).toBe('whole');
      expect(server.requests.length).toBe(2);
    });
  });

  it('a body without an announced length is taken as it comes', async () => {
    server.reply = () => ({ bytes: bytesOf('abc'), length: null });
    expect(await textOf(await cache.getFile(url('a'), 'k'))).toBe('abc');
  });

  it('drops the downloaded file when the index cannot record it', async () => {
    // By this point the bytes are committed under a file name. With no entry to name them, nothing
    // could find the file again, so it has to be deleted along with the failure.
    vi.spyOn(index, 'put').mockRejectedValueOnce(new DOMException('quota', 'QuotaExceededError'));
    await expect(cache.getFile(url('a'), 'k')).rejects.toThrow('quota');
    expect(files.files.size).toBe(0);
  });

  it.each([
    ['lost', (name: string) => files.files.delete(name)],
    ['cut short', (name: string) => files.files.set(name, { blob: new Blob(['c']), lastModified: now })],
  ])('downloads again a file that was %s on disk', async (_name, damage) => {
    await cache.getFile(url('a'), 'k');
    const entry = await index.get('k');
    // Only the file is damaged, and its entry stays in the index. The cache must therefore not
    // take an entry as proof that the whole file is there.
    damage(entry!.fileName);
    expect(await textOf(await cache.getFile(url('a'), 'k'))).toBe('content of ' + url('a'));
    expect(server.requests.length).toBe(2);
    expect(files.files.size).toBe(1);
  });

  it('runs at most 10 downloads at once and starts the next as one finishes', async () => {
    server.hold = true;
    const results = Array.from({ length: 12 }, (_, i) => cache.getFile(url(`f${i}`), `k${i}`));
    await vi.waitFor(() => expect(server.requests.length).toBe(10));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.requests.length).toBe(10);

    server.release(1);
    await vi.waitFor(() => expect(server.requests.length).toBe(11));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.requests.length).toBe(11);

    // Holding is switched off before the release, so the last download, which starts only when a
    // place comes free, is answered without another release.
    server.hold = false;
    server.release();
    await Promise.all(results);
    expect(server.requests.length).toBe(12);
    // The two that waited start in the order they were asked for.
    expect(server.requests.slice(10)).toEqual([url('f10'), url('f11')]);
  });

  it('a failed download frees its place for the next', async () => {
    server.hold = true;
    server.reply = (u) => (u === url('f0') ? { status: 500 } : { bytes: bytesOf(u) });
    const results = Array.from({ length: 11 }, (_, i) => cache.getFile(url(`f${i}`), `k${i}`));
    await vi.waitFor(() => expect(server.requests.length).toBe(10));
    // Lets only f0 answer, with its 500. The eleventh request can start only if that failure gives
    // its place back.
    server.release(1);
    await expect(results[0]).rejects.toThrow('500');
    await vi.waitFor(() => expect(server.requests.length).toBe(11));
    server.hold = false;
    server.release();
    await Promise.all(results.slice(1));
  });

  it('removes a key with its file', async () => {
    await cache.getFile(url('a'), 'k');
    await cache.removeFile('k');
    // Removing a key that was never stored must resolve quietly.
    await cache.removeFile('never stored');
    expect(files.files.size).toBe(0);
    await cache.getFile(url('a'), 'k');
    expect(server.requests.length).toBe(2);
  });

  it('sweeps old files no entry names, and keeps young ones that may still be written', async () => {
    await cache.getFile(url('a'), 'k');
    // Lets the first cache finish its background work before the orphans are planted, so their
    // fate depends on the fresh cache below.
    await cache.whenIdle();
    // Both files are put straight into the store, so no index entry names them. They differ only
    // in age: two days against just written.
    files.files.set('old-orphan.mp4', { blob: new Blob(['x']), lastModified: now - 2 * DAY });
    files.files.set('young-orphan.mp4', { blob: new Blob(['x']), lastModified: now });

    const fresh = new FileCache(VIDLOOM_FILE_CACHE, {
      index,
      files,
      download: server.download,
      now: () => now,
    });
    await fresh.getFile(url('a'), 'k');
    await fresh.whenIdle();
    expect([...files.files.keys()].sort()).toEqual(
      [(await index.get('k'))!.fileName, 'young-orphan.mp4'].sort(),
    );
  });
});
