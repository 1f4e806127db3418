/*
 * Tests the sample videos, tutorial tags and tutorial pages of the preset video controller through
 * its real service and HTTP client, with only the back end faked. Requests pass through a
 * transport that can hold back the answer for a chosen tag, which lets answers overlap. Each test
 * replaces the list or tag answer, calls the controller and lets fake time run past the debounce
 * and the response cache. Tutorial pages need the tags loaded first, because videos for a tag
 * without a group are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { IndicatorResult } from '../constants/api-enum';
import type { TransportRequest } from '../platform/http-transport';
import { MemoryResponseCacheStore } from '../platform/response-cache-store';
import { PresetVideoService } from '../services/preset-video-service';
import { UserService } from '../services/user-service';
import { FakeBackEnd, fail, ok, startFakeApp } from '../testing/fake-back-end';
import { many, rows } from '../testing/plan-fixtures';
import { HttpUtil } from '../utils/http-util';
import { PresetVideoCtrl } from './preset-video-ctrl';
import { settle } from '../testing/turns';

const LIST = '/saas/v1/videoTemplates/list';
const TAGS = '/saas/v1/videoTemplates/tags';

let backEnd: FakeBackEnd;
let listAnswer: (query: URLSearchParams) => unknown;
let tagsAnswer: () => unknown;
/** Milliseconds before the answer to a tag's request. */
let delays: Record<string, number>;
let ctrl: PresetVideoCtrl;

/**
 * The default address ends in ".mp4" and so passes the sample filter; a test gives another one to
 * be filtered out.
 */
const video = (i: number, url = `https://media.test/v${i}.mp4`) => ({
  id: String(i),
  title: `视频${i}`,
  video: url,
});
const tag = (id: number, type = 1) => ({ id, parentId: 0, type, name: `标签${id}` });
/**
 * Leaves out the tag requests, so loading the tabs first does not disturb the expected list
 * queries.
 */
const listQueries = () => backEnd.sent('GET ' + LIST).map((r) => new URL(r.url).searchParams);

beforeEach(async () => {
  listAnswer = () => rows([]);
  tagsAnswer = () => ok([tag(1), tag(2)]);
  delays = {};
  backEnd = new FakeBackEnd()
    .on('GET ' + LIST, (r) => listAnswer(new URL(r.url).searchParams))
    .on('GET ' + TAGS, () => tagsAnswer());
  await startFakeApp(backEnd);
  // The back end is asked before the wait, so only the delivery is late. A tag without an entry in
  // `delays` gets no added wait.
  const transport = async (request: TransportRequest) => {
    const response = backEnd.transport(request);
    const delay = delays[new URL(request.url).searchParams.get('tagId') ?? ''];
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
    return response;
  };
  // Comes after the app start so that the delaying transport is the one in use. The new cache
  // store keeps answers of an earlier test from being served.
  await HttpUtil.init({ transport, cacheStore: new MemoryResponseCacheStore() });
  registry.reset();
  registry.putReady(UserService, new UserService());
  // Must be registered before the controller is built, because the controller looks the service up
  // while it is being constructed.
  registry.putReady(PresetVideoService, new PresetVideoService());
  registry.putPermanent(PresetVideoCtrl, new PresetVideoCtrl());
  ctrl = registry.find(PresetVideoCtrl);
  // Switched on after the awaited start-up, which therefore runs on real timers. Date is faked
  // too, so the clock moves along with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

/** Lets the debounce run, answers arrive, and a repeated GET miss the two-second cache. */
const settleAfter = <T>(work: Promise<T>, ms = 2600): Promise<T> => settle(work, ms);

describe('sample videos', () => {
  it('keep, in order, only those whose address ends in ".mp4" as written', async () => {
    // Only 1 and 6 pass. The others fail on upper case, another ending, an empty address, and a
    // query string after the ending.
    listAnswer = () =>
      rows([
        video(1),
        video(2, 'https://media.test/v2.MP4'),
        video(3, 'https://media.test/v3.mov'),
        video(4, ''),
        video(5, 'https://media.test/v5.mp4?sign=1'),
        video(6, 'https://media.test/v6.mp4'),
      ]);
    await settleAfter(ctrl.getPresetAppProduceVideos());
    expect(ctrl.presetAppProduceVideoList.map((v) => v.id)).toEqual(['1', '6']);
    const [query] = listQueries();
    // The controller passes nothing but the video type here, so page 1 and size 100 are the
    // service's defaults, unlike the 50 of a tutorial page.
    expect(Object.fromEntries(query!)).toMatchObject({ pageNum: '1', pageSize: '100', videoType: '0' });
    expect(query!.has('tagId')).toBe(false);
  });

  it('an answer without a body empties them', async () => {
    // Fills the list first, so that the empty list at the end is the work of the second answer. A
    // missing body counts as no videos here, whereas a tutorial page reports fail and keeps its
    // list.
    listAnswer = () => rows([video(1)]);
    await settleAfter(ctrl.getPresetAppProduceVideos());
    listAnswer = () => ok(null);
    await settleAfter(ctrl.getPresetAppProduceVideos());
    expect(ctrl.presetAppProduceVideoList.length).toBe(0);
  });
});

describe('tutorial tags', () => {
  it('give one empty group per tag of type 1, in order', async () => {
    // Tag 4 has type 2 and gets no tab; 3 and 5 keep the order of the answer.
    tagsAnswer = () => ok([tag(3), tag(4, 2), tag(5)]);
    await settleAfter(ctrl.getPresetGuideVideoTags());
    expect(ctrl.presetAppGuideVideoGroupList.map((g) => [g.tag.id, g.list.length])).toEqual([
      [3, 0],
      [5, 0],
    ]);
    expect(backEnd.sent('GET ' + TAGS)[0]!.url).toContain('videoType=1');
  });

  it('reloaded, keep the videos shown so far: an unchanged tag keeps its group, a renamed one carries them over', async () => {
    await settleAfter(ctrl.getPresetGuideVideoTags());
    // Each tag gets a video numbered ten times its id, so 10 and 20 show which group a video came
    // from.
    listAnswer = (q) => rows([video(Number(q.get('tagId')) * 10)]);
    await settleAfter(ctrl.getNextPagePresetAppGuideVideos(1, true));
    await settleAfter(ctrl.getNextPagePresetAppGuideVideos(2, true));
    const [first, second] = ctrl.presetAppGuideVideoGroupList;
    // Tag 1 is equal in id, name, type and parent, tag 2 differs in name alone, and tag 3 is new.
    // That covers the three ways a group is made: kept, rebuilt with its videos copied, and
    // started empty.
    tagsAnswer = () => ok([tag(1), { ...tag(2), name: '新名字' }, tag(3)]);
    await settleAfter(ctrl.getPresetGuideVideoTags());
    const groups = ctrl.presetAppGuideVideoGroupList;
    expect(groups.map((g) => [g.tag.name, g.list.map((v) => v.id)])).toEqual([
      ['标签1', ['10']],
      ['新名字', ['20']],
      ['标签3', []],
    ]);
    // Checks identity, not content: a page still loading for an unchanged tag goes on filling the
    // same group that is shown.
    expect(groups[0]).toBe(first);
    expect(groups[1]).not.toBe(second);
  });

  it('an answer without a body gives no groups', async () => {
    await settleAfter(ctrl.getPresetGuideVideoTags());
    // The controller filters the tags without a null check, so the service has to turn a missing
    // body into an empty list.
    tagsAnswer = () => ok(null);
    await settleAfter(ctrl.getPresetGuideVideoTags());
    expect(ctrl.presetAppGuideVideoGroupList.length).toBe(0);
  });
});

describe('tutorial pages', () => {
  beforeEach(async () => {
    await settleAfter(ctrl.getPresetGuideVideoTags());
  });
  const listOf = (tagId: number) => ctrl.groupOf(tagId)!.list.map((v) => v.id);

  // Both loads are refreshes, so each asks for page 1. Exactly 50 videos move the counter to 2; 49
  // leave it at 1. The failing answers keep the 3 videos of the first load, because the list is
  // cleared only once a page has arrived.
  it.each([
    {
      name: 'a full page',
      second: rows(many(50, video)),
      result: IndicatorResult.success,
      next: 2,
      count: 50,
    },
    {
      name: 'a short page',
      second: rows(many(49, video)),
      result: IndicatorResult.noMore,
      next: 1,
      count: 49,
    },
    { name: 'an answer without a body', second: ok(null), result: IndicatorResult.fail, next: 1, count: 3 },
    {
      name: 'an error answer',
      second: fail(500, '服务异常'),
      result: IndicatorResult.fail,
      next: 1,
      count: 3,
    },
  ])('$name after a first page of 3', async ({ second, result, next, count }) => {
    listAnswer = () => rows(many(3, video, 100));
    await settleAfter(ctrl.getNextPagePresetAppGuideVideos(1, true));
    listAnswer = () => second;
    expect(await settleAfter(ctrl.getNextPagePresetAppGuideVideos(1, true))).toBe(result);
    expect(ctrl.pageNumber).toBe(next);
    expect(listOf(1).length).toBe(count);
  });

  it('after a full page the next load asks for page 2 of the same tag and appends it', async () => {
    // Page 1 gives videos 1 to 50 and page 2 gives 51 and 52, hence 52 in the list and noMore for
    // the short second page.
    listAnswer = (q) => rows(q.get('pageNum') === '1' ? many(50, video) : many(2, video, 51));
    await settleAfter(ctrl.getNextPagePresetAppGuideVideos(2, true));
    expect(await settleAfter(ctrl.getNextPagePresetAppGuideVideos(2))).toBe(IndicatorResult.noMore);
    expect(
      listQueries().map((q) => [q.get('pageNum'), q.get('pageSize'), q.get('tagId'), q.get('videoType')]),
    ).toEqual([
      ['1', '50', '2', '1'],
      ['2', '50', '2', '1'],
    ]);
    expect(listOf(2).length).toBe(52);
    expect(listOf(1)).toEqual([]);
  });

  it('pages built within 500 ms of each other run only the last request, and all of them settle', async () => {
    listAnswer = (q) => rows([video(Number(q.get('tagId')))]);
    const first = ctrl.getNextPagePresetAppGuideVideos(1, true);
    // The second call comes 200 ms after the first, inside its 500 ms, and replaces it. The caller
    // for tag 1 then gets the result of tag 2's one-video page.
    await vi.advanceTimersByTimeAsync(200);
    const second = ctrl.getNextPagePresetAppGuideVideos(2, true);
    const results = await settleAfter(Promise.all([first, second]));
    expect(listQueries().map((q) => q.get('tagId'))).toEqual(['2']);
    expect(results).toEqual([IndicatorResult.noMore, IndicatorResult.noMore]);
  });

  it('a late full page of a tag left behind fills its own list but leaves the counter to the new tag', async () => {
    listAnswer = (q) => rows(many(q.get('tagId') === '1' ? 50 : 10, video));
    // Tag 1's request leaves at about 500 ms and its answer is due at about 2000 ms. Tag 2 is
    // called at 600 ms, while that answer is still on its way.
    delays = { '1': 1500 };
    const left = ctrl.getNextPagePresetAppGuideVideos(1, true);
    await vi.advanceTimersByTimeAsync(600);
    const shown = ctrl.getNextPagePresetAppGuideVideos(2, true);
    await settleAfter(Promise.all([left, shown]));
    expect(listOf(1).length).toBe(50);
    expect(listOf(2).length).toBe(10);
    // Tag 2's refresh raised the generation, so tag 1's 50 videos no longer match it and don't
    // move the counter. Without that comparison it would stand at 2, and the next load of tag 2
    // would skip a page.
    expect(ctrl.pageNumber).toBe(1);
  });
});
