/*
 * Runs AppFilesCacheFiles over MemoryFiles, looking at both the cache's own view and the store
 * beneath it. Chunks go through a sink, are gathered into pieces and reach the store's writer. The
 * cases cover when a file becomes visible, how pieces are cut, and what remains after an abort or
 * a full disk.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppFilesCacheFiles } from './file-cache-files';
import { StorageFullError } from './file-errors';
import { MemoryFiles } from './files';

async function pipe(sink: WritableStream<Uint8Array>, chunks: Uint8Array[]): Promise<void> {
  // Each write is awaited, so a failing sink rejects at the chunk that caused it and close is not
  // reached.
  const writer = sink.getWriter();
  for (const chunk of chunks) await writer.write(chunk);
  await writer.close();
}

describe('AppFilesCacheFiles', () => {
  it('keeps the cache folder at /VidLoom and shows a file only once its sink closes', async () => {
    const files = new MemoryFiles();
    const cache = new AppFilesCacheFiles('VidLoom', () => files);
    const sink = await cache.create('a1.mp4');
    const writer = sink.getWriter();
    await writer.write(new Uint8Array([1, 2]));
    // Two bytes are far below the piece size, so they are still only gathered here, and the file
    // has no name in the folder before close.
    expect(await cache.list()).toEqual([]);
    await writer.write(new Uint8Array([3]));
    await writer.close();
    expect([...files.store.keys()]).toEqual(['/VidLoom/a1.mp4']);
    expect([...new Uint8Array(await (await cache.read('a1.mp4')).arrayBuffer())]).toEqual([1, 2, 3]);
    expect(await cache.list()).toEqual([{ name: 'a1.mp4', lastModified: expect.any(Number) }]);
  });

  it("gathers a download's small chunks into few writes, in order", async () => {
    const files = new MemoryFiles();
    const pieces: number[] = [];
    const openWriter = files.openWriter.bind(files);
    vi.spyOn(files, 'openWriter').mockImplementation(async (path) => {
      const writer = await openWriter(path);
      return { ...writer, write: (data) => (pieces.push(data.size), writer.write(data)) };
    });
    const cache = new AppFilesCacheFiles('VidLoom', () => files);
    const chunk = 64 * 1024;
    await pipe(
      await cache.create('big.bin'),
      Array.from({ length: 40 }, (_, i) => new Uint8Array(chunk).fill(i)),
    );
    // Sixteen chunks of 64 KiB make exactly 1 MiB, which triggers a flush. Forty chunks give two
    // such pieces, and close flushes the remaining eight.
    expect(pieces).toEqual([16 * chunk, 16 * chunk, 8 * chunk]);
    const bytes = new Uint8Array(await (await cache.read('big.bin')).arrayBuffer());
    // Chunk i is filled with the value i, so the first byte of each chunk shows whether the order
    // survived the gathering.
    expect(Array.from({ length: 40 }, (_, i) => bytes[i * chunk])).toEqual(
      Array.from({ length: 40 }, (_, i) => i),
    );
  });

  it('drops an aborted download and passes a full disk on to the download', async () => {
    const files = new MemoryFiles({ quotaBytes: 1024 * 1024 });
    const cache = new AppFilesCacheFiles('VidLoom', () => files);
    const aborted = await cache.create('cut.bin');
    await aborted.getWriter().abort(new Error('connection dropped'));
    expect(await cache.list()).toEqual([]);
    // The first 600 KiB stay gathered. The second chunk brings the total to 1200 KiB, past the
    // piece size, so one piece larger than the 1024 KiB quota goes to the writer and its error
    // rejects the pipe.
    const full = pipe(await cache.create('full.bin'), [
      new Uint8Array(600 * 1024),
      new Uint8Array(600 * 1024),
    ]);
    await expect(full).rejects.toBeInstanceOf(StorageFullError);
    expect(files.store.size).toBe(0);
  });

  it.each(['', 'a/b', '..', '.'])('refuses the file name %j', async (name) => {
    const cache = new AppFilesCacheFiles('VidLoom', () => new MemoryFiles());
    // The name check runs inside the async create, so a bad name arrives as a rejection, not as a
    // synchronous throw.
    await expect(cache.create(name)).rejects.toThrow('invalid cache file name');
  });
});
