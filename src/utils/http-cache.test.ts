import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/http-transport';
import { MemoryResponseCacheStore } from '../platform/response-cache-store';
import { allowsStoring, cacheKey, HttpCache, MAX_STALE_MS, MEMORY_MAX_ENTRY_BYTES } from './http-cache';
import { lruMemoryTier } from './http-cache-memory';

const URL_A = 'https://h.example/lumetra-api/a?pageNum=1&userId=7';

function answer(body: unknown): HttpResponse {
  return { status: 200, headers: { 'content-type': 'application/json' }, body };
}

function setup() {
  let now = 1_000_000;
  const disk = new MemoryResponseCacheStore();
  const cache = new HttpCache(disk, () => now, lruMemoryTier());
  return {
    disk,
    cache,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/** A body whose stored entry is well over the memory tier's entry limit. */
const bigBody = { code: 200, data: 'x'.repeat(MEMORY_MAX_ENTRY_BYTES + 1000) };

describe('allowsStoring', () => {
  it.each([
    [{}, true],
    [{ 'cache-control': 'no-cache' }, true],
    [{ 'cache-control': 'private, max-age=0' }, true],
    [{ 'Cache-Control': 'max-age=60, No-Store' }, false],
    [{ 'cache-control': 'no-store' }, false],
    [{ 'cache-control': 'no-storage' }, true],
  ])('%j -> %s', (headers, expected) => {
    expect(allowsStoring(headers)).toBe(expected);
  });
});

describe('cacheKey', () => {
  it('is a version 5 UUID of the whole URL, query string included', () => {
    expect(cacheKey(URL_A)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(cacheKey(URL_A)).toBe(cacheKey(URL_A));
    expect(cacheKey(URL_A)).not.toBe(cacheKey(URL_A.replace('pageNum=1', 'pageNum=2')));
  });
});

describe('HttpCache', () => {
  it('serves a stored answer for 2 seconds, then deletes it from both tiers', async () => {
    const { cache, disk, advance } = setup();
    await cache.save(URL_A, answer({ n: 1 }));
    advance(MAX_STALE_MS);
    expect((await cache.lookup(URL_A))?.body).toEqual({ n: 1 });
    advance(1);
    expect(await cache.lookup(URL_A)).toBeNull();
    expect(disk.entries.size).toBe(0);
  });

  it('a clock set back past a stored answer makes it stale, in memory and on disk', async () => {
    const { cache, disk, advance } = setup();
    await cache.save(URL_A, answer({ n: 1 }));
    advance(-60_000);
    expect(await cache.lookup(URL_A)).toBeNull();
    expect(disk.entries.size).toBe(0);
  });

  it('hands out a copy, so a caller that changes its answer does not change the stored one', async () => {
    const { cache } = setup();
    await cache.save(URL_A, answer({ list: [1] }));
    const first = (await cache.lookup(URL_A))!.body as { list: number[] };
    first.list.push(2);
    expect((await cache.lookup(URL_A))?.body).toEqual({ list: [1] });
  });

  it('keeps a large answer on disk only and serves it from there', async () => {
    const { cache, disk } = setup();
    const diskGet = vi.spyOn(disk, 'get');
    await cache.save('https://h.example/small', answer({ n: 1 }));
    await cache.lookup('https://h.example/small');
    expect(diskGet).not.toHaveBeenCalled();

    await cache.save(URL_A, answer(bigBody));
    expect((await cache.lookup(URL_A))?.body).toEqual(bigBody);
    expect(diskGet).toHaveBeenCalledWith(cacheKey(URL_A));
  });

  it('a large answer replaces a small one that the memory tier held for the same URL', async () => {
    const { cache } = setup();
    await cache.save(URL_A, answer({ n: 'small' }));
    await cache.save(URL_A, answer(bigBody));
    expect((await cache.lookup(URL_A))?.body).toEqual(bigBody);
  });

  it('without its memory tier serves from disk alone and keeps nothing memory-only, until the tier comes', async () => {
    const disk = new MemoryResponseCacheStore();
    const cache = new HttpCache(disk, () => 1_000_000);
    await cache.save(URL_A, answer({ on: 'disk' }));
    await cache.save('https://h.example/me', answer({ name: 'personal' }), cache.generation, true);
    expect((await cache.lookup(URL_A))?.body).toEqual({ on: 'disk' });
    expect(await cache.lookup('https://h.example/me')).toBeNull();
    cache.useMemoryTier(lruMemoryTier());
    await cache.save('https://h.example/me', answer({ name: 'personal' }), cache.generation, true);
    expect((await cache.lookup('https://h.example/me'))?.body).toEqual({ name: 'personal' });
    expect(disk.entries.size).toBe(1);
  });

  it('does not store an answer to a request sent before the cache was cleared', async () => {
    const { cache } = setup();
    const generation = cache.generation;
    await cache.clear();
    await cache.save(URL_A, answer({ user: 'previous' }), generation);
    expect(await cache.lookup(URL_A)).toBeNull();
  });

  it('serves no disk entry written by an earlier run', async () => {
    const { cache, disk } = setup();
    await cache.save(URL_A, answer(bigBody));
    const nextRun = new HttpCache(disk, () => 1_000_000);
    expect(await nextRun.lookup(URL_A)).toBeNull();
  });

  it('serves no disk entry from before a clear whose disk part failed', async () => {
    const { cache, disk } = setup();
    await cache.save(URL_A, answer(bigBody));
    vi.spyOn(disk, 'clear').mockRejectedValue(new Error('quota'));
    await cache.clear();
    expect(await cache.lookup(URL_A)).toBeNull();
  });

  it('treats a failing disk as a miss', async () => {
    const { cache, disk } = setup();
    vi.spyOn(disk, 'get').mockRejectedValue(new Error('broken'));
    vi.spyOn(disk, 'put').mockRejectedValue(new Error('broken'));
    await cache.save(URL_A, answer(bigBody));
    expect(await cache.lookup(URL_A)).toBeNull();
  });

  it('purges the stale entries of both tiers and keeps the fresh ones', async () => {
    const { cache, disk, advance } = setup();
    await cache.save('https://h.example/old', answer(1));
    advance(MAX_STALE_MS + 1);
    await cache.save('https://h.example/new', answer(2));
    await cache.purgeStale();
    expect([...disk.entries.values()].map((e) => e.url)).toEqual(['https://h.example/new']);
  });
});
