// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { COLLECTOR_PATH } from './collector-routes';
import { boundedForLog, LOGGED_BODY_BOUNDS } from './received';
import { buildTestSandbox, TEST_ADMIN_TOKEN, type TestSandbox } from './testing';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());

const LOGIN = '/lumetra-api/auth/login';
const DEPTH = LOGGED_BODY_BOUNDS.depth;

function admin(method: 'GET' | 'DELETE', path: string) {
  return sb.app.inject({
    method,
    url: '/sandbox/admin' + path,
    headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
  });
}

// Every test shares the one sandbox, so entries left by an earlier test would mix with those read
// back here.
beforeEach(async () => {
  await admin('DELETE', '/received');
});

/** How many levels of arrays or objects `value` holds. */
function depthOf(value: unknown): number {
  if (value === null || typeof value !== 'object') return 0;
  // The leading 0 makes an empty array or object count as one level; without it, Math.max of no
  // arguments gives -Infinity.
  return 1 + Math.max(0, ...Object.values(value).map(depthOf));
}

/** `{"a":{"a":…}}` nested `levels` deep, with a password at the bottom. */
const deepObject = (levels: number) =>
  '{"a":'.repeat(levels - 1) + '{"password":"Vidloom2025"}' + '}'.repeat(levels - 1);

describe('the requests log of a body beyond its bounds', () => {
  it.each([
    ['a 20,000-deep array (40 KB)', '['.repeat(20_000) + ']'.repeat(20_000)],
    ['a 20,000-deep object', deepObject(20_000)],
    ['100,000 items', JSON.stringify(Array.from({ length: 100_000 }, (_, i) => i))],
    ['a 1 MB text', JSON.stringify({ email: 'x'.repeat(900_000) })],
  ])('keeps /sandbox/admin/received answering after %s sent to the login route', async (_name, payload) => {
    await sb.app.inject({
      method: 'POST',
      url: LOGIN,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    // The answer to the login itself is not checked, only what the log kept of its body.
    const res = await admin('GET', `/received?path=${LOGIN}`);
    expect(res.statusCode).toBe(200);
    const [logged] = (res.json() as { requests: { body?: unknown }[] }).requests;
    expect(depthOf(logged?.body)).toBeLessThanOrEqual(DEPTH);
    // The 900,000-character text is cut to 65,536 plus an ellipsis, which fits under this ceiling.
    // A missing body fails here too: depthOf(undefined) is 0, but JSON.stringify(undefined) has no
    // length to read.
    expect(JSON.stringify(logged?.body).length).toBeLessThan(100_000);
  });

  it('keeps /sandbox/admin/received answering after deep analytics attributes', async () => {
    // Joined as text because deepObject already returns JSON; stringifying it again would make the
    // attributes one flat string.
    const payload = `{"kind":"event","name":"deep","attributes":${deepObject(20_000)}}`;
    await sb.app.inject({
      method: 'POST',
      url: COLLECTOR_PATH,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect((await admin('GET', '/received')).statusCode).toBe(200);
  });
});

describe('boundedForLog', () => {
  it.each([
    ['a body within the bounds, unchanged', { email: 'a@b.c', list: [1, [2, { x: null }]] }],
    ['scalars', 'text'],
    ['null', null],
  ])('keeps %s', (_name, value) => {
    // Compared by content, since arrays and objects within the bounds still come back as new
    // copies.
    expect(boundedForLog(value)).toEqual(value);
  });

  it('cuts at the bound with notes that say what is missing', () => {
    // With a depth bound of 16 this has 17 levels: the root is at depth 0 and the password object
    // at depth 16, the first to be replaced. Sixteen steps through "a" therefore end on the note.
    const deep = JSON.parse(deepObject(DEPTH + 1)) as unknown;
    let cut = boundedForLog(deep);
    for (let i = 0; i < DEPTH; i++) cut = (cut as { a: unknown }).a;
    expect(cut).toBe(`… (nested deeper than ${DEPTH} levels, not logged)`);

    // 205 zeros leave 200 kept items and one note, 201 in all.
    const wide = boundedForLog(Array.from({ length: LOGGED_BODY_BOUNDS.entries + 5 }, () => 0)) as unknown[];
    expect(wide).toHaveLength(LOGGED_BODY_BOUNDS.entries + 1);
    expect(wide.at(-1)).toBe('… (5 more items, not logged)');
  });
});
