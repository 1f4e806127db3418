/*
 * Checks how the transport maps a request onto `fetch` and the outcome back onto a plain record or
 * an error. Each test swaps the global `fetch` for a mock that answers with a real Response or
 * throws, so body decoding and header copying run unmocked. Failures are caught into a value and
 * compared by kind, status and kept answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport, HttpTransportError } from './http-transport';

/**
 * Returns the mock so that a test can inspect the url and init it received; the stub stays global
 * until the hook below removes it.
 */
function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn(impl);
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fetchTransport', () => {
  it('sends method, headers and a JSON body, and reports status, headers and parsed body', async () => {
    const fetchMock = stubFetch(async () =>
      Response.json({ code: 200 }, { status: 201, headers: { 'X-Trace': 'abc' } }),
    );
    const res = await fetchTransport({
      method: 'POST',
      url: 'https://h.example/a',
      headers: { Clientid: 'c' },
      body: { a: 1 },
    });
    expect(res).toMatchObject({ status: 201, body: { code: 200 } });
    // The answer was built with 'X-Trace'; the record has lower-case keys only, so a lookup by the
    // original spelling would find nothing.
    expect(res.headers['x-trace']).toBe('abc');
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://h.example/a');
    expect(init).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { Clientid: 'c' } });
  });

  // '# Title' makes JSON.parse throw and comes back as text, '' is returned before any parsing,
  // and '42' is valid JSON, so it becomes a number.
  it.each([
    ['text that is not JSON', '# Title', '# Title'],
    ['an empty body', '', ''],
    ['a JSON scalar', '42', 42],
  ])('decodes %s', async (_case, text, expected) => {
    stubFetch(async () => new Response(text, { status: 200 }));
    expect((await fetchTransport({ method: 'GET', url: 'https://h.example/', headers: {} })).body).toEqual(
      expected,
    );
  });

  it('sends no body for a GET', async () => {
    const fetchMock = stubFetch(async () => new Response('{}'));
    await fetchTransport({ method: 'GET', url: 'https://h.example/', headers: {} });
    expect(fetchMock.mock.calls[0]![1].body).toBeUndefined();
  });

  it('turns a status outside 200-299 into a status error that keeps the answer', async () => {
    stubFetch(async () => Response.json({ msg: 'gone' }, { status: 404 }));
    // The catch turns the rejection into a value; had the call resolved, the response itself would
    // fail the instance check below.
    const error = await fetchTransport({ method: 'GET', url: 'https://h.example/x', headers: {} }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind: 'status', status: 404, response: { body: { msg: 'gone' } } });
  });

  it('turns a failed connection into a network error', async () => {
    // `fetch` rejects only when there is no answer to report, which is why the resulting error has
    // a null status.
    stubFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    const error = await fetchTransport({ method: 'GET', url: 'https://h.example/x', headers: {} }).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: 'HttpTransportError', kind: 'network', status: null });
  });
});
