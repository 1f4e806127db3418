/*
 * Runs the upload transport against a scripted request object instead of a network. A test starts
 * an upload, fires the handlers that the transport installed on the fake, then checks how the
 * promise settled and what the fake recorded. The transport creates its request and calls `send`
 * synchronously, so events can be fired right after the call with nothing awaited in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createXhrUploadTransport, UploadTransportError, type UploadRequest } from './upload-transport';

type Handler = ((event: ProgressEvent) => void) | null;

/** Just the part of XMLHttpRequest the transport uses; the test plays the network. */
class FakeXhr {
  method = '';
  url = '';
  readonly headers: [string, string][] = [];
  body: unknown = undefined;
  aborted = false;
  status = 0;
  responseText = '';
  responseHeaders = '';
  readonly upload: { onprogress: Handler } = { onprogress: null };
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: unknown) {
    this.body = body;
  }
  /**
   * Fires `onabort` before returning. The transport's stall timer and signal handler only note the
   * failure and call `abort`; the promise is rejected in `onabort`, so without this call it would
   * stay pending.
   */
  abort() {
    this.aborted = true;
    this.onabort?.(new ProgressEvent('abort'));
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  /**
   * With `computable` false the transport ignores `total` and reports the blob's size.
   */
  sendProgress(loaded: number, total: number, computable = true) {
    this.upload.onprogress?.(new ProgressEvent('progress', { loaded, total, lengthComputable: computable }));
  }
  answer(status: number, body = '', headers = '') {
    // The fields are filled before `onload` fires, because the transport reads status, headers and
    // text inside that handler.
    this.status = status;
    this.responseText = body;
    this.responseHeaders = headers;
    this.onload?.(new ProgressEvent('load'));
  }
}

function setup() {
  const xhrs: FakeXhr[] = [];
  const transport = createXhrUploadTransport(() => {
    const xhr = new FakeXhr();
    xhrs.push(xhr);
    return xhr as unknown as XMLHttpRequest;
  });
  // A function, since the list is empty until the transport is called. It gives the first request
  // only, so a second exchange needs its own `setup()`.
  return { transport, xhr: () => xhrs[0]! };
}

const body = new Blob([new Uint8Array(1000)]);

function request(overrides: Partial<UploadRequest> = {}): UploadRequest {
  return {
    method: 'PUT',
    url: 'http://b.oss.localhost:8080/m/1.mp4',
    headers: new Map([
      ['content-type', 'video/mp4'],
      ['content-length', '1000'],
      ['x-oss-date', 'D'],
      ['authorization', 'OSS id:sig'],
    ]),
    body,
    ...overrides,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('XMLHttpRequest upload transport', () => {
  it('sends the blob itself with every header the browser lets it set, and reports progress', async () => {
    const { transport, xhr } = setup();
    const progress: [number, number][] = [];
    const done = transport(request({ onProgress: (sent, total) => progress.push([sent, total]) }));
    expect([xhr().method, xhr().url]).toEqual(['PUT', 'http://b.oss.localhost:8080/m/1.mp4']);
    expect(xhr().headers).toEqual([
      ['content-type', 'video/mp4'],
      ['x-oss-date', 'D'],
      ['authorization', 'OSS id:sig'],
    ]);
    expect(xhr().body).toBe(body);
    xhr().sendProgress(400, 1000);
    // Without a computable length the total falls back to the blob's 1000 bytes, hence the second
    // pair [1000, 1000] below.
    xhr().sendProgress(1000, 0, false);
    // The closing line break leaves an empty last line, which has no colon and is skipped by the
    // parser.
    xhr().answer(200, '', 'ETag: "E"\r\nx-oss-request-id: R1\r\n');
    await expect(done).resolves.toEqual({
      status: 200,
      headers: { etag: '"E"', 'x-oss-request-id': 'R1' },
      body: '',
    });
    expect(progress).toEqual([
      [400, 1000],
      [1000, 1000],
    ]);
  });

  it('resolves with any answered status and rejects a failed connection', async () => {
    const { transport, xhr } = setup();
    const refused = transport(request());
    xhr().answer(403, '<Error/>');
    await expect(refused).resolves.toMatchObject({ status: 403, body: '<Error/>' });

    const second = setup();
    const dropped = second.transport(request());
    second.xhr().onerror?.(new ProgressEvent('error'));
    await expect(dropped).rejects.toEqual(
      new UploadTransportError('network', 'upload failed: network error'),
    );
  });

  it('gives up on a connection that stopped moving, but not on one that keeps sending', async () => {
    vi.useFakeTimers();
    const { transport, xhr } = setup();
    const done = transport(request({ stallTimeoutMs: 1000 }));
    // Handled before the clock moves, since the rejection happens while the timers are being
    // advanced.
    const outcome = done.catch((e: unknown) => e);
    // Five waits of 900 ms add up to 4500 ms, well past the 1000 ms limit, but each progress event
    // restarts the timer with 100 ms left.
    for (let i = 1; i <= 5; i++) {
      vi.advanceTimersByTime(900);
      xhr().sendProgress(i * 100, 1000);
    }
    expect(xhr().aborted).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(xhr().aborted).toBe(true);
    expect(await outcome).toMatchObject({ kind: 'stalled' });
  });

  it('stops when the caller aborts, also before it started', async () => {
    const { transport, xhr } = setup();
    const controller = new AbortController();
    const done = transport(request({ signal: controller.signal }));
    controller.abort();
    await expect(done).rejects.toMatchObject({ kind: 'aborted' });
    expect(xhr().aborted).toBe(true);
    // An already aborted signal rejects before any request is created.
    await expect(transport(request({ signal: controller.signal }))).rejects.toMatchObject({
      kind: 'aborted',
    });
  });
});
