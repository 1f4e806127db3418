/*
 * Checks what a repeated submission does when an earlier creation request timed out and nobody
 * knows whether it made a material. Each test lets the first try time out, then submits the same
 * clip again while the fake back end answers the list look-up or the held request in a particular
 * way. The count of creation bodies is the main evidence: it may reach two only when the first
 * request can no longer produce a material. Fake timers move the clock through the waits, so the
 * order of advancing and awaiting matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIME_LIMIT_MS } from '../utils/http-util';
import { AppTexts } from '../l10n/app-texts';
import { ToastUtil } from '../utils/toast-util';
import { CREATION_LOOKUP_POLL_MS, CREATION_MAY_LAND_MS, CREATION_TRY_WAIT_MS } from './creation-settle';
import {
  clip,
  answerCreations,
  prepared,
  timedOut,
  retried,
  bodies,
  setUpMaterialCtrlWorld,
  world,
} from '../testing/material-ctrl-fixture';
import { fail, ok, type FakeBackEnd } from '../testing/fake-back-end';
import type { UploadTaskService } from '../services/upload-task-service';

let backEnd: FakeBackEnd;
let tasks: UploadTaskService;

// Must come before the hook below, which copies the members of `world` as they stand when it runs;
// hooks of one file run in the order they are registered.
setUpMaterialCtrlWorld();
beforeEach(() => {
  ({ backEnd, tasks } = world);
});
describe('uploadRecordVideos', () => {
  it('takes the material an unanswered creation made instead of creating a second one', async () => {
    // Just these three are faked. Promises and other asynchronous work go on as usual, while the
    // time limit and the polling move only when a test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 1_734_600_000_000 });
    const created: Record<string, unknown>[] = [];
    // The row is stored before the endless promise is returned, so the material exists although
    // its answer never comes. It repeats the request's name and batchId, which lets the list show
    // which creation made it.
    backEnd.on('POST /saas/app/v1/materials', (_request, body) => {
      created.push({ id: '9001', path: 'materials/late.mp4', name: body.name, batchId: body.batchId });
      // The back end creates it, but answers after the client has given up.
      return new Promise(() => {});
    });
    backEnd.on('GET /saas/app/v1/materials/list', () => ok(created));
    vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    await timedOut(ctrl);

    await retried(ctrl);
    expect(bodies()).toHaveLength(1);
    // `getAll` returns an array whose first element is the task list of the user '1001', hence the
    // destructuring here and the `[0]` elsewhere.
    const [stored] = tasks.getAll('1001');
    expect(stored.map((t) => [t.materialId, t.objectKey])).toEqual([['9001', 'materials/late.mp4']]);
    expect(ctrl.finishCount).toBe(1);
  });

  it('takes the late answer of a creation held past the time limit instead of creating again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The back end holds the creation for 15 s, then creates the material and answers.
    backEnd.on(
      'POST /saas/app/v1/materials',
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve(ok({ id: '9001', path: 'materials/held.mp4' })), 15_000),
        ),
    );
    // The list stays empty even after the material is made, so the id and path expected below can
    // only have come from the late answer.
    backEnd.on('GET /saas/app/v1/materials/list', () => ok([]));
    vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    await timedOut(ctrl);

    // "下一步" again, while the back end is still at it: the answer is waited for and taken.
    const second = ctrl.uploadRecordVideos('', '');
    // The answer is due 15 s after the first request. The time-out has used up part of that, and
    // these 6 s carry the clock past the rest.
    await vi.advanceTimersByTimeAsync(6_000);
    await second;
    expect(bodies()).toHaveLength(1);
    expect(tasks.getAll('1001')[0].map((t) => [t.materialId, t.objectKey])).toEqual([
      ['9001', 'materials/held.mp4'],
    ]);
  });

  it('creates again only once the unanswered creation can no longer land, and tells the user it waits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The first request is held and then fails: it made nothing, but that is known only by waiting.
    answerCreations((n) =>
      n === 1 ? new Promise((resolve) => setTimeout(() => resolve(fail(500, '忙')), 20_000)) : undefined,
    );
    backEnd.on('GET /saas/app/v1/materials/list', () => ok([]));
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    await timedOut(ctrl);

    let done = false;
    const second = ctrl.uploadRecordVideos('', '').then(() => (done = true));
    // With a landing window W and a time limit L, L has already passed, so the clock now stands at
    // L + (W - L - 1000) = W - 1000. One second before the window closes there must still be no
    // second request; the next poll interval crosses the edge.
    await vi.advanceTimersByTimeAsync(CREATION_MAY_LAND_MS - REQUEST_TIME_LIMIT_MS - 1_000);
    expect(done).toBe(false);
    expect(bodies()).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith(AppTexts.creationConfirming);
    await vi.advanceTimersByTimeAsync(CREATION_LOOKUP_POLL_MS);
    await second;
    expect(bodies()).toHaveLength(2);
    // A batchId of its own keeps the second attempt apart from the first, so a row made by one
    // cannot be taken for the other's.
    expect(bodies()[1]!.batchId).not.toBe(bodies()[0]!.batchId);
    expect(tasks.getAll('1001')[0]).toHaveLength(1);
  });

  // In each case the answer arrives but cannot prove the material absent. In the first two,
  // 'other.mp4' is readable and plainly a different material, yet the unreadable row beside it
  // might be the one looked for. Creating again on such evidence could make a duplicate.
  it.each([
    ['a null row', [null, { id: '77', name: 'other.mp4', path: 'p', useRate: 0 }]],
    ['a row the converter skips (a number)', [{ id: '77', name: 'other.mp4', path: 'p', useRate: 0 }, 5]],
    ['a row that is no material', [{}]],
    ['an answer that is no list', { rows: 'x' }],
  ])('stops without creating when the look-up meets %s', async (_name, rows) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    answerCreations((n) => (n === 1 ? new Promise(() => {}) : undefined));
    backEnd.on('GET /saas/app/v1/materials/list', () => ok(rows));
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    await timedOut(ctrl);
    // Long after the earlier request could have landed, the list still cannot say it did not.
    await vi.advanceTimersByTimeAsync(CREATION_MAY_LAND_MS);

    await expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(/not settled/);
    expect(toast).toHaveBeenCalledWith(AppTexts.creationUnconfirmed);
    expect(bodies()).toHaveLength(1);
    expect(ctrl.recordVideoList.map((c) => c.name)).toEqual(['a.mp4']);
  });

  it('a refused look-up stops the try, and a request still open after a long wait stops it too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    answerCreations((n) => (n === 1 ? new Promise(() => {}) : undefined));
    // The handler calls whatever this variable holds at the time, so the list can change from
    // refusing to empty between the two tries without being registered again.
    let listAnswer: () => unknown = () => fail(500, '列表异常');
    backEnd.on('GET /saas/app/v1/materials/list', () => listAnswer());
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    await timedOut(ctrl);
    await expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(/code: 500/);

    listAnswer = () => ok([]);
    // The expectation is attached before the clock moves. The rejection happens while the timers
    // advance, and without a handler by then it would be reported as unhandled.
    const run = expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(/still open/);
    // One poll interval is added to the longest wait so that a poll falls beyond the limit. The
    // first request never settles here, so even an empty list must not lead to a second creation.
    await vi.advanceTimersByTimeAsync(CREATION_TRY_WAIT_MS + CREATION_LOOKUP_POLL_MS);
    await run;
    expect(toast).toHaveBeenCalledWith(AppTexts.creationStillPending);
    expect(bodies()).toHaveLength(1);
  });
});
