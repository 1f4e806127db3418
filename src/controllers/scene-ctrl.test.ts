/*
 * Drives SceneCtrl through the HTTP client against a fake back end and checks its paging and its
 * search. A test sets `answer` for the scene list and, by search text, `delays` for late answers;
 * both are looked up as a request arrives, so they can change between two calls. The outcome is
 * read back from the requests sent and the scenes listed. Time is faked once start-up is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { IndicatorResult } from '../constants/api-enum';
import type { TransportRequest } from '../platform/http-transport';
import { MemoryResponseCacheStore } from '../platform/response-cache-store';
import { SceneService } from '../services/scene-service';
import { UserService } from '../services/user-service';
import { FakeBackEnd, fail, ok, startFakeApp } from '../testing/fake-back-end';
import { many, rows, sceneJson } from '../testing/plan-fixtures';
import { HttpUtil } from '../utils/http-util';
import { SceneCtrl } from './scene-ctrl';
import { settle } from '../testing/plan-test-app';

const LIST = '/saas/app/v1/scenes/list';

let backEnd: FakeBackEnd;
let answer: (query: URLSearchParams) => unknown;
/** Milliseconds before each answer, by search value. */
let delays: Record<string, number>;
let ctrl: SceneCtrl;

const queries = () => backEnd.sent('GET ' + LIST).map((r) => new URL(r.url).searchParams);
const names = () => ctrl.scenes.map((s) => s.sceneName);

beforeEach(async () => {
  answer = () => rows([]);
  delays = {};
  backEnd = new FakeBackEnd().on('GET ' + LIST, (r) => answer(new URL(r.url).searchParams));
  await startFakeApp(backEnd);
  // The request is handed to the back end before the wait, so it is recorded when sent and its
  // answer alone comes late.
  const transport = async (request: TransportRequest) => {
    const response = backEnd.transport(request);
    const delay = delays[new URL(request.url).searchParams.get('searchValue') ?? ''];
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
    return response;
  };
  // A new memory cache per test keeps an answer of one test from being served to the same GET in
  // the next.
  await HttpUtil.init({ transport, cacheStore: new MemoryResponseCacheStore() });
  registry.reset();
  registry.putReady(UserService, new UserService());
  registry.putReady(SceneService, new SceneService());
  registry.lazyPut(SceneCtrl, () => new SceneCtrl());
  ctrl = registry.find(SceneCtrl);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

/** Lets answers arrive and a repeated GET miss the two-second cache. */

describe('paging the library', () => {
  // The first page of 3 is short, so the page number is still 1 when the second refresh starts. 50
  // scenes equal the page size and move it to 2; 49 end the list and leave it at 1. Without a
  // usable answer the step fails before the list is cleared, so the 3 scenes remain.
  it.each([
    {
      name: 'a full page',
      answer: rows(many(50, sceneJson)),
      result: IndicatorResult.success,
      next: 2,
      count: 50,
    },
    {
      name: 'a short page',
      answer: rows(many(49, sceneJson)),
      result: IndicatorResult.noMore,
      next: 1,
      count: 49,
    },
    { name: 'an answer without a body', answer: ok(null), result: IndicatorResult.fail, next: 1, count: 3 },
    {
      name: 'an error answer',
      answer: fail(500, '服务异常'),
      result: IndicatorResult.fail,
      next: 1,
      count: 3,
    },
  ])('$name after a first page of 3 scenes', async ({ answer: second, result, next, count }) => {
    answer = () => rows(many(3, sceneJson, 100));
    await settle(ctrl.getNextPageScenes(true));
    answer = () => second;
    expect(await settle(ctrl.getNextPageScenes(true))).toBe(result);
    expect(ctrl.pageNumber).toBe(next);
    // No usable answer leaves the list as it was.
    expect(ctrl.scenes.length).toBe(count);
  });

  it('asks for page 2 after a full page, appends it, and starts again at page 1 on refresh', async () => {
    // Page 2 brings 2 scenes, which makes 52; the refresh then clears the list before adding,
    // which gives 50 and not 102.
    answer = (q) => rows(q.get('pageNum') === '1' ? many(50, sceneJson) : many(2, sceneJson, 51));
    await settle(ctrl.getNextPageScenes(true));
    expect(await settle(ctrl.getNextPageScenes())).toBe(IndicatorResult.noMore);
    expect(ctrl.scenes.length).toBe(52);
    await settle(ctrl.getNextPageScenes(true));
    expect(ctrl.scenes.length).toBe(50);
    expect(queries().map((q) => [q.get('pageNum'), q.get('pageSize'), q.get('searchValue')])).toEqual([
      ['1', '50', ''],
      ['2', '50', ''],
      ['1', '50', ''],
    ]);
  });

  it('a next page asked for while a refresh is on its way waits for it instead of reading the same page', async () => {
    answer = () => rows(many(50, sceneJson));
    delays = { '': 300 };
    const refresh = ctrl.getNextPageScenes(true);
    // Called without awaiting the refresh, which has already registered itself as under way. If
    // this step did not wait, it would read page number 1 too; after two full pages the number is
    // 3.
    const next = ctrl.getNextPageScenes();
    await settle(Promise.all([refresh, next]));
    expect(queries().map((q) => q.get('pageNum'))).toEqual(['1', '2']);
    expect(ctrl.pageNumber).toBe(3);
  });
});

describe('searching', () => {
  it('sends one request 500 ms after the last keystroke, with the whole name, from page 1', async () => {
    answer = () => rows([sceneJson(7)]);
    void ctrl.updateSearchValue('门');
    await vi.advanceTimersByTimeAsync(300);
    void ctrl.updateSearchValue('门头');
    expect(ctrl.searchValue).toBe('门头');
    // The second keystroke at 300 ms restarts the 500 ms wait, so the search is due at 800 ms:
    // nothing is sent at 799, one request at 800.
    await vi.advanceTimersByTimeAsync(499);
    expect(queries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(queries().map((q) => [q.get('searchValue'), q.get('pageNum')])).toEqual([['门头', '1']]);
    expect(names()).toEqual(['场景7']);
  });

  it('a late answer to an earlier search never replaces the latest one', async () => {
    answer = (q) => rows(q.get('searchValue') === '门' ? [sceneJson(1)] : [sceneJson(2)]);
    delays = { 门: 1500 };
    const first = ctrl.updateSearchValue('门');
    // The first search goes out at 500 ms and is answered at 2000. The second, typed at 600, goes
    // out at 1100 and raises the generation, so the first answer no longer matches it and is
    // dropped as a failed step.
    await vi.advanceTimersByTimeAsync(600);
    const second = ctrl.updateSearchValue('门头');
    await settle(Promise.all([first, second]));
    expect(queries().map((q) => q.get('searchValue'))).toEqual(['门', '门头']);
    expect(names()).toEqual(['场景2']);
    expect(await first).toBe(IndicatorResult.fail);
  });
});
