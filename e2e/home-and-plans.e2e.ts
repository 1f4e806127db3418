import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  adminPut,
  apiRequests,
  lastSeq,
  pullDown,
  pullUp,
  recordAnswers,
  route,
  setListSize,
  signIn,
  SLIDE_MS,
  waitForApiRequest,
  waitPastHttpCache,
  waitForImages,
} from './app-actions';
import { startApp, waitForAppReady, type TrackedPage } from './harness';

const app = startApp();

const SHOOT_PLANS = '/plan/app/v1/shoot-plans/progress-stats';
const PUBLISH_PLANS = '/plan/app/v1/publish-plan/list';
const PRESET_VIDEOS = '/saas/v1/videoTemplates/list';
const PLAN_WITH_31_SCENES = '1886000000000102';

// One signed-in app for the whole file: the tests follow one user from tab to tab.
let session: TrackedPage | undefined;
/** The preset-video answers the home tab was built from, to compare with what it shows. */
let templates: ReturnType<typeof recordAnswers> = [];
async function signedIn(): Promise<TrackedPage> {
  if (session === undefined) {
    const tracked = await app.open('/', await app.newContext());
    templates = recordAnswers(tracked.page, PRESET_VIDEOS);
    await waitForAppReady(tracked.page);
    await signIn(tracked.page);
    session = tracked;
  }
  return session;
}

function tab(page: Page, name: string): Locator {
  return page.locator('.vl-home__bar').getByRole('tab', { name, exact: true });
}

/** The status pager of the plan side shown (the other one is gone once the cross-fade has ended). */
async function statusPager(page: Page): Promise<Locator> {
  await expect.poll(() => page.locator('.vl-status-pager').count(), { timeout: 3000 }).toBe(1);
  return page.locator('.vl-status-pager');
}

function statusPage(pager: Locator, label: string): Locator {
  return pager.getByRole('tabpanel', { name: label, exact: true });
}

interface ShownSection {
  date: string;
  cards: { title: string; kindChip: string | null; status: string; cycle: string }[];
}

/**
 * The sections of a status page as the list holds them: the date header and the cards under it. The
 * list draws only what is near the screen, so it is read while scrolled through from top to bottom, and
 * left where it was.
 */
function sectionsOf(pageBody: Locator): Promise<ShownSection[]> {
  return pageBody.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const scroller = el.querySelector<HTMLElement>('.vl-load-refresh__scroll');
    const dates = new Map<number, string>();
    const rows = new Map<number, { header: number; cards: ShownSection['cards'] }>();
    const read = () => {
      for (const section of el.querySelectorAll('.vl-grouped-grid__group')) {
        const header = Number(section.querySelector('.vl-grouped-grid__header')?.getAttribute('data-index'));
        dates.set(header, section.querySelector('.vl-plan-page__date')?.textContent ?? '');
        for (const row of section.querySelectorAll('.vl-grouped-grid__grid')) {
          const cards = [...row.querySelectorAll('[data-testid="plan-card"]')].map((card) => ({
            title: card.querySelector('.vl-plan-card__title-row')?.firstElementChild?.textContent ?? '',
            kindChip: card.querySelector('.vl-plan-card__chip--kind')?.textContent ?? null,
            status: card.querySelector('[data-testid="plan-status-chip"]')?.textContent ?? '',
            cycle: card.querySelector('.vl-plan-card__cycle')?.textContent ?? '',
          }));
          rows.set(Number(row.getAttribute('data-index')), { header, cards });
        }
      }
    };
    if (scroller === null) {
      read();
    } else {
      const kept = scroller.scrollTop;
      for (let top = 0; ; top += scroller.clientHeight / 2) {
        scroller.scrollTop = top;
        await frame();
        read();
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      }
      scroller.scrollTop = kept;
      await frame();
    }
    const sections = new Map<number, ShownSection>();
    for (const [header, date] of [...dates].sort((a, b) => a[0] - b[0])) {
      sections.set(header, { date, cards: [] });
    }
    for (const [, row] of [...rows].sort((a, b) => a[0] - b[0]))
      sections.get(row.header)?.cards.push(...row.cards);
    return [...sections.values()];
  });
}

/** Every date heads one section, and every card sits under the date its cycle starts on. */
function expectGroupedByDate(sections: ShownSection[]): void {
  const dates = sections.map((s) => s.date);
  expect(new Set(dates).size).toBe(dates.length);
  for (const section of sections) {
    expect(section.cards.length).toBeGreaterThan(0);
    for (const card of section.cards) expect(card.cycle.startsWith(section.date)).toBe(true);
  }
}

const cardCount = (sections: ShownSection[]) => sections.reduce((n, s) => n + s.cards.length, 0);

describe('home tab', () => {
  it('shows the recording card, the ".mp4" samples and the type-1 tags; a tag of 51 videos loads 50, then 1 at the end', async () => {
    const tracked = await signedIn();
    const { page } = tracked;
    const home = route(page, '/home');
    await home.getByText('视频拍摄', { exact: true }).waitFor();
    await home.getByText('选择场景开始拍摄', { exact: true }).waitFor();
    await home.getByText('关于Vidloom', { exact: true }).waitFor();
    await home.getByText('学习中心', { exact: true }).waitFor();

    const samples = page.locator('.vl-home-view__sample');
    await expect.poll(() => samples.count()).toBeGreaterThan(0);
    const sampleAnswer = templates.find((a) => a.url.searchParams.get('videoType') === '0');
    const sampleRows = (sampleAnswer?.body as { rows: { title: string; video: string }[] }).rows;
    // ".MP4" and ".mov" samples are in the answer but not on the screen.
    expect(sampleRows.map((r) => r.video.slice(r.video.lastIndexOf('.')))).toEqual(
      expect.arrayContaining(['.mp4', '.MP4', '.mov']),
    );
    expect(await samples.allTextContents()).toEqual(
      sampleRows.filter((r) => r.video.endsWith('.mp4')).map((r) => r.title),
    );

    // Tag 15 is of type 2 and has no tab.
    const tags = page.locator('.vl-guide-tabs').getByRole('tab');
    expect(await tags.allTextContents()).toEqual(['新手入门', '拍摄技巧', '爆款案例', '运营干货']);
    await waitForImages(page.locator('.vl-home-view__samples'));
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'home');

    // The wall loads the first tag's page as it is drawn.
    await waitForApiRequest(app, PRESET_VIDEOS, 0, (r) => r.query.tagId === '11');
    // "拍摄技巧" (tag 12) has 51 videos: a page of 50, then the last one at the end of the list.
    const since = lastSeq(app);
    await tags.filter({ hasText: '拍摄技巧' }).click();
    const tutorials = page.getByRole('tabpanel', { name: '拍摄技巧' });
    // The grid holds the whole page but draws only the tiles near the screen.
    const grid = tutorials.locator('.vl-guide-grid__tiles');
    await expect.poll(() => grid.getAttribute('data-tiles')).toBe('50');
    // The tiles drawn and the grid's own count agree once a frame has settled (they are read apart).
    let drawn = 0;
    await expect
      .poll(async () => {
        drawn = await tutorials.locator('.vl-guide-tile').count();
        return (await grid.getAttribute('data-drawn')) === String(drawn);
      })
      .toBe(true);
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(50);
    const first = await waitForApiRequest(app, PRESET_VIDEOS, since, (r) => r.query.tagId === '12');
    expect(first.query).toMatchObject({ pageNum: '1', pageSize: '50', videoType: '1' });

    await page.locator('.vl-home-view__scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const scroller = tutorials.locator('.vl-load-refresh__scroll');
    await scrollToSettledEnd(page, scroller);
    await pullUp(page, scroller);
    await expect.poll(() => grid.getAttribute('data-tiles')).toBe('51');
    // At the end the last tile is drawn, and the first ones are not any more.
    await scrollToSettledEnd(page, scroller);
    await expect.poll(() => tutorials.locator('[data-index="50"] .vl-guide-tile').isVisible()).toBe(true);
    expect(await tutorials.locator('[data-index="0"]').count()).toBe(0);
    const tagRequests = () => apiRequests(app, PRESET_VIDEOS, since).filter((r) => r.query.tagId === '12');
    expect(tagRequests().map((r) => r.query.pageNum)).toEqual(['1', '2']);
    // The tags beside the shown one were never built, so none of them took the shared page counter.
    expect(apiRequests(app, PRESET_VIDEOS, since).map((r) => r.query.tagId)).toEqual(['12', '12']);

    // The short page was the last: pulling again asks for nothing.
    await pullUp(page, scroller);
    await page.waitForTimeout(700);
    expect(tagRequests()).toHaveLength(2);
    expect(tracked.pageErrors).toEqual([]);
  });
});

/**
 * Scrolls a list to its end until the end stays put: tiles drawn there take their measured heights and
 * covers, which moves the end, and a pull up only starts from the very end.
 */
async function scrollToSettledEnd(page: Page, scroller: Locator): Promise<void> {
  let height = -1;
  for (let still = 0, i = 0; still < 3 && i < 60; i++) {
    const now = await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollHeight;
    });
    await waitForImages(scroller, { all: true, timeoutMs: 10_000 });
    await page.waitForTimeout(150);
    still = now === height ? still + 1 : 0;
    height = now;
  }
}

describe('plan overview', () => {
  it('asks each shooting status page for its status, 30 plans a page, and groups the plans by start date', async () => {
    const { page } = await signedIn();
    // 31 plans in all: a full page, then one more.
    await setListSize(app, 'shootPlans', 31);
    try {
      const since = lastSeq(app);
      await tab(page, '计划').click();
      const pager = await statusPager(page);
      const all = statusPage(pager, '全部');
      await expect.poll(async () => cardCount(await sectionsOf(all))).toBe(30);
      const firstPage = await waitForApiRequest(app, SHOOT_PLANS, since, (r) => r.query.pageSize === '30');
      expect(firstPage.query).toMatchObject({ pageNo: '1', pageSize: '30' });
      expect(firstPage.query).not.toHaveProperty('progressStatus');
      await waitForImages(page.locator('.vl-plan-list'));
      await page.waitForTimeout(SLIDE_MS);
      await app.screenshot(page, 'plan-overview-shoot');

      await pullUp(page, all.locator('.vl-load-refresh__scroll'));
      await expect.poll(async () => cardCount(await sectionsOf(all))).toBe(31);
      const pages = apiRequests(app, SHOOT_PLANS, since).filter((r) => r.query.pageSize === '30');
      expect(pages.map((r) => r.query.pageNo)).toEqual(['1', '2']);
      const sections = await sectionsOf(all);
      expectGroupedByDate(sections);
      // Plans of the same week share one section, even when the later page brought one of them.
      expect(sections.length).toBeLessThan(31);

      // Each status page filters by the store's status; its cards all carry that status.
      const statusPages: [label: string, progressStatus: string, cards: number][] = [
        ['进行中', '10', 2],
        ['已完成', '20', 25],
        ['未开始', '0', 2],
        ['未完成', '21', 2],
      ];
      for (const [label, progressStatus, cards] of statusPages) {
        const before = lastSeq(app);
        await pager.locator('.vl-status-pager__labels').getByRole('tab', { name: label }).click();
        const body = statusPage(pager, label);
        await expect.poll(async () => cardCount(await sectionsOf(body)), { message: label }).toBe(cards);
        const request = await waitForApiRequest(app, SHOOT_PLANS, before, (r) => r.query.pageSize === '30');
        expect(request.query, label).toMatchObject({ pageNo: '1', pageSize: '30', progressStatus });
        const shown = await sectionsOf(body);
        expectGroupedByDate(shown);
        expect(new Set(shown.flatMap((s) => s.cards.map((c) => c.status)))).toEqual(new Set([label]));
      }
    } finally {
      await setListSize(app, 'shootPlans', 8);
    }
  });

  it('opens a plan from its card; the 31 scenes of the plan load 30, then 1', async () => {
    const { page } = await signedIn();
    const pager = await statusPager(page);
    await pager.locator('.vl-status-pager__labels').getByRole('tab', { name: '全部' }).click();
    const card = statusPage(pager, '全部')
      .getByTestId('plan-card')
      .filter({ hasText: '新品上市 · 生椰拿铁' });
    const since = lastSeq(app);
    await card.getByRole('button', { name: '查看' }).click();

    const detail = route(page, '/shootCyclePlanDetail');
    await detail.waitFor();
    await detail.getByText('新品上市 · 生椰拿铁', { exact: true }).waitFor();
    const tiles = detail.locator('.vl-plan-detail__tile');
    await expect.poll(() => tiles.count()).toBe(30);
    await waitForApiRequest(app, `${SHOOT_PLANS}/${PLAN_WITH_31_SCENES}`, since);
    const scenesPath = `${SHOOT_PLANS}/${PLAN_WITH_31_SCENES}/scenes`;
    expect((await waitForApiRequest(app, scenesPath, since)).query).toMatchObject({
      pageNum: '1',
      pageSize: '30',
    });
    // Five scenes of the plan have all their clips: they are covered as finished.
    expect(await detail.getByTestId('scene-finished').count()).toBe(5);
    await waitForImages(detail);
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'plan-detail');

    const scroller = detail.locator('.vl-load-refresh__scroll');
    await pullUp(page, scroller);
    await expect.poll(() => tiles.count()).toBe(31);
    expect(apiRequests(app, scenesPath, since).map((r) => r.query.pageNum)).toEqual(['1', '2']);
    await pullUp(page, scroller);
    await page.waitForTimeout(700);
    expect(apiRequests(app, scenesPath, since)).toHaveLength(2);

    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
  });

  it('marks publishing plans of type 1 "同城发布" and notes the end of the list after a short page', async () => {
    const { page } = await signedIn();
    const since = lastSeq(app);
    await page.locator('.vl-plan-list__header').getByRole('tab', { name: '发布' }).click();
    const pager = await statusPager(page);
    const all = statusPage(pager, '全部');
    const note = all.getByText('计划过期30天将不再显示', { exact: true });
    await expect.poll(async () => cardCount(await sectionsOf(all))).toBe(7);
    const request = await waitForApiRequest(app, PUBLISH_PLANS, since, (r) => r.query.pageSize === '30');
    expect(request.query).toMatchObject({ pageNum: '1', pageSize: '30' });
    expect(request.query).not.toHaveProperty('progressStatus');

    const sections = await sectionsOf(all);
    expectGroupedByDate(sections);
    const cards = sections.flatMap((s) => s.cards);
    const customerPlans = ['同城发布 · 生椰拿铁上新', '同城发布 · 周年庆', '同城发布 · 新店开业'];
    for (const card of cards) {
      expect(card.kindChip, card.title).toBe(customerPlans.includes(card.title) ? '同城发布' : null);
    }
    expect(cards.filter((c) => c.kindChip !== null)).toHaveLength(3);
    // Seven plans are a short page: the last one, so the note closes the list.
    await note.waitFor();
    await waitForImages(page.locator('.vl-plan-list'));
    await app.screenshot(page, 'plan-overview-publish');

    // A full page of 30 is not the end: no note until the next page comes back short.
    await setListSize(app, 'publishPlans', 30);
    try {
      await waitPastHttpCache(page, request);
      await pullDown(page, all.locator('.vl-load-refresh__scroll'));
      await expect.poll(async () => cardCount(await sectionsOf(all))).toBe(30);
      await expect.poll(() => note.count()).toBe(0);
      const before = lastSeq(app);
      await pullUp(page, all.locator('.vl-load-refresh__scroll'));
      const next = await waitForApiRequest(app, PUBLISH_PLANS, before, (r) => r.query.pageSize === '30');
      expect(next.query).toMatchObject({ pageNum: '2' });
      await note.waitFor();
      expect(cardCount(await sectionsOf(all))).toBe(30);
    } finally {
      await setListSize(app, 'publishPlans', 7);
    }
  });

  it('shows the dot on the plan tab while a shooting or publishing plan is in progress', async () => {
    const { page } = await signedIn();
    const dot = tab(page, '计划').getByTestId('tab-dot');
    // The demo store has plans of both kinds in progress.
    await dot.waitFor();

    const cases: { shoot: boolean; publish: boolean; dot: boolean }[] = [
      { shoot: false, publish: true, dot: true },
      { shoot: true, publish: false, dot: true },
      { shoot: false, publish: false, dot: false },
    ];
    for (const c of cases) {
      await adminPut(app, '/in-progress', { kind: 'shoot', inProgress: c.shoot });
      await adminPut(app, '/in-progress', { kind: 'publish', inProgress: c.publish });
      // The app opened anew checks both kinds about two seconds after the home screen shows.
      const isCheck = (path: string) => (url: string) => {
        const u = new URL(url);
        return (
          u.pathname.endsWith(path) &&
          u.searchParams.get('pageSize') === '1' &&
          u.searchParams.get('progressStatus') === '10'
        );
      };
      const checked = Promise.all([
        page.waitForResponse((r) => isCheck(SHOOT_PLANS)(r.url())),
        page.waitForResponse((r) => isCheck(PUBLISH_PLANS)(r.url())),
      ]);
      await page.reload();
      await waitForAppReady(page);
      await route(page, '/home').waitFor();
      await checked;
      await page.waitForTimeout(300);
      expect(await dot.count(), JSON.stringify(c)).toBe(c.dot ? 1 : 0);
    }
  });
});
