/*
 * Drives `LastAnswerInterceptor` through a real `HttpClient` over a scripted transport, so each
 * case sees what a caller would see. An online answer passes the interceptor's response hook and
 * may be stored; a later request that finds the script empty fails with `OFFLINE` and reaches the
 * error hook, which looks in the same store. The cases then check either the recalled body or that
 * the very same error object comes out again. Most also read the `NetworkStatus` that the
 * interceptor updates on the way.
 */
import { describe, expect, it } from 'vitest';
import { HttpTransportError, type HttpResponse, type TransportRequest } from '../platform/http-transport';
import { MemoryResponseCacheStore, type StoredResponse } from '../platform/response-cache-store';
import { HttpClient, type HttpRequest } from './http-client';
import { LAST_ANSWER_MAX_AGE_MS, LastAnswerInterceptor, LastAnswers } from './last-answers';
import { NetworkStatus } from './network-status';

const URL_A = 'https://api.example.cn/lumetra-api/plans?pageNum=1&userId=7';
const LIST = { code: 200, rows: [{ id: 1 }, { id: 2 }] };
/**
 * One shared instance, so `rejects.toBe(OFFLINE)` proves the original error reached the caller
 * unwrapped. Its kind `'network'` is what makes the interceptor try the store.
 */
const OFFLINE = new HttpTransportError('network', 'GET failed: Failed to fetch');

function ok(body: unknown, headers: Record<string, string> = {}): HttpResponse {
  return { status: 200, headers, body };
}

function get(url = URL_A, extra: Partial<HttpRequest> = {}): HttpRequest {
  // `extra` is spread last so that a case can override one field, such as the token, and keep the
  // rest identical to the stored request.
  return { method: 'GET', path: url, url, headers: {}, refresh: false, accessToken: 'token-1', ...extra };
}

/** A client whose transport answers from a script and whose clock the test moves. */
function setUp() {
  const script: (HttpResponse | Error)[] = [];
  const transport = async (_request: TransportRequest): Promise<HttpResponse> => {
    // An empty script means no network: a case queues only its online answers, and every send
    // after them fails.
    const next = script.shift() ?? OFFLINE;
    if (next instanceof Error) throw next;
    return next;
  };
  const clock = { now: 1_000_000 };
  const status = new NetworkStatus();
  // The closure reads `clock.now` at each call, so moving the clock ages entries already stored.
  const answers = new LastAnswers(new MemoryResponseCacheStore(), () => clock.now);
  const interceptor = new LastAnswerInterceptor(answers, status);
  const client = new HttpClient(transport);
  client.add(interceptor);
  return { script, clock, status, answers, client, interceptor };
}

describe('a GET without a network', () => {
  it('is answered with the last successful answer for the same address and session, and says offline', async () => {
    const { script, status, client } = setUp();
    script.push(ok(LIST));
    await expect(client.send(get())).resolves.toMatchObject({ body: LIST });
    expect(status.offline).toBe(false);

    await expect(client.send(get())).resolves.toMatchObject({ status: 200, body: LIST });
    expect(status.offline).toBe(true);

    script.push(ok({ code: 200, rows: [] }));
    await client.send(get());
    expect(status.offline).toBe(false);
    // The newer answer replaced the older one.
    await expect(client.send(get())).resolves.toMatchObject({ body: { rows: [] } });
  });

  // Offline is reported in all three cases, because the interceptor sets the status before it
  // decides whether the request may use the store.
  it.each([
    ['another session', get(URL_A, { accessToken: 'token-2' })],
    ['another address', get(URL_A.replace('pageNum=1', 'pageNum=2'))],
    ['a request that must not be stored', get(URL_A, { noStore: true })],
  ])('fails as before for %s', async (_case, request) => {
    const { script, status, client } = setUp();
    script.push(ok(LIST));
    await client.send(get());
    await expect(client.send(request)).rejects.toBe(OFFLINE);
    expect(status.offline).toBe(true);
  });

  // Both answers arrive with HTTP status 200 and resolve normally for their caller; only the
  // second, offline send shows that they were not kept.
  it.each([
    ['an error envelope', ok({ code: 500, msg: 'busy' })],
    ['an answer that forbids storing', ok(LIST, { 'cache-control': 'no-store' })],
  ])('never falls back to %s', async (_case, answer) => {
    const { script, client } = setUp();
    script.push(answer);
    await client.send(get());
    await expect(client.send(get())).rejects.toBe(OFFLINE);
  });

  it('does not fall back when the server answered with an HTTP error: that is not offline', async () => {
    const { script, status, client } = setUp();
    // Kind `'status'` makes the error hook return before it touches the status or the store,
    // although a matching answer is stored.
    const badGateway = new HttpTransportError('status', 'HTTP 502', 502);
    script.push(ok(LIST), badGateway);
    await client.send(get());
    await expect(client.send(get())).rejects.toBe(badGateway);
    expect(status.offline).toBe(false);
  });

  it('keeps no POST answer and answers no POST from the store', async () => {
    const { script, client } = setUp();
    script.push(ok(LIST));
    await client.send({ ...get(), method: 'POST' });
    await expect(client.send({ ...get(), method: 'POST' })).rejects.toBe(OFFLINE);
    // The GET has the same address and token as the POST, so it would find the POST's answer if
    // that had been stored.
    await expect(client.send(get())).rejects.toBe(OFFLINE);
  });

  it('shows nothing older than the age limit, and nothing once cleared', async () => {
    const { script, clock, answers, client } = setUp();
    script.push(ok(LIST));
    await client.send(get());
    // An age equal to the limit is still shown, since only a greater one is refused; one more
    // millisecond tips it over. The recall in between must not renew the stored time.
    clock.now += LAST_ANSWER_MAX_AGE_MS;
    await expect(client.send(get())).resolves.toMatchObject({ body: LIST });
    clock.now += 1;
    await expect(client.send(get())).rejects.toBe(OFFLINE);

    // A fresh entry, well inside the age limit, so that only the clear can explain the failure
    // that follows.
    script.push(ok(LIST));
    await client.send(get());
    await answers.clear();
    await expect(client.send(get())).rejects.toBe(OFFLINE);
  });

  it('keeps nothing of an answer that arrived before a sign-out emptied the store', async () => {
    // The first write hangs on a slow disk, so the second answer's write is still queued at the clear.
    let release = () => {};
    // The promise runs its executor at once, so `release` is already the real resolver when the
    // store first waits on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    class SlowStore extends MemoryResponseCacheStore {
      override async put(entry: StoredResponse): Promise<void> {
        await gate;
        await super.put(entry);
      }
    }
    const answers = new LastAnswers(new SlowStore());
    const interceptor = new LastAnswerInterceptor(answers, new NetworkStatus());
    const script: (HttpResponse | Error)[] = [ok(LIST), ok(LIST)];
    const client = new HttpClient(async () => {
      const next = script.shift() ?? OFFLINE;
      if (next instanceof Error) throw next;
      return next;
    });
    client.add(interceptor);
    const other = URL_A.replace('pageNum=1', 'pageNum=2');
    await client.send(get());
    await client.send(get(other));
    // Not awaited yet: `clear` raises the generation before its first await, so the queued write,
    // which carries the older generation, is dropped when its turn comes.
    const cleared = answers.clear();
    // Must come before `settled()`, which waits for the write held at the gate and would otherwise
    // never resolve.
    release();
    await cleared;
    await interceptor.settled();
    await expect(client.send(get(other))).rejects.toBe(OFFLINE);
  });
});
