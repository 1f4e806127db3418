// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { admin, get, resetSandbox, rowsOf } from './content-testing';
import { CAMERA_MOVEMENTS, SHOT_TYPES } from './library-seed';
import { buildTestSandbox, login, type TestSandbox } from './testing';

/**
 * Checks the scene library and the recording options through the app's API on one sandbox shared
 * by the whole file. Tests resize the library through the admin API, so the sandbox is reset
 * before each of them and a new token is fetched afterwards. The expected ids, names and counts
 * are those of the seeded library, so a change to the seed has to be matched here.
 */
let sb: TestSandbox;
let token: string;
beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());
beforeEach(async () => {
  await resetSandbox(sb.app);
  token = await login(sb.app);
});

/**
 * The query goes in as written, which lets the refusal cases send malformed values; search text
 * has to be encoded by the caller.
 */
const scenes = (query: string) => get(sb.app, token, `/saas/app/v1/scenes/list?${query}`);
/**
 * An answer without rows gives `undefined`, which does not equal `[]`, so a refused request cannot
 * pass for an empty search result.
 */
const names = async (query: string) => (await scenes(query)).rows?.map((s) => s.sceneName);

describe('the scene library', () => {
  it('answers the scene records in library order, with signed media and no plan counts', async () => {
    const answer = await scenes('pageNum=1&pageSize=50&searchValue=');
    expect(answer.total).toBe(40);
    // Ids run from 201 to 240 without gaps, and comparing the ordered list checks the sorting as
    // well.
    expect(answer.rows?.map((s) => s.id)).toEqual(Array.from({ length: 40 }, (_, i) => 201 + i));
    // `toMatchObject` ignores further fields, but the two counts must be present as null; leaving
    // them out would fail.
    expect(answer.rows?.[0]).toMatchObject({
      id: 201,
      sceneName: '门头招牌',
      sceneCategory: 1,
      plannedQuantity: null,
      finishCount: null,
      sceneImgThumbnailUrl: expect.stringMatching(
        /\/sandbox\/media\/scenes\/201\/thumbnail\.jpg\?Expires=\d+&/,
      ),
    });
    const categories = new Set(answer.rows?.map((s) => s.sceneCategory));
    expect(categories).toEqual(new Set([1, 2, 3]));
    const videoCounts = answer.rows?.map((s) => (s.sceneVideoUrl as string[]).length);
    // With no rows the maximum is -Infinity, so the fallback to an empty list cannot make this
    // pass.
    expect(Math.max(...(videoCounts ?? []))).toBe(3);
    // A scene without videos carries an empty list, not null or a missing field.
    expect(answer.rows?.at(-1)?.sceneVideoUrl).toEqual([]);
  });

  // 51 is one more than the page size, the smallest library that needs a second page. A page past
  // the end is an empty success, not an error.
  it('pages a library of 51 as 50, then 1, then nothing', async () => {
    await admin(sb.app, 'PUT', '/list-size', { list: 'scenes', count: 51 });
    const first = await scenes('pageNum=1&pageSize=50&searchValue=');
    const second = await scenes('pageNum=2&pageSize=50&searchValue=');
    const third = await scenes('pageNum=3&pageSize=50&searchValue=');
    expect([first.rows?.length, second.rows?.length, third.rows?.length]).toEqual([50, 1, 0]);
    expect(first.total).toBe(51);
    const ids = [...(first.rows ?? []), ...(second.rows ?? [])].map((s) => s.id);
    // Lengths of 50 and 1 would also come out if page 2 repeated a row of page 1; 51 distinct ids
    // rule that out.
    expect(new Set(ids).size).toBe(51);
  });

  // The text may stand at the start or the end of a name. As live LIKE wildcards, `%` and `_`
  // would match names across the library, so the empty results show they are taken literally.
  it.each([
    ['part of a name', '门头', ['门头招牌', '门头全景', '夜景门头', '雨天门头']],
    ['a whole name', '咖啡拉花', ['咖啡拉花']],
    ['spaces around the text', ' 门头 ', ['门头招牌', '门头全景', '夜景门头', '雨天门头']],
    ['a name no scene has', '火锅', []],
    ['a LIKE wildcard, taken literally', '%', []],
    ['an underscore, taken literally', '_', []],
  ])('finds scenes by %s', async (_name, search, expected) => {
    expect(await names(`pageNum=1&pageSize=50&searchValue=${encodeURIComponent(search)}`)).toEqual(expected);
  });

  // Four names match. Page 1 takes three of them, which leaves the fourth for page 2, and the
  // total stays 4 rather than the library's 40.
  it('counts only the matches in the total, and pages them', async () => {
    const answer = await scenes(`pageNum=2&pageSize=3&searchValue=${encodeURIComponent('门头')}`);
    expect(answer.total).toBe(4);
    expect(answer.rows?.map((s) => s.sceneName)).toEqual(['雨天门头']);
  });

  it('leaves hidden scenes out', async () => {
    await admin(sb.app, 'PUT', '/list-size', { list: 'scenes', count: 38 });
    const answer = await scenes('pageNum=1&pageSize=50&searchValue=');
    expect(answer.total).toBe(38);
    // Shrinking hides scenes from the end: with 38 left the last id is 201 + 37 = 238.
    expect(answer.rows?.at(-1)?.id).toBe(238);
  });

  // 0 and 1001 lie just outside the accepted range. The same message, naming `pageNum`, is
  // expected even when the size is at fault.
  it.each([
    ['page 0', 'pageNum=0&pageSize=50'],
    ['a size of 0', 'pageNum=1&pageSize=0'],
    ['a size above 1000', 'pageNum=1&pageSize=1001'],
    ['text for a number', 'pageNum=one&pageSize=50'],
  ])('refuses %s', async (_name, query) => {
    const answer = await scenes(query);
    expect(answer.code).toBe(400);
    expect(answer.msg).toContain('pageNum');
  });
});

describe('recording options', () => {
  it('lists the shot types and camera movements with one default each', async () => {
    const shotTypes = (await get(sb.app, token, '/saas/app/v1/enums/shot-types')).data as Record<
      string,
      unknown
    >[];
    expect(shotTypes.map((t) => t.name)).toEqual(SHOT_TYPES.map((t) => t.name));
    // Comparing the filtered ids with a one-element list proves both which entry is the default
    // and that there is no second one.
    expect(shotTypes.filter((t) => t.isDefault).map((t) => t.id)).toEqual([3]);
    const moves = (await get(sb.app, token, '/saas/app/v1/enums/camera-movements')).data as Record<
      string,
      unknown
    >[];
    expect(moves.map((m) => m.id)).toEqual(CAMERA_MOVEMENTS.map((m) => m.id));
    expect(moves.filter((m) => m.isDefault).map((m) => m.id)).toEqual([1]);
    // The pattern ends at `.json`, so these addresses carry no signature query, unlike the scene
    // media. `every` would pass on an empty list, but the default found above shows there is at
    // least one movement.
    expect(
      moves.every((m) =>
        /\/sandbox\/media\/camera-movements\/\d+\/animation\.json$/.test(String(m.animation)),
      ),
    ).toBe(true);
  });

  it('lists example videos for some pairs of shot type and camera movement, each pair once', async () => {
    const videos = await rowsOf(sb.app, token, '/saas/app/v1/example-videos/list');
    // Joins both ids into one string, such as "3+1", because a Set compares arrays by identity and
    // would not notice a repeated pair.
    const pairs = videos.map((v) => `${String(v.shotType)}+${String(v.cameraMovement)}`);
    expect(new Set(pairs).size).toBe(videos.length);
    expect(videos.length).toBeLessThan(SHOT_TYPES.length * CAMERA_MOVEMENTS.length);
    // 3 and 1 are the default shot type and movement, so the preselected pair has an example; 1+2
    // is a pair without one.
    expect(pairs).toContain('3+1');
    expect(pairs).not.toContain('1+2');
    expect(videos[0]).toMatchObject({
      exampleName: expect.stringContaining('示范'),
      videoUrl: expect.stringMatching(/\.mp4\?Expires=/),
      videoThumbnailUrl: expect.stringMatching(/\.jpg\?Expires=/),
    });
  });

  it('names, for most scenes, a default shot type and movement that exist', async () => {
    // A page of 50 holds the whole library of 40, so the counts below cover every scene.
    const library = await rowsOf(sb.app, token, '/saas/app/v1/scenes/list?pageNum=1&pageSize=50');
    // 0 marks a scene without a default shot type. Ten of the 40 have it, which leaves 30 whose
    // ids must exist in the option lists.
    const withDefaults = library.filter((s) => s.defaultShotType !== 0);
    expect(withDefaults.length).toBeGreaterThan(20);
    expect(library.length - withDefaults.length).toBe(10);
    for (const s of withDefaults) {
      expect(SHOT_TYPES.map((t) => t.id)).toContain(s.defaultShotType);
      expect(CAMERA_MOVEMENTS.map((m) => m.id)).toContain(s.defaultCameraMovement);
    }
  });
});
