// @vitest-environment node
import { createHash } from 'node:crypto';
import { format } from 'date-fns';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './seed';
import { buildSandbox } from './server';
import { bucketHost, fetchSts, keyPath, signedHeaders } from './storage-testing';
import {
  apiHeaders,
  buildTestSandbox,
  callApi,
  login,
  tempDataDir,
  TEST_ADMIN_TOKEN,
  testOptions,
  type TestSandbox,
} from './testing';

/**
 * Shared by the tests and the helpers below: one sandbox for the whole run, and a token renewed
 * before each test.
 */
let sb: TestSandbox;
let token: string;
beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());
// The reset goes first, so each test starts with no materials and an empty record of received
// reports; the tests that expect empty lists depend on it. The sign-in follows, so that the token
// belongs to the state after the reset.
beforeEach(async () => {
  await sb.app.inject({
    method: 'POST',
    url: '/sandbox/admin/reset',
    headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
  });
  token = await login(sb.app);
});

/** The body the app sends for one clip. */
function clipBody(more: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra fields are spread last and win over the defaults. A field set to undefined drops out
  // of the JSON, which is how a missing field is tested.
  return {
    name: '1736141400000.mp4',
    type: 1,
    overCover: false,
    sceneId: 202,
    batchId: 1736141400123,
    videoStyle: 2,
    shotType: 1,
    cameraMovement: 3,
    resourceSize: 5_242_880,
    videoDuration: 8000,
    planId: 77,
    statId: 780,
    productName: '生椰拿铁',
    productDesc: '精选厚椰乳搭配深烘浓缩咖啡。',
    tags: ['招牌', '冰饮'],
    ...more,
  };
}

/**
 * Returns the envelope whatever its code, so tests of refusals can use it. The default for as is
 * read at call time and so picks up the current test's token.
 */
async function create(more: Record<string, unknown> = {}, as = token) {
  const { body } = await callApi(sb.app, 'POST', '/saas/app/v1/materials', {
    token: as,
    body: clipBody(more),
  });
  return body;
}

/**
 * For tests that need a material to exist: a refused creation throws with the server's message at
 * once instead of failing later on an undefined id.
 */
async function createdId(
  more: Record<string, unknown> = {},
  as = token,
): Promise<{ id: string; path: string }> {
  const body = await create(more, as);
  if (body.code !== 200) throw new Error(body.msg);
  return body.data as { id: string; path: string };
}

const reportStatus = (id: string, status: unknown, as = token) =>
  callApi(sb.app, 'PUT', `/saas/app/v1/materials/${id}/status`, { token: as, body: { status } });

async function list(query: string, as = token) {
  const { body } = await callApi(sb.app, 'GET', `/saas/app/v1/materials/list?${query}`, { token: as });
  return body as { code: number; msg: string; rows: Record<string, unknown>[]; total: number };
}

/**
 * Reads the sandbox's own records with the admin token, so results can be checked apart from the
 * app's API.
 */
function admin(path: string) {
  return sb.app.inject({
    method: 'GET',
    url: '/sandbox/admin' + path,
    headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
  });
}

describe('creating a material', () => {
  it('answers the material id and the object key to upload to', async () => {
    const body = await create();
    expect(body.code).toBe(200);
    const data = body.data as Record<string, unknown>;
    expect(data.id).toMatch(/^\d{16}$/);
    const day = format(Date.now(), 'yyyyMMdd');
    expect(data.path).toMatch(new RegExp(`^materials/000000/${day}/[0-9a-f-]{36}\\.mp4$`));
    expect(data).toMatchObject({
      name: '1736141400000.mp4',
      type: 1,
      sceneId: 202,
      batchId: 1736141400123,
      videoStyle: 2,
      shotType: 1,
      cameraMovement: 3,
      resourceSize: '5242880',
      planId: 77,
      status: 0,
      tags: ['招牌', '冰饮'],
      createBy: '101',
    });
    // A second, equal request must give another material, not the first one again.
    expect(await createdId()).not.toEqual({ id: data.id, path: data.path });
  });

  it('accepts a clip without a plan and keeps the file type of an imported clip', async () => {
    // Destructuring removes both keys altogether, so the request has no plan fields at all; an
    // explicit planId of 0 is refused in the cases below.
    const {
      planId: _p,
      statId: _s,
      ...noPlan
    } = clipBody({ name: 'IMG_0042.MOV', productName: '', productDesc: '' });
    const { body } = await callApi(sb.app, 'POST', '/saas/app/v1/materials', { token, body: noPlan });
    expect(body.code).toBe(200);
    // The upper-case .MOV of the name turns into a lower-case suffix in the key.
    expect((body.data as { path: string; planId: number }).path).toMatch(/\.mov$/);
    // materialEntity answers 0 where the stored plan id is null.
    expect((body.data as { planId: number }).planId).toBe(0);
  });

  // The third value is the text the message must contain: the field name for a malformed value,
  // the id itself for a scene or style that is well formed but does not exist.
  it.each([
    ['no name', { name: '' }, 'name'],
    ['a type other than video', { type: 2 }, 'type'],
    ['a scene id as text', { sceneId: '202' }, 'sceneId'],
    ['a fractional batch id', { batchId: 1.5 }, 'batchId'],
    ['no video style', { videoStyle: undefined }, 'videoStyle'],
    ['a negative shot type', { shotType: -1 }, 'shotType'],
    ['no camera movement', { cameraMovement: null }, 'cameraMovement'],
    ['a size in text', { resourceSize: '5 MB' }, 'resourceSize'],
    ['a negative duration', { videoDuration: -8000 }, 'videoDuration'],
    ['a plan id of 0', { planId: 0 }, 'planId'],
    ['a product name that is not text', { productName: 42 }, 'productName'],
    ['tags that are not a list of texts', { tags: '招牌' }, 'tags'],
    ['an overCover that is not true or false', { overCover: 'no' }, 'overCover'],
    ['a scene of no tenant', { sceneId: 999 }, '999'],
    ['a video style that does not exist', { videoStyle: 99 }, '99'],
  ])('refuses %s, naming the field', async (_case, change, named) => {
    const body = await create(change);
    expect(body.code).toBe(400);
    expect(body.msg).toContain(named);
  });

  it('refuses a request without a body or session', async () => {
    const empty = await callApi(sb.app, 'POST', '/saas/app/v1/materials', { token });
    expect(empty.body.code).toBe(400);
    expect((await create({}, 'not-a-token')).code).toBe(401);
    // Neither refused request may leave a material behind.
    expect((await admin('/materials')).json()).toEqual({ materials: [] });
  });
});

describe('status reports', () => {
  it('records every report in order', async () => {
    const { id } = await createdId();
    // The sequence repeats values and goes backwards, and each report is still accepted; the last
    // one, 2, becomes the material's status.
    for (const status of [1, -1, 0, 1, 5, 0, 1, 2])
      expect((await reportStatus(id, status)).body.code).toBe(200);

    const { material, reports } = (await admin(`/materials/${id}`)).json<{
      material: { status: number; statuses: number[] };
      reports: { status: number; userId: number }[];
    }>();
    expect(material.statuses).toEqual([1, -1, 0, 1, 5, 0, 1, 2]);
    expect(material.status).toBe(2);
    expect(reports.every((r) => r.userId === 101)).toBe(true);
    expect(sb.ctx.received.materialStatuses.map((r) => r.status)).toEqual([1, -1, 0, 1, 5, 0, 1, 2]);
  });

  it.each([
    ['3', 3],
    ['text', '2'],
    ['none', undefined],
    ['a fraction', 1.5],
  ])('refuses the status %s and records nothing', async (_case, status) => {
    const { id } = await createdId();
    expect((await reportStatus(id, status)).body.code).toBe(400);
    expect(sb.ctx.received.materialStatuses).toEqual([]);
  });

  it('answers "not found" for an unknown id and for the material of another user', async () => {
    const { id } = await createdId();
    const other = await login(sb.app, DEMO_ACCOUNTS.otherStore.email);
    // An unknown id, text that is no id and another user's material get the same 404 and message,
    // so the answer does not tell that the last one exists.
    const cases: [string, string][] = [
      ['1870000000009999', token],
      ['abc', token],
      [id, other],
    ];
    for (const [materialId, as] of cases) {
      const { body } = await reportStatus(materialId, 1, as);
      expect([body.code, body.msg], materialId).toEqual([404, '素材不存在']);
    }
    expect(sb.ctx.received.materialStatuses).toEqual([]);
  });
});

describe('the material list', () => {
  it('pages the user\u2019s materials newest first, per scene when asked', async () => {
    const made: string[] = [];
    for (const sceneId of [202, 204, 202, 202, 204]) made.push((await createdId({ sceneId })).id);
    // One material of another user: the totals below must stay 5, not 6.
    await createdId({}, await login(sb.app, DEMO_ACCOUNTS.otherStore.email));
    const newestFirst = [...made].reverse();

    const pages = [
      await list('pageNum=1&pageSize=2'),
      await list('pageNum=2&pageSize=2'),
      await list('pageNum=3&pageSize=2'),
    ];
    expect(pages.map((p) => p.rows.map((r) => r.id))).toEqual([
      newestFirst.slice(0, 2),
      newestFirst.slice(2, 4),
      newestFirst.slice(4),
    ]);
    expect(pages.map((p) => p.total)).toEqual([5, 5, 5]);
    // A page past the end is empty and not an error.
    expect((await list('pageNum=4&pageSize=2')).rows).toEqual([]);

    const scene = await list('pageNum=1&pageSize=80&sceneId=202&userId=101');
    // Made in the order 202, 204, 202, 202, 204, so newest first the scenes read 204, 202, 202,
    // 204, 202; scene 202 is at indexes 1, 2 and 4.
    expect(scene.rows.map((r) => r.id)).toEqual(newestFirst.filter((_, i) => [1, 2, 4].includes(i)));
    expect(scene.rows.every((r) => r.sceneName === '产品特写')).toBe(true);
  });

  it('shows each material with its names, status and, once stored, its address', async () => {
    const { id, path } = await createdId();
    const before = await list('pageNum=1&pageSize=80');
    // Before the upload url is empty, because materialUploadEntity gives an address only when the
    // object is present. deptId is text here, unlike in the creation answer.
    expect(before.rows[0]).toMatchObject({
      id,
      path,
      status: 0,
      url: '',
      sceneName: '产品特写',
      videoStyleName: '产品种草',
      deptName: '上海静安嘉里店',
      createByName: DEMO_ACCOUNTS.store.nickName,
      deptId: '103',
      useRate: 0,
      delFlag: '0',
    });
    expect(before.rows[0]?.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const sts = await fetchSts(sb.app, token);
    // The host header names the bucket, as the same app answers both API and storage requests.
    await sb.app.inject({
      method: 'PUT',
      url: keyPath(path),
      headers: { ...signedHeaders(sts, 'PUT', path, { contentType: 'video/mp4' }), host: bucketHost(sts) },
      payload: 'clip',
    });
    await reportStatus(id, 2);
    const after = (await list('pageNum=1&pageSize=80')).rows[0];
    expect(after).toMatchObject({ status: 2, url: `http://${bucketHost(sts)}/${path}` });
    expect(after?.completedTime).toMatch(/^\d{4}-\d{2}-\d{2} /);
  });

  // Page numbers and sizes start at 1, and a size of 1001 is over the limit; a scene filter that
  // is no number is refused, not ignored.
  it.each([['pageNum=0'], ['pageSize=0'], ['pageSize=1001'], ['pageNum=x'], ['sceneId=abc']])(
    'refuses %s',
    async (query) => {
      expect((await list(query)).code).toBe(400);
    },
  );
});

describe('a clip from creation to storage', () => {
  it('reaches storage with its bytes while the back end sees 1 then 2', async () => {
    const { id, path } = await createdId();
    // Sent before the upload: this report must be recorded with the object absent, which the
    // checks below compare with the report sent after it.
    await reportStatus(id, 1);
    const sts = await fetchSts(sb.app, token);
    const bytes = Buffer.from('the recorded clip, byte for byte');
    const put = await sb.app.inject({
      method: 'PUT',
      url: keyPath(path),
      headers: { ...signedHeaders(sts, 'PUT', path, { contentType: 'video/mp4' }), host: bucketHost(sts) },
      payload: bytes,
    });
    expect(put.statusCode).toBe(200);
    await reportStatus(id, 2);

    const { objects, materialStatuses } = (await admin('/received')).json<{
      objects: { key: string; md5: string; size: number }[];
      materialStatuses: { materialId: string; status: number; objectPresent: boolean }[];
    }>();
    // The md5 is worked out from the bytes sent, so equal size with changed content would still
    // fail.
    expect(objects).toEqual([
      expect.objectContaining({
        key: path,
        size: bytes.length,
        md5: createHash('md5').update(bytes).digest('hex'),
      }),
    ]);
    // objectPresent is fixed at the time of each report, so the first stays false although the
    // object exists by now.
    expect(materialStatuses.map((r) => [r.materialId, r.status, r.objectPresent])).toEqual([
      [id, 1, false],
      [id, 2, true],
    ]);
    // The object must also lie under the prefix handed out with the storage credentials.
    expect((await admin(`/objects?prefix=${encodeURIComponent(sts.prex)}`)).json()).toEqual({
      objects: [expect.objectContaining({ key: path, size: bytes.length })],
    });
  });
});

describe('video styles and products', () => {
  it('lists the tenant\u2019s video styles with one default', async () => {
    const { body } = await callApi(sb.app, 'GET', '/saas/app/v1/enums/video-styles', { token });
    const styles = body.data as { id: number; name: string; isDefault: boolean }[];
    expect(styles.length).toBeGreaterThanOrEqual(2);
    expect(styles.filter((s) => s.isDefault)).toEqual([{ id: 2, name: '产品种草', isDefault: true }]);
  });

  it('pages the products and gives one by id', async () => {
    const first = await callApi(sb.app, 'GET', '/saas/app/v1/products?pageNum=1&pageSize=1000&userId=101', {
      token,
    });
    const products = first.body.rows as { productId: number; productName: string; productTags: string[] }[];
    expect(products.length).toBeGreaterThan(1);
    expect(products[0]).toMatchObject({
      productId: 301,
      productName: '生椰拿铁',
      productTags: ['招牌', '椰香', '冰饮'],
    });
    // With one row per page, page 2 has to be the second product of the full list, index 1.
    const paged = await callApi(sb.app, 'GET', '/saas/app/v1/products?pageNum=2&pageSize=1', { token });
    expect((paged.body.rows as { productId: number }[]).map((p) => p.productId)).toEqual([
      products[1]?.productId,
    ]);

    const one = await callApi(sb.app, 'GET', '/saas/app/v1/products/302', { token });
    expect(one.body.data).toMatchObject({ productId: 302, productName: '桂花燕麦拿铁' });
    const missing = await callApi(sb.app, 'GET', '/saas/app/v1/products/9', { token });
    expect(missing.body.code).toBe(404);
  });
});

describe('a database seeded before materials existed', () => {
  it('gets the scenes, styles and products on the next start, once', async () => {
    const data = tempDataDir();
    try {
      const first = await buildSandbox(testOptions(data.dir));
      // Emptying the tables and closing imitates a data directory from before these tables were
      // filled; the next start opens the same directory.
      first.ctx.db.exec('DELETE FROM scenes; DELETE FROM video_styles; DELETE FROM products;');
      await first.app.close();
      // The first round checks that the rows are put back, the second that another start does not
      // add them twice: the counts stay 4, 5 and 4.
      for (let start = 0; start < 2; start++) {
        const again = await buildSandbox(testOptions(data.dir));
        const counts = ['scenes', 'video_styles', 'products'].map(
          (table) => again.ctx.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number,
        );
        // Closed before the check, so a failing expect does not leave the app open when the
        // directory is removed.
        await again.app.close();
        expect(counts).toEqual([4, 5, 4]);
      }
    } finally {
      data.remove();
    }
  });
});

describe('material ids sent as bare integers beyond 2^53', () => {
  const setBase = (base: unknown) =>
    sb.app.inject({
      method: 'PUT',
      url: '/sandbox/admin/materials/wire-ids',
      headers: { 'x-admin-token': TEST_ADMIN_TOKEN, 'content-type': 'application/json' },
      payload: JSON.stringify({ base }),
    });
  const raw = (method: 'GET' | 'POST', path: string, payload?: unknown) =>
    sb.app.inject({
      method,
      url: '/lumetra-api' + path,
      headers: apiHeaders(token),
      payload: payload === undefined ? undefined : JSON.stringify(payload),
    });

  it('answers creation and list with base + id as a bare integer, and takes those ids for reports', async () => {
    const first = await createdId();
    const stored = Number(first.id);
    const base = 9007199254740992n - BigInt(stored);
    expect((await setBase(base.toString())).statusCode).toBe(200);
    const created = await raw('POST', '/saas/app/v1/materials', clipBody());
    const wire = (base + BigInt(stored + 1)).toString();
    expect(wire).toBe('9007199254740993');
    expect(created.body).toContain(`"id":${wire},`);
    const listed = await raw('GET', '/saas/app/v1/materials/list?pageNum=1&pageSize=10');
    expect(listed.body).toContain(`"id":${wire},`);
    expect(listed.body).toContain('"id":9007199254740992,');

    expect((await reportStatus(wire, 1)).body.code).toBe(200);
    expect((await reportStatus(String(stored + 1), 1)).body.code).toBe(404);
    expect(sb.ctx.received.materialStatusesOf(String(stored + 1)).map((r) => r.status)).toEqual([1]);
    expect(sb.ctx.received.materialStatusesOf(String(stored))).toEqual([]);

    expect((await setBase(null)).statusCode).toBe(200);
    expect((await reportStatus(String(stored), 2)).body.code).toBe(200);
  });

  it.each([['12a'], [12], ['9'.repeat(19)]])('refuses the base %j', async (base) => {
    expect((await setBase(base)).statusCode).toBe(400);
  });
});
