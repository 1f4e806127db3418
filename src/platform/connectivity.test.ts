/*
 * Runs the probe against a stubbed global `fetch`, so no request leaves the test. One test
 * inspects the options handed to `fetch`; the others feed it an answer or an error and compare
 * what the probe makes of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserConnectivity } from './connectivity';

/** What `fetch` resolves with: only the parts the probe reads. */
function answer(type: ResponseType, status: number): Response {
  // A cast object, because the Response constructor rejects status 0 and offers no way to set
  // `type`. The null body makes the probe skip its cancel step.
  return { type, status, body: null } as Response;
}

// Each test replaces the global `fetch`; without this the stub would leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserConnectivity.probe', () => {
  it('asks without CORS, credentials or cache, so a back end on any origin can answer', async () => {
    const fetchMock = vi.fn<typeof fetch>(async () => answer('opaque', 0));
    vi.stubGlobal('fetch', fetchMock);
    await browserConnectivity.probe('https://api.example.cn');
    expect(fetchMock).toHaveBeenCalledExactlyOnceWith(
      'https://api.example.cn',
      expect.objectContaining({ method: 'GET', mode: 'no-cors', credentials: 'omit', cache: 'no-store' }),
    );
    // The signal is created inside the probe, so only its type can be checked here.
    const init = fetchMock.mock.calls[0]?.[1];
    expect(init?.signal).toBeInstanceOf(AbortSignal);
    expect(init?.headers).toBeUndefined();
  });

  it.each([
    ['an opaque answer hides its status', answer('opaque', 0), { kind: 'answered', status: null }],
    ['a same-origin answer keeps its status', answer('basic', 200), { kind: 'answered', status: 200 }],
    [
      'a same-origin error status is still an answer',
      answer('basic', 502),
      { kind: 'answered', status: 502 },
    ],
  ])('%s', async (_case, response, expected) => {
    vi.stubGlobal('fetch', async () => response);
    expect(await browserConnectivity.probe('https://api.example.cn')).toEqual(expected);
  });

  it.each([
    ['a refused connection', new TypeError('Failed to fetch')],
    ['a connection that did not come in time', new DOMException('signal timed out', 'TimeoutError')],
  ])('reports %s as unreachable', async (_case, error) => {
    vi.stubGlobal('fetch', async () => {
      throw error;
    });
    expect(await browserConnectivity.probe('https://api.example.cn')).toEqual({ kind: 'unreachable' });
  });

  it('passes any other error on', async () => {
    // RangeError is neither a TypeError nor a TimeoutError, so the probe rethrows it; `toBe`
    // demands the very same object, not a wrapped copy.
    const bug = new RangeError('bad');
    vi.stubGlobal('fetch', async () => {
      throw bug;
    });
    await expect(browserConnectivity.probe('https://api.example.cn')).rejects.toBe(bug);
  });
});
