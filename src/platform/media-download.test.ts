/*
 * Checks the length taken from response headers and the three outcomes of a media download: a
 * failed connection, a refused answer and a body to stream. The address used throughout has
 * credentials in its query, and the error tests make sure they stay out of the messages. `fetch`
 * is stubbed per test and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectedLength, fetchMediaDownload, MediaDownloadError } from './media-download';

const SIGNED = 'https://oss.example/a.mp4?OSSAccessKeyId=STS.x&Signature=secret&security-token=tok';

afterEach(() => vi.unstubAllGlobals());

describe('expectedLength', () => {
  // Null means the length is unknown, which differs from a stated 0. '10, 10' is how Headers joins
  // a repeated header, and is not a single number. With gzip the header counts compressed bytes
  // while the body is read decompressed, so 1024 would be the wrong total; 'identity' changes
  // nothing.
  it.each([
    [{ 'content-length': '1024' }, 1024],
    [{ 'content-length': '0' }, 0],
    [{}, null],
    [{ 'content-length': 'abc' }, null],
    [{ 'content-length': '10, 10' }, null],
    [{ 'content-length': '1024', 'content-encoding': 'gzip' }, null],
    [{ 'content-length': '1024', 'content-encoding': 'identity' }, 1024],
  ])('%j -> %s', (headers, length) => {
    expect(expectedLength(new Headers(headers))).toBe(length);
  });
});

describe('fetchMediaDownload', () => {
  it('keeps the signature of a failed address out of its message', async () => {
    // The underlying error quotes the whole address, so passing its message on unchanged would
    // fail the check below.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError(`Failed to fetch ${SIGNED}`)));
    const error = await fetchMediaDownload(SIGNED).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MediaDownloadError);
    expect(String((error as Error).message)).not.toMatch(/secret|tok|STS/);
    expect((error as Error).message).toContain('https://oss.example/a.mp4');
  });

  it('turns an answer outside 200-299 into an error with its status, without the query', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('denied', { status: 403 })));
    const error = (await fetchMediaDownload(SIGNED).catch((e: unknown) => e)) as MediaDownloadError;
    expect(error.status).toBe(403);
    expect(error.message).not.toContain('secret');
  });

  it('hands over the body as a stream with its length and type', async () => {
    vi.stubGlobal('fetch', () =>
      Promise.resolve(
        new Response('abc', { status: 200, headers: { 'content-length': '3', 'content-type': 'video/mp4' } }),
      ),
    );
    const download = await fetchMediaDownload(SIGNED);
    expect(download.length).toBe(3);
    expect(download.contentType).toBe('video/mp4');
    // Wrapping the stream in a new Response is a short way to drain it into text.
    expect(await new Response(download.body).text()).toBe('abc');
  });
});
