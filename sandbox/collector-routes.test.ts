// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestSandbox, type TestSandbox } from './testing';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());
// Each test compares the stored events as a whole list, so events left from an earlier test would
// make it fail.
beforeEach(() => sb.ctx.received.clear());

/**
 * Takes the payload as ready-made text, so a test can send broken JSON or pair JSON with a text
 * content type.
 */
const post = (payload: string, contentType: string) =>
  sb.app.inject({
    method: 'POST',
    url: '/sandbox/collector',
    headers: { 'content-type': contentType, 'user-agent': 'TestPhone/1.0' },
    payload,
  });

describe('collector', () => {
  it('stores an event sent as JSON and an error sent by sendBeacon as text', async () => {
    const event = {
      kind: 'event',
      name: 'loginSuccess',
      attributes: { uuid: 'u-1', timestamp: '2025-01-06 10:00:00' },
    };
    const error = { kind: 'error', message: 'TypeError: x is undefined', stack: 'at main.tsx:1' };
    expect((await post(JSON.stringify(event), 'application/json')).statusCode).toBe(204);
    // sendBeacon sends a plain string as text/plain, so the server gets a string and has to parse
    // the JSON itself.
    expect((await post(JSON.stringify(error), 'text/plain;charset=UTF-8')).statusCode).toBe(204);

    // objectContaining leaves room for further stored fields, such as the time of receipt. The
    // error was sent without a name, which is stored as null.
    expect(sb.ctx.received.collector).toEqual([
      expect.objectContaining({
        kind: 'event',
        name: 'loginSuccess',
        attributes: event.attributes,
        userAgent: 'TestPhone/1.0',
      }),
      expect.objectContaining({ kind: 'error', name: null, message: error.message, stack: error.stack }),
    ]);
  });

  it('stores a batch in order', async () => {
    const batch = ['a', 'b', 'c'].map((name) => ({ kind: 'event', name }));
    expect((await post(JSON.stringify(batch), 'application/json')).statusCode).toBe(204);
    // The events of one request share a single receipt time, so their order has to come from
    // something other than that time.
    expect(sb.ctx.received.collector.map((e) => e.name)).toEqual(['a', 'b', 'c']);
  });

  it('masks a password that reaches it in the attributes', async () => {
    await post(
      JSON.stringify({ kind: 'event', name: 'x', attributes: { password: 'p', path: '/a' } }),
      'application/json',
    );
    // The password key stays and just its value is replaced, while the path beside it is
    // untouched.
    expect(sb.ctx.received.collector[0]?.attributes).toEqual({ password: '***', path: '/a' });
  });

  // The rows cover both steps of reading a body: text that does not parse, and parsed values of
  // the wrong shape. In the last row a good entry comes first, so storing entries while still
  // checking the rest would leave one behind.
  it.each([
    ['text that is not JSON', 'nonsense', 'text/plain'],
    ['an unknown kind', JSON.stringify({ kind: 'metric', name: 'x' }), 'application/json'],
    ['an event without a name', JSON.stringify({ kind: 'event' }), 'application/json'],
    ['an error without a message', JSON.stringify({ kind: 'error', stack: 's' }), 'application/json'],
    [
      'attributes that are a list',
      JSON.stringify({ kind: 'event', name: 'x', attributes: [1] }),
      'application/json',
    ],
    ['a name that is a number', JSON.stringify({ kind: 'event', name: 5 }), 'application/json'],
    ['an empty batch', '[]', 'application/json'],
    [
      'a batch with one bad entry',
      JSON.stringify([{ kind: 'event', name: 'ok' }, { kind: 'x' }]),
      'application/json',
    ],
  ])('refuses %s with 400 and stores nothing', async (_case, payload, type) => {
    const res = await post(payload, type);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: string }>().error).not.toBe('');
    // Checked after the 400 because a refusal must apply to the whole request, not just to the bad
    // entry.
    expect(sb.ctx.received.collector).toEqual([]);
  });
});
