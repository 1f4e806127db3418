import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiRequests,
  lastSeq,
  openSignedIn,
  route,
  setListSize,
  SLIDE_MS,
  waitForApiRequest,
  waitPastHttpCache,
} from './app-actions';
import { SAMPLE_VIDEOS } from '../sandbox/library-seed';
import { startApp } from './harness';

// A home tab stays mounted while a screen is pushed over it; coming back to it must show what the back
// end holds now (a recording changes counts), without blanking what it showed.

const app = startApp();

const PRESET_VIDEOS = '/saas/v1/videoTemplates/list';
const PRESET_TAGS = '/saas/v1/videoTemplates/tags';
const SHOOT_PLANS = '/plan/app/v1/shoot-plans/progress-stats';
const PLAN_STAT_ID = '1886000000000102';
const PLAN_TITLE = '新品上市 · 生椰拿铁';

const STATUS_TEXT: Record<number, string> = { 0: '未开始', 10: '进行中', 20: '已完成', 21: '未完成' };

function tab(page: Page, name: string): Locator {
  return page.locator('.vl-home__bar').getByRole('tab', { name, exact: true });
}

function samples(page: Page): Locator {
  return route(page, '/home').locator('.vl-home-view__sample');
}

/** Goes back from the pushed screen on top with its back button. */
async function backFrom(page: Page, name: string): Promise<void> {
  const screen = route(page, name);
  await screen.getByRole('button', { name: '返回' }).click();
  await screen.waitFor({ state: 'detached' });
}

describe('home tabs shown again after a pushed screen', () => {
  it('the guide centre reloads its videos once, keeping the old ones until the answer', async () => {
    const { page, problems } = await openSignedIn(app);
    await expect.poll(() => samples(page).count(), { timeout: 5000 }).toBeGreaterThan(0);
    const before = await samples(page).count();
    await waitForApiRequest(app, PRESET_VIDEOS, 0, (r) => r.query.videoType === '0');
    // The tutorial wall follows the samples, once home has settled: its page in view has loaded.
    const loaded = await waitForApiRequest(app, PRESET_VIDEOS, 0, (r) => r.query.videoType === '1', 15_000);

    await route(page, '/home').getByText('视频拍摄', { exact: true }).click();
    await route(page, '/sceneList').waitFor();
    // Two more samples, each with a ".mp4" address the guide centre shows.
    await setListSize(app, 'presetVideos', SAMPLE_VIDEOS.length + 2);
    // The app's two-second response cache would answer a quick return with the earlier lists.
    await waitPastHttpCache(page, loaded);
    const since = lastSeq(app);
    await backFrom(page, '/sceneList');
    // What was shown stays while the reload runs.
    expect(await samples(page).count()).toBeGreaterThanOrEqual(before);

    await expect.poll(() => samples(page).count(), { timeout: 5000 }).toBe(before + 2);
    await waitForApiRequest(app, PRESET_VIDEOS, since, (r) => r.query.videoType === '1', 15_000);
    // Room for a second load of either list, which must not come.
    await page.waitForTimeout(700);
    const sampleLoads = apiRequests(app, PRESET_VIDEOS, since).filter((r) => r.query.videoType === '0');
    expect(sampleLoads).toHaveLength(1);
    expect(apiRequests(app, PRESET_TAGS, since)).toHaveLength(1);
    // The tutorial page in view reloads too, once.
    expect(apiRequests(app, PRESET_VIDEOS, since).filter((r) => r.query.videoType === '1')).toHaveLength(1);
    expect(problems()).toEqual([]);
  });

  it('the plan list shows the status the plan has now after its detail screen closes', async () => {
    const { page, problems } = await openSignedIn(app);
    await tab(page, '计划').click();
    const card = route(page, '/home')
      .getByRole('tabpanel', { name: '全部', exact: true })
      .getByTestId('plan-card')
      .filter({ hasText: PLAN_TITLE });
    const chip = card.getByTestId('plan-status-chip');
    await chip.waitFor();
    const shownStatus = (await chip.textContent()) ?? '';
    const next = shownStatus === STATUS_TEXT[21] ? 20 : 21;

    const opened = lastSeq(app);
    await card.getByRole('button', { name: '查看' }).click();
    await route(page, '/shootCyclePlanDetail').waitFor();
    const detail = await waitForApiRequest(app, `${SHOOT_PLANS}/${PLAN_STAT_ID}`, opened);
    await app.admin('PATCH', `/shoot-plans/${PLAN_STAT_ID}`, { progressStatus: next });
    await waitPastHttpCache(page, detail);
    await page.waitForTimeout(SLIDE_MS);

    const since = lastSeq(app);
    await backFrom(page, '/shootCyclePlanDetail');
    // The card stays in place, with what it showed, until the answer comes.
    expect(await card.count()).toBe(1);
    await expect.poll(() => chip.textContent(), { timeout: 5000 }).toBe(STATUS_TEXT[next]);
    await page.waitForTimeout(700);
    const listLoads = apiRequests(app, SHOOT_PLANS, since).filter((r) => r.query.pageSize === '30');
    expect(listLoads.map((r) => [r.query.pageNo, r.query.progressStatus])).toEqual([['1', undefined]]);
    await app.screenshot(page, 'plan-list-after-detail');
    expect(problems()).toEqual([]);
  });
});
