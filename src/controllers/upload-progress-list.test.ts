/*
 * Drives the progress screen's material list through the controller, against a fake back end and
 * in-memory files. Each test sets what the list and scene routes answer, makes debounced calls,
 * moves the clock past the debounce, and then compares the requests sent with the groups, statuses
 * and scene entries that result. Paging, refreshes that overtake older loads, and the merge of
 * server status with this device's tasks are covered that way. The last test turns to the quick
 * re-upload tap, which needs no list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { registry } from '../base/registry';
import { IndicatorResult } from '../constants/api-enum';
import { SceneService } from '../services/scene-service';
import { fail, type FakeBackEnd } from '../testing/fake-back-end';
import { rows } from '../testing/plan-fixtures';
import { awaitWithoutTime } from '../testing/turns';
import { materialDateSections } from '../views/material-upload-sections';
import { NO_LOCAL_TASK } from './upload-task-ctrl';
import type { MemoryFiles } from '../platform/files';
import {
  advance,
  openPage,
  task,
  writeFile,
  setUpUploadCtrlWorld,
  type UploadCtrlWorld,
  world,
} from '../testing/upload-ctrl-fixture';

let backEnd: FakeBackEnd;
let files: MemoryFiles;
let toasts: UploadCtrlWorld['toasts'];

setUpUploadCtrlWorld();
// Copied from the world before each test, so the helpers below read the current one and not a
// value taken at import.
beforeEach(() => {
  ({ backEnd, files, toasts } = world);
});

describe('UploadTaskCtrl material list of the progress screen', () => {
  const LIST = '/saas/app/v1/materials/list';
  const SCENES = '/saas/app/v1/scenes/list';
  // The routes call these at request time, so a test can change an answer midway without
  // registering the route again.
  let answerMaterials: (query: URLSearchParams) => unknown;
  let materialDelay: (query: URLSearchParams) => number;
  let answerScenes: () => unknown;

  // Status 2 is the uploaded state, which the list returns before it looks for a task or file;
  // tests about local state override it.
  const materialJson = (id: string, o: Record<string, unknown> = {}) => ({
    id,
    status: 2,
    createTime: '2025-05-30 10:00:00',
    sceneName: '门头',
    useRate: 0.5,
    ...o,
  });
  const page = (count: number, prefix: string) =>
    rows(Array.from({ length: count }, (_, i) => materialJson(`${prefix}${i}`)));
  const queries = () => backEnd.sent('GET ' + LIST).map((r) => new URL(r.url).searchParams);
  const pageNums = () => queries().map((q) => q.get('pageNum'));

  /**
   * A debounced list call: the 500 ms it waits, its answer, and the 2 s in which the HTTP client would
   * answer the same request from its store.
   */
  async function run<T>(call: Promise<T>): Promise<T> {
    // The debounced action starts only once this wait is over; awaiting the call first would leave
    // nothing to settle it.
    await advance(500);
    const result = await awaitWithoutTime(call);
    // Without this pause the repeated page 2 request of the paging test would not reach the back
    // end, and its page numbers would lack the second '2'.
    await advance(2000);
    return result;
  }

  beforeEach(() => {
    answerMaterials = () => rows([]);
    materialDelay = () => 0;
    answerScenes = () => rows([]);
    backEnd
      .on('GET ' + LIST, async (request) => {
        const query = new URL(request.url).searchParams;
        const delay = materialDelay(query);
        // With a delay of 0 no timer is set, so the answer arrives without the clock having to
        // move.
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
        return answerMaterials(query);
      })
      .on('GET ' + SCENES, () => answerScenes());
    // The list looks this service up when scenes are first loaded, so it has to be registered
    // before any test asks for them.
    registry.putReady(SceneService, new SceneService());
  });

  // Only a page of exactly 80 moves the counter: 80 rows take it from 1 to 2, then 79 rows leave
  // it at 2, so the third call asks for page 2 again.
  it('pages by 80: a full page gives success and the next page, a short one noMore and the same page again', async () => {
    const { ctrl } = await openPage();
    answerMaterials = (q) => (q.get('pageNum') === '1' ? page(80, 'a') : page(79, 'b'));
    expect(await run(ctrl.getNextPageUploadMaterials(true))).toBe(IndicatorResult.success);
    expect(await run(ctrl.getNextPageUploadMaterials())).toBe(IndicatorResult.noMore);
    expect(await run(ctrl.getNextPageUploadMaterials())).toBe(IndicatorResult.noMore);
    expect(pageNums()).toEqual(['1', '2', '2']);
    expect(queries()[0]?.get('pageSize')).toBe('80');
    // Scene 0 stands for all scenes and is sent as no parameter at all.
    expect(queries()[0]?.has('sceneId')).toBe(false);
    // The repeated page 2 is appended again, not merged by id: 80 + 79 + 79 = 238 entries.
    expect(ctrl.groupOf(0)?.list.length).toBe(80 + 79 + 79);

    expect(await run(ctrl.getNextPageUploadMaterials(true))).toBe(IndicatorResult.success);
    expect(pageNums().at(-1)).toBe('1');
    expect(
      ctrl
        .groupOf(0)
        ?.list.map((m) => m.id)
        .slice(0, 2),
    ).toEqual(['a0', 'a1']);
    expect(ctrl.groupOf(0)?.list.length).toBe(80);
  });

  it("keeps each scene's group; an answer without a list or a refused one fails and leaves the group", async () => {
    const { ctrl } = await openPage();
    // The id carries the scene asked for: no sceneId gives 'mall', scene 7 gives 'm7'.
    answerMaterials = (q) => rows([materialJson(`m${q.get('sceneId') ?? 'all'}`)]);
    await run(ctrl.getNextPageUploadMaterials(true));
    expect(await run(ctrl.updateFilterSceneId(7))).toBe(IndicatorResult.noMore);
    expect(queries().map((q) => q.get('sceneId'))).toEqual([null, '7']);
    expect(ctrl.groups.map((g) => [g.sceneId, g.list.map((m) => m.id)])).toEqual([
      [0, ['mall']],
      [7, ['m7']],
    ]);

    answerMaterials = () => ({ code: 200, msg: '', data: null });
    expect(await run(ctrl.getNextPageUploadMaterials(true))).toBe(IndicatorResult.fail);
    answerMaterials = () => fail(500, '素材读取失败');
    // The handler is attached before the clock moves, so the rejection is never left unhandled; it
    // also turns the error into a value to check.
    const refused = ctrl.getNextPageUploadMaterials(true).then(
      () => null,
      (error: unknown) => error,
    );
    await advance(500);
    expect(await awaitWithoutTime(refused)).toBeInstanceOf(Error);
    // One toast in all: the answer without a list raised none, the refusal one.
    expect(toasts.map((t) => t.text)).toEqual(['素材读取失败']);
    expect(ctrl.groupOf(7)?.list.map((m) => m.id)).toEqual(['m7']);
    // Loading ends in a `finally`, so a call that throws clears it too.
    expect(ctrl.groupOf(7)?.loading).toBe(false);
  });

  it('dates each material by its day and shows the state of its upload on this device', async () => {
    // Only A and E get a file. B will have a task without one, and C and D have no task.
    await writeFile('A');
    await writeFile('E');
    const { service, ctrl } = await openPage();
    // The queue is not started: its list follows the store, and the tasks keep their statuses.
    await awaitWithoutTime(service.insert([task('A', { status: -1 }), task('B'), task('E', { status: 5 })]));
    answerMaterials = () =>
      rows([
        materialJson('A', { status: 1, createTime: '2025-05-30 18:20:11' }),
        // its task has no file any more
        materialJson('B', { status: 0 }),
        // recorded on another device
        materialJson('C', { status: 0, createTime: '2025-05-29 09:00:00' }),
        materialJson('D', { status: 2 }),
        // the back end did not get the last report; this device knows better
        materialJson('E', { status: 1 }),
      ]);
    await run(ctrl.getNextPageUploadMaterials(true));
    const list = ctrl.groupOf(0)?.list ?? [];
    // For A and E the local status beats the server's 1. B and C fall to NO_LOCAL_TASK, one for
    // its missing file and one for its missing task, while D keeps 2 without any lookup.
    expect(list.map((m) => [m.id, m.status])).toEqual([
      ['A', -1],
      ['B', NO_LOCAL_TASK],
      ['C', NO_LOCAL_TASK],
      ['D', 2],
      ['E', 5],
    ]);
    // Times are cut off at the blank, so A at 18:20:11 shares a section with the entries of
    // 10:00:00.
    expect(materialDateSections(list).map((s) => [s.date, s.materials.map((m) => m.id)])).toEqual([
      ['2025-05-30', ['A', 'B', 'D', 'E']],
      ['2025-05-29', ['C']],
    ]);
  });

  it('shows the task status, not "no file", for a file that could not be checked', async () => {
    await writeFile('A');
    const { service, ctrl } = await openPage();
    await awaitWithoutTime(service.insert([task('A', { status: -1 }), task('B', { status: 5 })]));
    // B never had a file written, yet it must show 5: a check that failed is not proof that the
    // file is gone.
    vi.spyOn(files, 'exists').mockRejectedValue(new DOMException('denied', 'SecurityError'));
    answerMaterials = () => rows([materialJson('A', { status: 1 }), materialJson('B', { status: 1 })]);
    await run(ctrl.getNextPageUploadMaterials(true));
    expect(ctrl.groupOf(0)?.list.map((m) => [m.id, m.status])).toEqual([
      ['A', -1],
      ['B', 5],
    ]);
  });

  it('follows the queue: the selected scene takes each new status, another scene keeps the one it had', async () => {
    await writeFile('A');
    const { service, ctrl } = await openPage();
    answerMaterials = () => rows([materialJson('A', { status: 0, sceneId: 7 })]);
    // Holds the transfer open until the test calls it, so the uploading state can be observed; the
    // empty function only stands in until a transfer begins.
    let finish: () => void = () => {};
    world.transfer = () => new Promise<void>((resolve) => (finish = resolve));
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    // Both groups are loaded before the task exists, and scene 0 is selected last, which makes it
    // the one that follows the queue.
    await run(ctrl.updateFilterSceneId(7));
    await run(ctrl.updateFilterSceneId(0));
    expect(ctrl.groups.map((g) => g.list[0]?.status)).toEqual([NO_LOCAL_TASK, NO_LOCAL_TASK]);

    // Submitted now: the queue's events reach the entry shown.
    await awaitWithoutTime(service.insert([task('A')]));
    expect(ctrl.groupOf(0)?.list[0]?.status).toBe(0);
    await advance(2000);
    expect(ctrl.groupOf(0)?.list[0]?.status).toBe(1);
    finish();
    await advance(1000);
    expect(ctrl.groupOf(0)?.list[0]?.status).toBe(2);
    // Scene 7 lists the same material but is not selected, so it keeps the status it was loaded
    // with.
    expect(ctrl.groupOf(7)?.list[0]?.status).toBe(NO_LOCAL_TASK);
  });

  it('drops a late page of a load that a refresh has overtaken, and moves no counter for it', async () => {
    const { ctrl } = await openPage();
    answerMaterials = (q) => page(80, `p${q.get('pageNum')}-`);
    await run(ctrl.getNextPageUploadMaterials(true));
    materialDelay = (q) => (q.get('pageNum') === '2' ? 3000 : 0);
    // This request leaves after the 500 ms debounce and is answered 3000 ms later, at 3500; the
    // refresh below starts its load at 1500 and so overtakes it.
    const late = ctrl.getNextPageUploadMaterials();
    await advance(1000);
    await run(ctrl.getNextPageUploadMaterials(true));
    await advance(3000);
    await awaitWithoutTime(late);
    // Ids look like 'p1-0', so the part before the dash names the page; a single 'p2' would mean
    // the late answer got in.
    expect(ctrl.groupOf(0)?.list.map((m) => m.id.split('-')[0])).toEqual(Array(80).fill('p1'));
    materialDelay = () => 0;
    await run(ctrl.getNextPageUploadMaterials());
    // The refresh put the counter at 2. Had the late page counted as well, the last request would
    // be for page 3.
    expect(pageNums()).toEqual(['1', '2', '1', '2']);
  });

  it('keeps a refresh asked for in a burst that ends with a next-page call', async () => {
    const { ctrl } = await openPage();
    answerMaterials = () => page(80, 'a');
    await run(ctrl.getNextPageUploadMaterials(true));
    // The refresh wish is recorded at the call, not in the run, so it outlives the plain call that
    // ends the burst; the two calls share one request, for page 1.
    const refresh = ctrl.getNextPageUploadMaterials(true);
    const next = ctrl.getNextPageUploadMaterials();
    await run(next);
    await awaitWithoutTime(refresh);
    expect(pageNums()).toEqual(['1', '1']);
  });

  it('puts the all-scenes entry first and selects it, and keeps the lists when the scenes do not come', async () => {
    const { ctrl } = await openPage();
    answerScenes = () =>
      rows([1, 2, 3].map((id) => ({ id: 200 + id, sceneName: `场景${id}`, sceneVideoUrl: [] })));
    // Another scene is chosen first, so that the return to scene 0 is visible.
    await run(ctrl.updateFilterSceneId(202));
    // Three scenes are fewer than the 1000 asked for, hence noMore.
    expect(await run(ctrl.getAllPageScenes())).toBe(IndicatorResult.noMore);
    expect(ctrl.scenes.map((s) => [s.id, s.sceneName])).toEqual([
      [0, '全部场景'],
      [201, '场景1'],
      [202, '场景2'],
      [203, '场景3'],
    ]);
    expect(new Set(ctrl.sceneKeys).size).toBe(4);
    expect(ctrl.filterSceneId).toBe(0);
    expect(queries().map((q) => q.get('sceneId'))).toEqual(['202', null]);

    answerScenes = () => ({ code: 200, msg: '', data: null });
    const keys = [...ctrl.sceneKeys];
    expect(await run(ctrl.getAllPageScenes())).toBe(IndicatorResult.fail);
    // A null answer finds the all-scenes entry already in front and changes nothing: no second
    // entry, no new keys.
    expect([ctrl.scenes.length, [...ctrl.sceneKeys]]).toEqual([4, keys]);

    // Leaving the screen clears the filter but not the loaded materials: the groups of scenes 202
    // and 0 remain.
    ctrl.reset();
    expect([ctrl.filterSceneId, ctrl.scenes.length, ctrl.sceneKeys.length, ctrl.groups.length]).toEqual([
      0, 0, 0, 2,
    ]);
  });

  it('centres each chosen scene after the next frame and loads only the last of quick choices, 500 ms later', async () => {
    const { ctrl } = await openPage();
    answerScenes = () => rows([1, 2, 3].map((id) => ({ id, sceneName: `场景${id}` })));
    await run(ctrl.getAllPageScenes());
    const scrolled: string[] = [];
    // Attached after the scenes are loaded, so the selection of scene 0 during that load is not
    // recorded.
    ctrl.attachSceneScroller((key) => scrolled.push(key));
    void ctrl.updateFilterSceneId(2);
    await advance(200);
    void ctrl.updateFilterSceneId(3);
    // The second choice restarted the wait: 499 ms after it only the first load's request exists,
    // and one more millisecond sends the next.
    await advance(499);
    expect(queries()).toHaveLength(1);
    await advance(1);
    expect(queries().map((q) => q.get('sceneId'))).toEqual([null, '3']);
    // Scrolling is not debounced, so both choices scroll. Index 0 is the all-scenes entry, which
    // puts scene 2 at key 2.
    await vi.waitFor(() => expect(scrolled).toEqual([ctrl.sceneKeys[2], ctrl.sceneKeys[3]]));
  });

  it('quick re-upload does nothing with nothing to restart, and runs once for two taps within a second', async () => {
    const { ctrl } = await openPage();
    // Stubbed, so only the number of restarts is measured and no upload runs.
    const restart = vi.spyOn(ctrl, 'restartAllUploadTask').mockResolvedValue(undefined);
    ctrl.quickReupload();
    expect(restart).not.toHaveBeenCalled();

    runInAction(() => (ctrl.retryCount = 1));
    ctrl.quickReupload();
    await advance(999);
    // This tap at 999 ms is ignored and does not prolong the wait: the next one, 1000 ms after the
    // first, goes through.
    ctrl.quickReupload();
    expect(restart).toHaveBeenCalledTimes(1);
    await advance(1);
    ctrl.quickReupload();
    expect(restart).toHaveBeenCalledTimes(2);
  });
});
