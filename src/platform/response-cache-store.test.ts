/*
 * Runs the same behaviour checks against the IndexedDB store and the in-memory store, so that
 * either can stand behind the shared interface. Each test builds its own store through `create`,
 * fills it with `entry` records and reads the outcome back through `get`.
 */
import { describe, expect, it } from 'vitest';
import {
  IdbResponseCacheStore,
  MemoryResponseCacheStore,
  type ResponseCacheStore,
  type StoredResponse,
} from './response-cache-store';

function entry(key: string, storedAt: number): StoredResponse {
  return {
    key,
    url: 'https://h.example/' + key,
    storedAt,
    status: 200,
    headers: {},
    body: { key },
    tag: 't',
  };
}

/**
 * Gives each IndexedDB store its own database name, `test-http-cache-0` and then
 * `test-http-cache-1`, because entries persisted by one test would otherwise reach the next.
 */
let dbCount = 0;

describe.each([
  ['IndexedDB', (): ResponseCacheStore => new IdbResponseCacheStore('test-http-cache-' + dbCount++)],
  ['memory', (): ResponseCacheStore => new MemoryResponseCacheStore()],
])('%s response cache store', (_name, create) => {
  it('keeps, replaces, deletes and clears entries', async () => {
    const store = create();
    await store.put(entry('a', 1));
    await store.put({ ...entry('a', 2), body: { replaced: true } });
    await store.put(entry('b', 3));
    expect(await store.get('a')).toMatchObject({ storedAt: 2, body: { replaced: true } });
    await store.delete('a');
    expect(await store.get('a')).toBeUndefined();
    await store.clear();
    expect(await store.get('b')).toBeUndefined();
  });

  it('removes only the entries stored before the given time', async () => {
    const store = create();
    for (const [key, at] of [
      ['old', 100],
      ['edge', 200],
      ['new', 300],
    ] as const)
      await store.put(entry(key, at));
    // The bound is exclusive: 100 goes, 200 equals the bound and stays, 300 stays, hence a count
    // of 1.
    expect(await store.deleteStoredBefore(200)).toBe(1);
    expect(await store.get('old')).toBeUndefined();
    expect(await store.get('edge')).toBeDefined();
    expect(await store.get('new')).toBeDefined();
  });
});
