// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { admin, get, localPart, resetSandbox, rowsOf } from './content-testing';
import { ASSETS, MEDIA_DIR } from './media-files';
import { MediaUrls } from './media-urls';
import { startSandbox } from './server';
import {
  apiHeaders,
  buildTestSandbox,
  login,
  tempDataDir,
  TEST_ADMIN_TOKEN,
  testOptions,
  type TestSandbox,
} from './testing';

/**
 * One app is shared by the whole file and put back to its starting state before each test, which
 * costs less than a rebuild. The test for dropped connections starts a listening server of its own
 * instead.
 */
let sb: TestSandbox;
let token: string;
beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());
beforeEach(async () => {
  // The reset comes before the login, so the token is issued against the state the test then runs
  // on.
  await resetSandbox(sb.app);
  token = await login(sb.app);
});

// Scene 201's first example video is the portrait clip.
const CLIP_PATH = '/sandbox/media/scenes/201/example-1.mp4';
/**
 * The file's own bytes are the expected answer, and the ranges below are worked out from its
 * length, so another clip needs no new numbers. Its length must be even, though: half of an odd
 * one would put a fraction into a range header.
 */
const clip = readFileSync(MEDIA_DIR + ASSETS.portraitClip);

const fetchMedia = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  sb.app.inject({ method, url, headers });

describe('ranges', () => {
  // Each row holds the Range header, the expected status, and the first and last byte expected,
  // both inclusive. For a clip of 5000 bytes, "bytes=-100" would expect 4900 to 4999, and an end
  // past the file is cut back to 4999.
  it.each([
    ['no range', undefined, 200, 0, clip.length - 1],
    ['the first kilobyte', 'bytes=0-1023', 206, 0, 1023],
    ['from the middle to the end', `bytes=${clip.length / 2}-`, 206, clip.length / 2, clip.length - 1],
    ['the last 100 bytes', 'bytes=-100', 206, clip.length - 100, clip.length - 1],
    ['an end past the file', `bytes=10-${clip.length + 500}`, 206, 10, clip.length - 1],
  ])('%s', async (_name, range, status, start, end) => {
    // Without a range the header is left out altogether, since a key with an undefined value is
    // not the same as no header.
    const res = await fetchMedia(CLIP_PATH, range === undefined ? {} : { range });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['accept-ranges']).toBe('bytes');
    // Both ends count, so 0 to 1023 makes 1024 bytes. The subarray below needs its own + 1 because
    // its end is exclusive.
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.rawPayload.equals(clip.subarray(start, end + 1))).toBe(true);
    if (status === 206) expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${clip.length}`);
    else expect(res.headers['content-range']).toBeUndefined();
  });

  it('refuses a range that starts past the end, naming the size', async () => {
    // The last valid offset is the length minus one, so a start equal to the length is the
    // smallest that cannot be satisfied.
    const res = await fetchMedia(CLIP_PATH, { range: `bytes=${clip.length}-` });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${clip.length}`);
    expect(res.body).toContain('<Code>InvalidRange</Code>');
  });

  it('answers HEAD with the length and no body, and a known ETag with 304', async () => {
    const head = await fetchMedia(CLIP_PATH, {}, 'HEAD');
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe(String(clip.length));
    expect(head.rawPayload.length).toBe(0);
    // The tag is sent back exactly as received, quotes included, because the handler compares the
    // two as whole strings.
    const etag = String(head.headers.etag);
    const again = await fetchMedia(CLIP_PATH, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('lets a page of another origin read the range headers', async () => {
    // Browsers hide Content-Range from scripts of another origin unless the answer names it as
    // exposed, so a player page would not learn the total size.
    const res = await fetchMedia(CLIP_PATH, { origin: 'http://localhost:5173', range: 'bytes=0-9' });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(res.headers['access-control-expose-headers'])).toContain('Content-Range');
  });
});

describe('addresses', () => {
  it('serves every thumbnail and example video the scene library names, each at its own path', async () => {
    const scenes = await rowsOf(sb.app, token, '/saas/app/v1/scenes/list?pageNum=1&pageSize=50&searchValue=');
    const urls = scenes.flatMap((s) => [s.sceneImgThumbnailUrl as string, ...(s.sceneVideoUrl as string[])]);
    // Queries are cut off before comparing, so two addresses of one path count as a duplicate even
    // when they were signed in different seconds.
    expect(new Set(urls.map((u) => u.split('?')[0])).size).toBe(urls.length);
    for (const url of urls) {
      // Sixteen bytes are enough to prove that the address resolves, and keep the loop from
      // loading whole videos. The url passed to expect names the failing address.
      const res = await fetchMedia(localPart(url), { range: 'bytes=0-15' });
      expect(res.statusCode, url).toBe(206);
      expect(res.headers['content-type']).toMatch(/^(image\/(jpeg|png)|video\/(mp4|webm))$/);
    }
  });

  it('gives addresses at the host the app reached, with the port the sandbox listens on', async () => {
    // An injected request has no listening port, so mediaOrigin falls back to the port in the Host
    // header, here 8080.
    const res = await sb.app.inject({
      method: 'GET',
      url: '/lumetra-api/saas/app/v1/enums/camera-movements',
      headers: { ...apiHeaders(token), host: '192.168.1.20:8080' },
    });
    const [first] = res.json<{ data: { animation: string }[] }>().data;
    expect(first?.animation).toBe('http://192.168.1.20:8080/sandbox/media/camera-movements/1/animation.json');
  });

  it('refuses a changed signature and an expired one, and serves an unsigned request', async () => {
    // This signer reads the same stored key as the app's own MediaUrls because both use one
    // database, so its addresses pass the app's check.
    const urls = new MediaUrls(sb.ctx.db);
    const signed = urls.signedPath(CLIP_PATH);
    expect((await fetchMedia(signed)).statusCode).toBe(200);

    // Expires stays untouched and in time, so the refusal can come from nothing but the signature
    // comparison.
    const tampered = signed.replace(/Signature=[^&]+/, 'Signature=AAAAAAAAAAAAAAAAAAAAAAAAAAA%3D');
    const refused = await fetchMedia(tampered);
    expect(refused.statusCode).toBe(403);
    expect(refused.body).toContain('<Code>SignatureDoesNotMatch</Code>');

    // The signer's clock runs two days behind. With the default lifetime of one day, Expires lies
    // about a day in the past while the signature itself is genuine, so the check gets beyond the
    // mismatch test.
    const twoDaysAgo = new MediaUrls(sb.ctx.db, () => Date.now() - 2 * 86_400_000);
    const expired = await fetchMedia(twoDaysAgo.signedPath(CLIP_PATH));
    expect(expired.statusCode).toBe(403);
    expect(expired.body).toContain('<Message>Request has expired.</Message>');

    expect((await fetchMedia(CLIP_PATH)).statusCode).toBe(200);
  });

  it('retires the addresses of before a reset', async () => {
    // Signed before the reset on purpose. Afterwards the check finds no stored key, makes a new
    // one and computes another signature, so the address fails long before its expiry.
    const signed = new MediaUrls(sb.ctx.db).signedPath(CLIP_PATH);
    await resetSandbox(sb.app);
    expect((await fetchMedia(signed)).statusCode).toBe(403);
  });

  it('signs for the lifetime the admin API sets', async () => {
    // Zero is just below the smallest lifetime that the setter in MediaUrls takes.
    expect((await admin(sb.app, 'PATCH', '/media', { lifetimeSeconds: 0 })).status).toBe(400);
    expect((await admin(sb.app, 'PATCH', '/media', { lifetimeSeconds: 60 })).json).toEqual({
      lifetimeSeconds: 60,
    });
    // Taken before signing and rounded down, so the difference may be one too high: 100.9 gives
    // 100, signing at 101.0 gives 161, and 161 - 100 is 61.
    const before = Math.floor(Date.now() / 1000);
    const expires = Number(
      new URLSearchParams(new MediaUrls(sb.ctx.db).signedPath(CLIP_PATH).split('?')[1]).get('Expires'),
    );
    expect(expires - before).toBeGreaterThanOrEqual(60);
    expect(expires - before).toBeLessThanOrEqual(61);
  });

  // The encoded slash is decoded by the handler, which then looks up
  // "/sandbox/media/../migrations.ts" and must find no asset there. A row without a code has only
  // its status checked.
  it.each([
    ['an unknown path', '/sandbox/media/scenes/999/thumbnail.jpg', 404, 'NoSuchKey'],
    [
      'a way out of the folder through an encoded slash',
      '/sandbox/media/..%2Fmigrations.ts',
      404,
      'NoSuchKey',
    ],
    // Refused by the router before the media host sees it.
    ['broken percent-encoding', '/sandbox/media/scenes/%E0%A4%A/x.jpg', 400, undefined],
  ])('refuses %s', async (_name, url, status, code) => {
    const res = await fetchMedia(url);
    expect(res.statusCode).toBe(status);
    if (code !== undefined) expect(res.body).toContain(`<Code>${code}</Code>`);
  });

  it('serves a shipped file under its own name', async () => {
    const res = await fetchMedia('/sandbox/media/' + ASSETS.squareThumb);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('serves each camera movement an animation a Lottie player can read', async () => {
    const moves = (await get(sb.app, token, '/saas/app/v1/enums/camera-movements')).data as {
      animation: string;
    }[];
    const docs = await Promise.all(
      moves.map(async (m) => (await fetchMedia(localPart(m.animation))).json<Record<string, unknown>>()),
    );
    for (const doc of docs) {
      // Frames 0 to 60 at 30 per second make an animation of two seconds.
      expect(doc).toMatchObject({ v: expect.any(String), fr: 30, ip: 0, op: 60, w: 200, h: 200 });
      expect((doc.layers as unknown[]).length).toBe(2);
    }
    // Each movement moves differently.
    expect(new Set(docs.map((d) => JSON.stringify(d.layers))).size).toBe(moves.length);
  });
});

describe('the media log', () => {
  it('records path, query, range, status and the bytes sent of every request', async () => {
    // The first request is signed and the others are not, so the log can show both a filled and an
    // empty query.
    const signed = new MediaUrls(sb.ctx.db).signedPath(CLIP_PATH);
    await fetchMedia(signed);
    await fetchMedia(CLIP_PATH, { range: 'bytes=100-199' });
    await fetchMedia(CLIP_PATH, {}, 'HEAD');
    await fetchMedia('/sandbox/media/nothing.mp4');

    const log = sb.ctx.received.mediaRequests;
    // Entries stand in order of arrival. The 404 shows 0 bytes although it carries an XML body,
    // because only asset streams run through the counter.
    expect(log.map((r) => [r.method, r.path, r.range, r.status, r.bytesSent, r.complete])).toEqual([
      ['GET', CLIP_PATH, undefined, 200, clip.length, true],
      ['GET', CLIP_PATH, 'bytes=100-199', 206, 100, true],
      ['HEAD', CLIP_PATH, undefined, 200, 0, true],
      ['GET', '/sandbox/media/nothing.mp4', undefined, 404, 0, true],
    ]);
    expect(Object.keys(log[0]?.query ?? {}).sort()).toEqual(['Expires', 'OSSAccessKeyId', 'Signature']);
    expect(log[1]?.query).toEqual({});

    const snapshot = await admin(sb.app, 'GET', '/received');
    // Still four: the admin calls add no entry, as the logging hook is registered inside the media
    // plugin.
    expect((snapshot.json.mediaRequests as unknown[]).length).toBe(4);
    await admin(sb.app, 'DELETE', '/received');
    expect(sb.ctx.received.mediaRequests).toEqual([]);
  });

  it('shows a dropped connection as unfinished, with status 0', async () => {
    const data = tempDataDir();
    // A real socket is needed here, so that the client sees its connection break.
    const live = await startSandbox(testOptions(data.dir));
    try {
      // With a count of 1 the fault uses itself up: the first fetch below is dropped and the
      // second one, for the same address, goes through.
      const fault = await fetch(`${live.url}/sandbox/admin/faults`, {
        method: 'POST',
        headers: { 'x-admin-token': TEST_ADMIN_TOKEN, 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/sandbox/media/scenes/202/', drop: true, count: 1 }),
      });
      expect(fault.status).toBe(201);
      const url = `${live.url}/sandbox/media/scenes/202/thumbnail.jpg`;
      await expect(fetch(url)).rejects.toThrow();
      const bytes = (await (await fetch(url)).arrayBuffer()).byteLength;
      // The client can hold the whole body before the server's finish event has settled the entry,
      // so the test waits for it instead of reading at once.
      await expect.poll(() => live.received.mediaRequests.at(-1)?.complete).toBe(true);
      expect(live.received.mediaRequests.map((r) => [r.status, r.bytesSent, r.complete])).toEqual([
        [0, 0, false],
        [200, bytes, true],
      ]);
    } finally {
      // The server is closed before its data folder goes, and both happen even when an expectation
      // above fails.
      await live.close();
      data.remove();
    }
  });
});
