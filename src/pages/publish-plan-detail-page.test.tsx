/*
 * Checks the works list of a publishing plan and its publish button, with the real controller on a
 * fake back end and a mock in place of the publish sheet. The works are rebuilt before each test
 * around a fixed noon, so whether a window is open or over does not depend on the day of the run.
 * What the sheet resolves to is chosen by the test, and the requests sent afterwards show whether
 * the list was loaded again.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { PublishPlanWorkCtrl } from '../controllers/publish-plan-work-ctrl';
import { PublishPlanEntityFromJson } from '../model/publish-plan-entity';
import { RouteContext } from '../routes/route-context';
import { FakeBackEnd } from '../testing/fake-back-end';
import { publishPlanJson, rows } from '../testing/plan-fixtures';
import { startPlanTestApp, type PlanTestApp } from '../testing/plan-test-app';
import { overlayStore } from '../utils/overlay-store';
import { showPublishToPlatform } from '../views/publish-to-platform-view';
import { PublishPlanDetailPage } from './publish-plan-detail-page';
import { flush } from '../testing/turns';

// Vitest moves this call above the imports, so the page's button already receives the mock when it
// is loaded.
vi.mock('../views/publish-to-platform-view', () => ({ showPublishToPlatform: vi.fn() }));
const sheet = vi.mocked(showPublishToPlatform);

/**
 * Months count from 0, so this is 10 June 2025 at 12:00 local time.
 */
const NOW = new Date(2025, 5, 10, 12).getTime();
const HOUR = 3_600_000;
const plan = (platforms: number[]) =>
  PublishPlanEntityFromJson({ ...publishPlanJson(1), publishPlatforms: platforms });
const WORKS = '/saas/app/v1/publish-plan/9001/works';

/**
 * The window is given as offsets from NOW in milliseconds. The default runs from 11:00 to 13:00
 * and is open; the [-2 * HOUR, -HOUR] of the third work runs from 10:00 to 11:00 and is over.
 */
function workJson(
  i: number,
  status: number,
  stats: unknown[] = [],
  window: [number, number] = [-HOUR, HOUR],
) {
  return {
    worksId: `w${i}`,
    worksTitle: `作品${i}`,
    status,
    dailyBeginTime: NOW + window[0],
    dailyEndTime: NOW + window[1],
    publishPlatformStats: stats,
  };
}

let app: PlanTestApp;
let works: unknown[];

beforeEach(async () => {
  // Work 2 failed on platform 2 only, which lets a test tell the failed mark from the good one
  // within a single row.
  works = [
    workJson(1, 0),
    workJson(2, -1, [
      { publishPlatform: 1, status: 2 },
      { publishPlatform: 2, status: -1 },
    ]),
    workJson(3, 0, [], [-2 * HOUR, -HOUR]),
  ];
  // The answer reads works at the time of each request, so a test can change what a reload brings.
  app = await startPlanTestApp(new FakeBackEnd().on('GET ' + WORKS, () => rows(works)));
  vi.setSystemTime(NOW);
  registry.lazyPut(PublishPlanWorkCtrl, () => new PublishPlanWorkCtrl());
  sheet.mockReset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Dialogs and toasts live in a store that all tests share. The toasts are copied first, because
  // removing them changes the list being walked through.
  while (overlayStore.popDialog());
  for (const toast of [...overlayStore.toasts]) overlayStore.removeToast(toast.id);
  registry.reset();
});

const flushFor = (ms = 900): Promise<void> => flush(ms);

async function openScreen(platforms = [1, 2]) {
  // The plan reaches the page through the route's arguments, the same way as in the app; the page
  // takes no props.
  render(
    <RouteContext.Provider value={{ id: 'r1', name: '/publishPlanDetail', args: { plan: plan(platforms) } }}>
      <PublishPlanDetailPage />
    </RouteContext.Provider>,
  );
  await flushFor();
}

const items = () => screen.getAllByTestId('work-item');
/**
 * Counts from 1, so that item(1) is the row of work w1.
 */
const item = (n: number) => items()[n - 1] as HTMLElement;

describe('the works list', () => {
  it('shows each work with its chip and button, as its window decides', async () => {
    await openScreen();
    expect(items().map((i) => within(i).getByTestId('work-status').textContent)).toEqual([
      '待发布',
      '发布异常',
      '未完成',
    ]);
    expect(within(item(1)).getByRole('button', { name: '发布' })).toBeTruthy();
    expect(within(item(2)).getByRole('button', { name: '重新发布' })).toBeTruthy();
    expect(within(item(3)).getByRole('button', { name: '已过期' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
  });

  it.each([
    { platforms: [1, 2], marks: ['抖音', '快手'] },
    { platforms: [2], marks: ['快手'] },
    { platforms: [1], marks: ['抖音'] },
    { platforms: [], marks: [] },
  ])('a plan for $platforms shows the marks $marks', async ({ platforms, marks }) => {
    await openScreen(platforms);
    // The pattern is anchored at both ends, so only a plain mark counts. Work 1 has no failed
    // platform and therefore shows its marks in that form.
    const names = within(item(1))
      .queryAllByRole('img', { name: /^(抖音|快手)$/ })
      .map((m) => m.getAttribute('aria-label'));
    expect(names).toEqual(marks);
  });

  it('badges the failed platform only, and a tap on it tells which platform failed', async () => {
    await openScreen();
    const failed = within(item(2)).getByRole('button', { name: '快手 发布异常' });
    expect(within(item(2)).getByRole('img', { name: '抖音' })).toBeTruthy();
    // The row without a failure must have no such button, so the badge comes from the work's own
    // figures and not from the plan.
    expect(within(item(1)).queryByRole('button', { name: /发布异常/ })).toBeNull();
    fireEvent.click(failed);
    expect(overlayStore.toasts.map((t) => t.message)).toEqual(['快手平台发布异常，请检查后重新发布']);
  });
});

describe('the publish button', () => {
  it.each([
    { result: true, reloads: 1 },
    { result: false, reloads: 0 },
    { result: undefined, reloads: 0 },
  ])('a sheet closing with $result reloads page 1 $reloads time(s)', async ({ result, reloads }) => {
    // Only true means that something was published. False and undefined, as when the sheet is just
    // closed, must leave the list alone.
    sheet.mockResolvedValue(result);
    await openScreen();
    // Past the response cache, which would answer a repeated GET by itself.
    await flushFor(2100);
    // The requests so far are counted, so that the first load is not taken for a reload.
    const before = app.queries(WORKS).length;
    works = [workJson(9, 2)];
    fireEvent.click(within(item(1)).getByRole('button', { name: '发布' }));
    await flushFor(2100);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(sheet.mock.calls[0]?.[0].work.worksId).toBe('w1');
    const after = app.queries(WORKS).slice(before);
    expect(after.map((q) => q.get('pageNum'))).toEqual(reloads === 1 ? ['1'] : []);
    // The new answer holds a single work. One row instead of four shows that the reload replaced
    // the three old works and did not add to them.
    if (reloads === 1) expect(items()).toHaveLength(1);
  });

  it('a second tap while the sheet is open joins it', async () => {
    let close: (value: boolean | undefined) => void = () => undefined;
    // The sheet stays open until the test calls close, which is the resolve function of the latest
    // promise.
    sheet.mockImplementation(() => new Promise((resolve) => (close = resolve)));
    await openScreen();
    const button = within(item(1)).getByRole('button', { name: '发布' });
    fireEvent.click(button);
    // The taps are 900 ms apart, so it is the open sheet that holds back the second one and not a
    // shorter limit on quick taps.
    await flushFor(900);
    fireEvent.click(button);
    expect(sheet).toHaveBeenCalledTimes(1);
    close(undefined);
    await flushFor(900);
    // Once the first sheet has closed, a tap opens a new one: the button is released again.
    fireEvent.click(button);
    expect(sheet).toHaveBeenCalledTimes(2);
  });

  it('does nothing for an expired work', async () => {
    await openScreen();
    // aria-disabled alone does not stop a click event, so the tap must also lead nowhere in the
    // button's own handling.
    fireEvent.click(within(item(3)).getByRole('button', { name: '已过期' }));
    await flushFor();
    expect(sheet).not.toHaveBeenCalled();
  });
});
