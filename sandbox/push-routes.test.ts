// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxOverHttp } from './http-testing';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './seed';
import { apiHeaders, loginBody, TEST_ADMIN_TOKEN } from './testing';

/**
 * Exercises the push channel end to end over real HTTP: streams are opened with `fetch` and read
 * in the background, while admin calls push to them or drop them. What a push to a user reaches
 * depends on sign-in reports, so the tests first sign in, then report a device token, then push.
 * Assertions look at the admin answer and at the raw event text a stream has collected.
 */
const { server } = sandboxOverHttp();

/**
 * The status is returned rather than checked, so the refusal cases can read a 400 or 404 through
 * the same helper. `T` is a cast, not a check of the answer's shape.
 */
async function adminPost<T>(path: string, body: unknown): Promise<{ status: number; body: T }> {
  const res = await fetch(server().url + '/sandbox/admin' + path, {
    method: 'POST',
    headers: { 'x-admin-token': TEST_ADMIN_TOKEN, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

interface Stream {
  /** Everything received so far. */
  readonly text: string;
  readUntil(needle: string): Promise<void>;
  /** Resolves once the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * The token must fit the hub's pattern of 8 to 64 characters, as the 10 of "phone-aaaa" do;
 * otherwise the hub makes up a random one and pushes to the requested id miss this stream.
 */
async function openStream(deviceToken: string): Promise<Stream> {
  const controller = new AbortController();
  const res = await fetch(`${server().url}/sandbox/push/stream?deviceToken=${deviceToken}`, {
    signal: controller.signal,
  });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  let done = false;
  // Holds the resolver of the one pending `readUntil`. A second concurrent call on the same stream
  // would replace it and leave the first waiting, so await them one after another.
  let wake = () => {};
  // Pumps the stream without being awaited. A server-side end, a broken connection and a local
  // abort all finish here, so `ended` resolves rather than rejects in those cases.
  const ended = (async () => {
    try {
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) break;
        text += chunk.value;
        wake();
      }
    } catch {
      // aborted or dropped: the stream is over either way
    }
    // Set before the last wake, so a waiting `readUntil` rechecks the text, sees the end and
    // throws instead of sleeping until the test times out.
    done = true;
    wake();
  })();
  const stream: Stream = {
    // A getter, because a plain property would keep the string as it was when the object was
    // built.
    get text() {
      return text;
    },
    async readUntil(needle) {
      // Searches the text since the stream opened, so an event that came before the call counts
      // too. No await lies between this check and setting `wake`, so a chunk cannot slip in
      // unnoticed.
      while (!text.includes(needle)) {
        if (done) throw new Error(`stream ended before "${needle}"`);
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
    ended,
    close: () => controller.abort(),
  };
  // The hub adds the connection to its set before it writes "registered", so once this returns a
  // push can find the stream.
  await stream.readUntil('event: registered');
  return stream;
}

async function signIn(email: string): Promise<string> {
  const res = await fetch(server().url + '/lumetra-api/auth/login', {
    method: 'POST',
    headers: apiHeaders(),
    body: JSON.stringify(loginBody(email, DEFAULT_DEMO_PASSWORD)),
  });
  return ((await res.json()) as { data: { access_token: string } }).data.access_token;
}

async function report(token: string, deviceToken: string, loginType: 1 | 2, email: string) {
  const res = await fetch(server().url + '/lumetra-api/saas/app/v1/login-infos', {
    method: 'POST',
    headers: apiHeaders(token),
    body: JSON.stringify({
      deviceOs: 'Android',
      deviceToken,
      loginType,
      userName: email,
      tenantId: '000000',
    }),
  });
  // Checks the code inside the JSON answer, so a refused report fails here and not later as a
  // puzzling delivery count.
  expect(((await res.json()) as { code: number }).code).toBe(200);
}

const demo = DEMO_ACCOUNTS.store.email;
const other = DEMO_ACCOUNTS.otherStore.email;

describe('sending to a user', () => {
  let phoneA: Stream;
  let phoneB: Stream;
  beforeEach(async () => {
    await adminPost('/reset', {});
    phoneA = await openStream('phone-aaaa');
    phoneB = await openStream('phone-bbbb');
    // Vitest runs a function returned from `beforeEach` as teardown, so the streams are closed
    // even after a failed test.
    return () => {
      phoneA.close();
      phoneB.close();
    };
  });

  it('reaches the devices the user is signed in on, addressed to the user', async () => {
    await report(await signIn(demo), 'phone-aaaa', 1, demo);
    const sent = await adminPost('/push', { email: demo, title: '新消息' });
    expect(sent.body).toEqual({ delivered: 1, deviceTokens: ['phone-aaaa'] });
    await phoneA.readUntil('event: notification');
    expect(phoneA.text).toContain('"userId":"101"');
    // The count of 1 above already shows that a single stream was written to; this confirms it was
    // not phone B's.
    expect(phoneB.text).not.toContain('event: notification');
  });

  it.each([
    [
      'signed out there',
      [
        [demo, 'phone-aaaa', 1],
        [demo, 'phone-aaaa', 2],
      ],
    ],
    [
      'another user signed in there since',
      [
        [demo, 'phone-aaaa', 1],
        [other, 'phone-aaaa', 1],
      ],
    ],
  ] as const)('no longer reaches a device the user has %s', async (_case, reports) => {
    // Awaited in sequence because the report with the highest id decides who holds the device: in
    // the first case that is a sign-out, in the second a row of another user.
    for (const [email, device, type] of reports) {
      await report(await signIn(email), device, type, email);
    }
    // An empty token list must match no stream, whereas `undefined` would match every one. The
    // phone's stream is still open here, so 0 comes from the binding and not from a closed
    // connection.
    expect((await adminPost('/push', { email: demo, title: 'x' })).body).toEqual({
      delivered: 0,
      deviceTokens: [],
    });
  });

  // Nobody has reported phone-bbbb in this test: a given registration id bypasses the lookup of
  // signed-in devices, while the e-mail still supplies `userId`.
  it('with a registration id, goes to that device addressed to the user whoever is there', async () => {
    const sent = await adminPost('/push', {
      email: demo,
      deviceToken: 'phone-bbbb',
      type: 'message',
      text: 'm',
    });
    expect(sent.body).toMatchObject({ delivered: 1 });
    await phoneB.readUntil('event: message');
    expect(phoneB.text).toContain('"userId":"101"');
  });

  // The last two bodies name neither user nor device, so without the refusal they would go out to
  // every open stream. `[1]` fails because a list does not count as a JSON object.
  it.each([
    [{ email: 'nobody@vidloom.test' }, 404],
    [{ email: 7 }, 400],
    [{ type: 'alert' }, 400],
    [{ extra: [1] }, 400],
  ])('refuses %j with %i', async (body, status) => {
    expect((await adminPost('/push', body)).status).toBe(status);
  });
});

describe('dropping streams', () => {
  it('ends the stream of one registration id and leaves the others', async () => {
    const a = await openStream('drop-aaaa');
    const b = await openStream('drop-bbbb');
    expect((await adminPost('/push/drop', { deviceToken: 'drop-aaaa' })).body).toEqual({ dropped: 1 });
    // Destroying the response ends the pump's read, which settles this promise; without the drop
    // the test would hang here until its timeout.
    await a.ended;
    const clients = await fetch(server().url + '/sandbox/admin/push/clients', {
      headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
    });
    const { clients: open } = (await clients.json()) as { clients: { deviceToken: string }[] };
    // An exact match, so no other stream may be open on the server at this point.
    expect(open.map((c) => c.deviceToken)).toEqual(['drop-bbbb']);
    b.close();
  });
});
