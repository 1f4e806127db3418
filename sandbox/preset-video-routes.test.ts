// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { admin, get, localPart, resetSandbox } from './content-testing';
import { TAG_WITH_51_VIDEOS } from './library-seed';
import { buildTestSandbox, login, type TestSandbox } from './testing';

let sb: TestSandbox;
let token: string;
beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());
// The one app built above serves all the tests, and the list-size test changes its data, so the
// data is reset before each test and the login follows on the fresh state.
beforeEach(async () => {
  await resetSandbox(sb.app);
  token = await login(sb.app);
});

const list = (query: string) => get(sb.app, token, `/saas/v1/videoTemplates/list?${query}`);

describe('template tags', () => {
  it('sends every tag of the tutorials, including one of type 2 the app leaves out', async () => {
    const tags = (await get(sb.app, token, '/saas/v1/videoTemplates/tags?videoType=1')).data as Record<
      string,
      unknown
    >[];
    // The store filters on `video_type` and not on `type`, so tag 15 of type 2 comes along; the
    // array also pins the order.
    expect(tags.map((t) => [t.id, t.type, t.name])).toEqual([
      [11, 1, '新手入门'],
      [12, 1, '拍摄技巧'],
      [13, 1, '爆款案例'],
      [14, 1, '运营干货'],
      [15, 2, '内部素材'],
    ]);
    // `toEqual` fails on extra fields, so row columns such as `sort` and `video_type` must not
    // reach the app.
    expect(tags[0]).toEqual({ id: 11, parentId: 0, type: 1, name: '新手入门' });
    // Type 0 must count as a filter: taken for "not given", it would bring back all five tags.
    expect((await get(sb.app, token, '/saas/v1/videoTemplates/tags?videoType=0')).data).toEqual([]);
  });
});

describe('template videos', () => {
  it('pages the 51 tutorials of a tag as 50, then 1, in their order', async () => {
    const first = await list(`pageNum=1&pageSize=50&videoType=1&tagId=${TAG_WITH_51_VIDEOS}`);
    const second = await list(`pageNum=2&pageSize=50&videoType=1&tagId=${TAG_WITH_51_VIDEOS}`);
    expect([first.rows?.length, second.rows?.length, first.total]).toEqual([50, 1, 51]);
    expect(first.rows?.[0]?.title).toBe('拍摄技巧 第1课');
    expect(second.rows?.[0]?.title).toBe('拍摄技巧 第51课');
    // The row holds the id as a number, while the app gets it as digit text.
    expect(second.rows?.[0]).toMatchObject({ videoType: 1, id: expect.stringMatching(/^\d+$/) });
  });

  it.each([
    [11, 6],
    [13, 3],
    [14, 0],
    [15, 2],
  ])('answers tag %i with its %i tutorials', async (tagId, count) => {
    const answer = await list(`pageNum=1&pageSize=50&videoType=1&tagId=${tagId}`);
    expect([answer.rows?.length, answer.total]).toEqual([count, count]);
  });

  it('sends the samples with plain addresses, some not ending in ".mp4"', async () => {
    const answer = await list('pageNum=1&pageSize=100&videoType=0');
    const videos = answer.rows?.map((v) => String(v.video)) ?? [];
    // The ending is compared with its case, so `.MP4` must arrive as it is stored.
    expect(videos.map((v) => v.slice(v.lastIndexOf('.')))).toEqual([
      '.mp4',
      '.mp4',
      '.mp4',
      '.mp4',
      '.MP4',
      '.mov',
    ]);
    // A "?" ahead of the last dot would slip past the check of the endings, so it is looked for on
    // its own.
    expect(videos.every((v) => !v.includes('?'))).toBe(true);
    for (const url of videos) {
      // This request carries no token: the media must open without the login.
      expect((await sb.app.inject({ method: 'HEAD', url: localPart(url) })).statusCode).toBe(200);
    }
  });

  it('has a tutorial not published yet (no address) and one in WebM', async () => {
    const answer = await list('pageNum=1&pageSize=50&videoType=1&tagId=13');
    // An address without an ending stays whole under `replace`, so the last entry must be the
    // empty string; null would show up as "null".
    expect(answer.rows?.map((v) => String(v.video).replace(/^.*(\.\w+)$/, '$1'))).toEqual([
      '.mp4',
      '.webm',
      '',
    ]);
  });

  it('makes the samples list as long as asked, keeping the first ones', async () => {
    const before = (await list('pageNum=1&pageSize=100&videoType=0')).rows;
    await admin(sb.app, 'PUT', '/list-size', { list: 'presetVideos', count: 3 });
    const after = (await list('pageNum=1&pageSize=100&videoType=0')).rows;
    expect(after).toEqual(before?.slice(0, 3));
    await admin(sb.app, 'PUT', '/list-size', { list: 'presetVideos', count: 5 });
    const longer = (await list('pageNum=1&pageSize=100&videoType=0')).rows ?? [];
    expect(longer.length).toBe(5);
    // The fifth sample of the seed ends in `.MP4` and would fail this case-sensitive check, so
    // growing from 3 to 5 must add new `.mp4` entries, not bring back the old ones.
    expect(longer.slice(3).every((v) => String(v.video).endsWith('.mp4'))).toBe(true);
  });

  it('refuses a tag id that is not a number', async () => {
    // Both refusals are read from the `code` of the answer: `x` fails at the tag id, `one` already
    // at the video type.
    expect((await list('pageNum=1&pageSize=50&videoType=1&tagId=x')).code).toBe(400);
    expect((await list('pageNum=1&pageSize=50&videoType=one')).code).toBe(400);
  });
});
