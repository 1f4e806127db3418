/*
 * Checks the plan detail screen and, separately, the handler behind a tapped scene. Both work on a
 * plan fetched through the real controller from a fake back end, whose replies are functions that
 * a test can replace between requests. `openScreen` first fetches the plan, then mounts the page
 * with the route arguments it would get from the plan list. Time is faked, so a pending reply or
 * delay needs the clock moved before its result can be expected. The handler tests skip the page
 * and look at toasts, the chosen scene and the navigation call.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { ShootPlanCtrl } from '../controllers/shoot-plan-ctrl';
import { sceneChoice } from '../controllers/scene-choice';
import { UploadTaskCtrl } from '../controllers/upload-task-ctrl';
import { jsonConvert } from '../json/json-convert';
import { Nav } from '../routes/navigator';
import { RouteContext } from '../routes/route-context';
import { FakeBackEnd, fail, ok } from '../testing/fake-back-end';
import { rows, sceneJson, shootPlanJson } from '../testing/plan-fixtures';
import { startPlanTestApp, type PlanTestApp } from '../testing/plan-test-app';
import { overlayStore } from '../utils/overlay-store';
import { ShootCyclePlanDetailPage } from './shoot-cycle-plan-detail-page';
import { handleItemClick } from './shoot-cycle-plan-scene-click';
import { flush } from '../testing/turns';

const PLAN = '/plan/app/v1/shoot-plans/progress-stats/stat-3';

let app: PlanTestApp;
let planStatus: number;
let planAnswer: () => unknown;
let scenesAnswer: () => unknown;
/**
 * One object for the whole file, and `beforeEach` does not reset its count: a test that reads the
 * badge has to set it first.
 */
const uploads = observable({ unfinishedCount: 0 });

beforeEach(async () => {
  planStatus = 10;
  // `planStatus` is read when the request is answered, so a test can still change it after this
  // set-up, provided it does so before fetching the plan.
  planAnswer = () => ok(shootPlanJson(3, { status: planStatus }));
  // The last two numbers are the finished and the planned count: one scene exactly done, one short
  // at 2 of 5, and one over at 6 of 5.
  scenesAnswer = () => rows([sceneJson(1, 5, 5), sceneJson(2, 2, 5), sceneJson(3, 6, 5)]);
  const backEnd = new FakeBackEnd()
    .on('GET ' + PLAN, () => planAnswer())
    .on(`GET ${PLAN}/scenes`, () => scenesAnswer());
  app = await startPlanTestApp(backEnd);
  registry.putPermanent(UploadTaskCtrl, uploads as unknown as UploadTaskCtrl);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  while (overlayStore.popDialog());
  // Goes through a copy, so that removing toasts cannot disturb the loop over them.
  for (const toast of [...overlayStore.toasts]) overlayStore.removeToast(toast.id);
  registry.reset();
});

const flushFor = (ms = 2100): Promise<void> => flush(ms);

/** The screen as the plan list opens it: the plan already fetched. */
async function openScreen() {
  await act(async () => {
    // The promise is kept and awaited only after the clock has moved; awaiting it right here would
    // hang if the reply depends on a faked timer.
    const fetched = registry.find(ShootPlanCtrl).getShootPlanById('stat-3');
    await vi.advanceTimersByTimeAsync(10);
    await fetched;
  });
  render(
    <RouteContext.Provider value={{ id: 'r1', name: '/shootCyclePlanDetail', args: { statId: 'stat-3' } }}>
      <ShootCyclePlanDetailPage />
    </RouteContext.Provider>,
  );
  await flushFor();
}

/**
 * The screen has other buttons, such as the upload one, so tiles are picked out by class. Each
 * call queries the document again and thus sees the counts after a reload.
 */
const tiles = () => screen.getAllByRole('button').filter((b) => b.classList.contains('vl-plan-detail__tile'));

describe('the screen', () => {
  it('shows the title, the cycle and the scenes with their counts, finished ones covered', async () => {
    await openScreen();
    expect(screen.getByText('门店拍摄计划3')).toBeTruthy();
    expect(screen.getByText('计划时间：2024.03.01 - 2024.03.07')).toBeTruthy();
    expect(tiles().map((t) => within(t).getByText(/\d+\/\d+/).textContent)).toEqual(['5/5', '2/5', '6/5']);
    expect(tiles().map((t) => within(t).queryByTestId('scene-finished') !== null)).toEqual([
      true,
      false,
      true,
    ]);
    expect(within(tiles()[0]!).getByText('当前计划拍摄')).toBeTruthy();
  });

  it.each([
    { count: 0, badge: null },
    { count: 3, badge: '3' },
    { count: 120, badge: '99+' },
  ])('the upload button shows $badge for $count unfinished uploads', async ({ count, badge }) => {
    runInAction(() => (uploads.unfinishedCount = count));
    vi.spyOn(Nav, 'to').mockResolvedValue(undefined);
    await openScreen();
    const button = screen.getByRole('button', { name: '上传进度' });
    expect(within(button).queryByTestId('upload-badge')?.textContent ?? null).toBe(badge);
    fireEvent.click(button);
    await flushFor(10);
    expect(vi.mocked(Nav.to).mock.calls.at(-1)?.[0]).toBe('/materialUploadProgress');
  });

  it('reloads the first scene page when the user comes back from a scene, without a spinner', async () => {
    let back: (v: undefined) => void = () => {};
    // Keeps the navigation pending until the test calls `back`. `handleItemClick` awaits it before
    // reloading the scenes, so this decides when the user returns.
    vi.spyOn(Nav, 'to').mockImplementation(() => new Promise((resolve) => (back = resolve)));
    await openScreen();
    // The second tile is the one at 2 of 5; a finished scene would return early and open nothing.
    fireEvent.click(tiles()[1]!);
    await flushFor(10);
    // Counted after the tap and before the return, so the one extra request below can only stem
    // from coming back.
    const before = app.backEnd.sent(`GET ${PLAN}/scenes`).length;
    scenesAnswer = () => rows([sceneJson(1, 5, 5), sceneJson(2, 3, 5), sceneJson(3, 6, 5)]);
    await act(async () => back(undefined));
    await flushFor(100);
    const sent = app.backEnd.sent(`GET ${PLAN}/scenes`);
    expect(sent).toHaveLength(before + 1);
    expect(new URL(sent.at(-1)!.url).searchParams.get('pageNum')).toBe('1');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(within(tiles()[1]!).getByText('3/5')).toBeTruthy();
  });

  it('leaves no spinner when the plan cannot be loaded', async () => {
    planAnswer = () => ok(shootPlanJson(3));
    await openScreen();
    cleanup();
    // The first mount had a good reply so that `openScreen` could finish. The registry is not
    // reset before the second mount; only the reply differs.
    planAnswer = () => fail(500, '计划不存在');
    render(
      <RouteContext.Provider value={{ id: 'r2', name: '/shootCyclePlanDetail', args: { statId: 'stat-3' } }}>
        <ShootCyclePlanDetailPage />
      </RouteContext.Provider>,
    );
    await flushFor();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('handleItemClick', () => {
  const scene = (finish: number, planned: number) =>
    jsonConvert.convert(sceneJson(2, finish, planned), 'SceneEntity')!;

  // The finished check comes before the plan's status, hence 5 of 5 and 6 of 5 stop without a
  // toast even in a running plan. Status 0 and 21 stop with a message. Status 20 has no case in
  // the handler's switch, so a completed plan still opens a scene at 2 of 5.
  it.each([
    { name: 'a scene with 5 of 5', finish: 5, status: 10, toast: null, opens: false },
    { name: 'a scene with 6 of 5', finish: 6, status: 10, toast: null, opens: false },
    { name: 'a plan not started', finish: 2, status: 0, toast: '计划未开始', opens: false },
    { name: 'a plan ended unfinished', finish: 2, status: 21, toast: '计划已结束', opens: false },
    { name: 'a plan in progress', finish: 2, status: 10, toast: null, opens: true },
    { name: 'a completed plan', finish: 2, status: 20, toast: null, opens: true },
  ])('$name: toast $toast, opens the scene $opens', async ({ finish, status, toast, opens }) => {
    planStatus = status;
    vi.spyOn(Nav, 'to').mockResolvedValue(undefined);
    const ctrl = registry.find(ShootPlanCtrl);
    await act(async () => {
      const fetched = ctrl.getShootPlanById('stat-3');
      await vi.advanceTimersByTimeAsync(10);
      await fetched;
    });
    // Spied without a replacement, so the real update still runs. The arrow function passed below
    // looks the method up when called and therefore reaches the spy.
    const relate = vi.spyOn(sceneChoice, 'updateRelatedScene');
    const tapped = scene(finish, 5);
    await handleItemClick(tapped, {
      shootPlanCtrl: ctrl,
      statId: 'stat-3',
      updateRelatedScene: (s) => sceneChoice.updateRelatedScene(s),
    });
    expect(overlayStore.toasts.map((t) => t.message)).toEqual(toast === null ? [] : [toast]);
    if (opens) {
      expect(relate).toHaveBeenCalledWith(tapped);
      // The ids come from the fetched plan, the counts from the tapped scene.
      expect(Nav.to).toHaveBeenCalledWith('/sceneDetail', {
        planId: 'plan-3',
        statId: 'stat-3',
        plannedQuantity: 5,
        finishCount: 2,
      });
    } else {
      // A stopped tap must also leave the earlier choice of scene untouched, not merely stay on
      // the screen.
      expect(relate).not.toHaveBeenCalled();
      expect(Nav.to).not.toHaveBeenCalled();
    }
  });
});
