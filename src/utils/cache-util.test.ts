/*
 * Runs `CacheUtil` on a real `FileCache` whose files are kept in memory and whose downloads come
 * from a fake server. Tests steer that server through `hold`, `release` and `reply`, then read its
 * `requests` to tell a shared or cached result from a new download. The cache is installed through
 * `setFileCache` before each test, so a download has to finish within the test that started it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCacheFiles } from '../platform/file-cache-files';
import { IdbCacheIndex } from '../platform/file-cache-index';
import { FileCache, setFileCache, VIDLOOM_FILE_CACHE } from '../platform/file-cache';
import { bytesOf, FakeMediaServer } from '../testing/fake-media-server';
import { CacheUtil } from './cache-util';

let dbCount = 0;
let server: FakeMediaServer;
let files: MemoryCacheFiles;

beforeEach(() => {
  server = new FakeMediaServer();
  files = new MemoryCacheFiles();
  // A new database name for each test keeps index entries of an earlier test from pointing at
  // files that the new, empty `files` does not hold.
  const index = new IdbCacheIndex('test-cache-util-' + dbCount++);
  setFileCache(new FileCache(VIDLOOM_FILE_CACHE, { index, files, download: server.download }));
});

afterEach(() => setFileCache());

const VIDEO = 'https://oss.example/scene/1.mp4';

async function textOf(file: File): Promise<string> {
  return new TextDecoder().decode(await file.arrayBuffer());
}

describe('CacheUtil.getSingleFile', () => {
  it('shares one download between two requests of the same key', async () => {
    server.hold = true;
    const a = CacheUtil.getSingleFile(VIDEO);
    const b = CacheUtil.getSingleFile(VIDEO);
    // The same promise object, not merely an equal result: the second call gets the pending entry
    // of the first.
    expect(b).toBe(a);
    // The download starts some steps after the call, so the test waits until the server holds it
    // before releasing.
    await vi.waitFor(() => expect(server.heldCount).toBe(1));
    server.release();
    expect(await textOf(await a)).toBe('content of ' + VIDEO);
    expect(server.requests).toEqual([VIDEO]);
    expect(CacheUtil.pendingCount).toBe(0);
  });

  it('addresses that differ only in the query share one download and one file', async () => {
    server.hold = true;
    const signed1 = `${VIDEO}?Expires=1&Signature=a`;
    const signed2 = `${VIDEO}?Expires=2&Signature=b`;
    const together = [CacheUtil.getSingleFile(signed1), CacheUtil.getSingleFile(signed2)];
    await vi.waitFor(() => expect(server.heldCount).toBe(1));
    server.release();
    await Promise.all(together);
    // Finished, a third signature is still the same file.
    await CacheUtil.getSingleFile(`${VIDEO}?Expires=3&Signature=c`);
    // The key leaves out the query, but the request keeps it: the server sees the full address of
    // whichever caller came first.
    expect(server.requests).toEqual([signed1]);
    expect(files.files.size).toBe(1);
  });

  it('a key given by the caller names the file whatever the address', async () => {
    await CacheUtil.getSingleFile('https://a.example/x.jpg', 'cover-7');
    await CacheUtil.getSingleFile('https://b.example/y.jpg', 'cover-7');
    expect(server.requests).toEqual(['https://a.example/x.jpg']);
  });

  it('a failed download fails every waiter, leaves the map and is retried by the next request', async () => {
    server.hold = true;
    server.reply = () => ({ status: 503 });
    const a = CacheUtil.getSingleFile(VIDEO);
    // The differing query maps to the same key, so this caller waits on the first download and
    // shares its failure.
    const b = CacheUtil.getSingleFile(VIDEO + '?t=2');
    await vi.waitFor(() => expect(server.heldCount).toBe(1));
    server.release();
    await expect(a).rejects.toThrow('503');
    await expect(b).rejects.toThrow('503');
    expect(CacheUtil.pendingCount).toBe(0);

    // Lets the retry pass straight through; together with the failed download it makes the two
    // requests counted below.
    server.hold = false;
    server.reply = () => ({ bytes: bytesOf('ok') });
    expect(await textOf(await CacheUtil.getSingleFile(VIDEO))).toBe('ok');
    expect(server.requests.length).toBe(2);
  });

  it('refuses an empty address instead of fetching the page', async () => {
    await expect(CacheUtil.getSingleFile('')).rejects.toThrow('empty url');
    expect(server.requests).toEqual([]);
  });
});

describe('CacheUtil.getMediaSource', () => {
  it.each([
    ['a browser whose files cannot be written', new TypeError('createWritable is not a function')],
    ['a full disk', new DOMException('full', 'QuotaExceededError')],
  ])('%s: the media is shown from its address', async (_name, error) => {
    // The failure lies in storing the file, not in fetching it, so the address is still usable and
    // comes back with its query intact.
    vi.spyOn(files, 'create').mockRejectedValue(error);
    expect(await CacheUtil.getMediaSource(VIDEO + '?sig=1')).toEqual({ address: VIDEO + '?sig=1' });
  });

  it('the cached file when it can be kept; a failed download rejects instead of asking again', async () => {
    const cached = await CacheUtil.getMediaSource(VIDEO);
    // If the source had no `file`, the expression would be false and the comparison would fail.
    expect('file' in cached && (await textOf(cached.file))).toBe('content of ' + VIDEO);
    // The next address has a different path and so a different key; the file cached above cannot
    // answer for it.
    server.reply = () => ({ status: 404 });
    await expect(CacheUtil.getMediaSource(VIDEO + '.other')).rejects.toThrow('404');
  });
});

describe('CacheUtil.getPlaybackSource', () => {
  // Holds the download that one of the rows leaves running, so the test body can wait for it at
  // the end.
  let inFlight: Promise<unknown> | undefined;
  it.each([
    ['never downloaded', async () => {}],
    [
      'being downloaded',
      async () => {
        server.hold = true;
        inFlight = CacheUtil.getSingleFile(VIDEO);
        await vi.waitFor(() => expect(server.heldCount).toBe(1));
      },
    ],
    [
      'cut off mid-download',
      async () => {
        // Four of the ten bytes arrive before the connection drops, which must not leave behind a
        // file that counts as complete.
        server.reply = () => ({ bytes: bytesOf('0123456789'), dropAfter: 4 });
        await expect(CacheUtil.getSingleFile(VIDEO)).rejects.toThrow('connection reset');
      },
    ],
    [
      'shorter than its announced length',
      async () => {
        // Here the transfer ends normally, and only comparing the 4 bytes received with the
        // announced 10 reveals that the file is incomplete.
        server.reply = () => ({ bytes: bytesOf('0123'), length: 10 });
        await expect(CacheUtil.getSingleFile(VIDEO)).rejects.toThrow('4 of 10');
      },
    ],
  ])('a video %s is played from its address, never from a partial file', async (_name, before) => {
    // The variable is shared by all rows, so a promise from an earlier one is cleared first.
    inFlight = undefined;
    await before();
    expect(await CacheUtil.getPlaybackSource(VIDEO + '?sig=1')).toEqual({
      address: VIDEO + '?sig=1',
      cacheAfterStart: true,
    });
    // The held download ends before the next test, whose cache it is not.
    server.release();
    // Undefined for the rows that left nothing running, where the await has nothing to wait for.
    await inFlight;
  });

  it('a video downloaded whole is played from its file, whatever the query', async () => {
    await CacheUtil.getSingleFile(VIDEO + '?sig=1');
    const source = await CacheUtil.getPlaybackSource(VIDEO + '?sig=2');
    // The content names `sig=1` although `sig=2` was asked for, which shows that it came from the
    // stored file.
    expect('file' in source && (await textOf(source.file))).toBe('content of ' + VIDEO + '?sig=1');
    expect(server.requests).toEqual([VIDEO + '?sig=1']);
  });

  it('an unreadable cache gives the address and asks for no copy', async () => {
    // Spied on the prototype because the index instance is local to `beforeEach` and out of reach
    // here.
    vi.spyOn(IdbCacheIndex.prototype, 'get').mockRejectedValue(
      new DOMException('closed', 'InvalidStateError'),
    );
    expect(await CacheUtil.getPlaybackSource(VIDEO)).toEqual({ address: VIDEO, cacheAfterStart: false });
  });
});

describe('CacheUtil.deleteSingleFile', () => {
  it('removes the file of the address, whatever its query', async () => {
    await CacheUtil.getSingleFile(VIDEO + '?v=1');
    await CacheUtil.deleteSingleFile(VIDEO + '?v=2');
    expect(files.files.size).toBe(0);
    await CacheUtil.getSingleFile(VIDEO);
    // One request from before the deletion and one after it: the index no longer offers the
    // removed file.
    expect(server.requests.length).toBe(2);
  });
});
