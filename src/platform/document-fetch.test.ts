/*
 * Checks documentFetcher's default fetcher against a stubbed global fetch, so nothing reaches a
 * network. The cases follow its ways out: the body as text, an HTTP error, a rejected fetch and
 * the time limit. Stubs and fake timers are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOCUMENT_TIME_LIMIT_MS, DocumentFetchError, documentFetcher } from './document-fetch';

const DOC = 'https://docs.example.cn/STS/lumetra-saas/public/user-policy.md';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('fetching a document', () => {
  it('asks bare (no cookies, no referrer, no headers) and keeps text that parses as JSON as text', async () => {
    const fetch = vi.fn(async () => new Response('{"a":1}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    expect(await documentFetcher()(DOC)).toBe('{"a":1}');
    expect(fetch).toHaveBeenCalledWith(
      DOC,
      expect.objectContaining({ credentials: 'omit', referrerPolicy: 'no-referrer' }),
    );
    // The path reads the recorded arguments: index 1 is the init object, which must carry no
    // headers key at all.
    expect(fetch.mock.calls[0]).not.toHaveProperty('1.headers');
  });

  it.each([
    ['an HTTP error', () => Promise.resolve(new Response('gone', { status: 404 })), 'status', 404],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network', null],
  ])('%s is told as such', async (_name, answer, kind, status) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const error = await documentFetcher()(DOC).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DocumentFetchError);
    expect(error).toMatchObject({ kind, status });
  });

  it('gives up after the time limit', async () => {
    vi.useFakeTimers();
    // This fetch never answers and settles only through its signal, so the timeout kind proves
    // that the timer aborted the request.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes.
    const result = documentFetcher()(DOC).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(DOCUMENT_TIME_LIMIT_MS);
    expect(await result).toMatchObject({ kind: 'timeout' });
  });
});
