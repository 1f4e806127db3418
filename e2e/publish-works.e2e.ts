/*
 * Checks the works list of a publishing plan and the preview of a work: how statuses look,
 * refreshing, paging, playback and a page reload. One signed-in page is kept per account, and the
 * helper that opens a plan first leaves any plan still open, so tests can follow each other on the
 * same page. Expectations come from two sides: what the page shows, with computed colours, and
 * which requests the app sent. For requests, a test takes the last sequence number before acting
 * and then looks only at what came later.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  PUBLISH_PLAN_WITH_21_WORKS,
  PUBLISH_PLAN_WITH_WORKS,
  PUBLISH_PLAN_WITHOUT_PLATFORMS,
  WORKS_BASE,
} from '../sandbox/plan-seed';
import { DEMO_ACCOUNTS } from '../sandbox/seed';
import {
  apiRequests,
  lastSeq,
  pullDown,
  pullUpWithFinger,
  route,
  signIn,
  SLIDE_MS,
  waitForApiRequest,
  waitForImages,
  waitPastHttpCache,
} from './app-actions';
import { startApp, waitForAppReady, type TrackedPage } from './harness';

const app = startApp();

/**
 * Accepts a bigint because a plan id can exceed 2^53; the template writes out all its digits,
 * where a number would already have been rounded.
 */
const worksPath = (planCycleId: number | bigint) => `/saas/app/v1/publish-plan/${planCycleId}/works`;

const sessions = new Map<string, TrackedPage>();
// The contexts outlive single tests, so they are closed here, once, after the last one.
afterAll(async () => {
  for (const s of sessions.values()) await s.page.context().close();
});

/** One signed-in app per account, shared by the tests of this file. */
async function signedIn(email: string = DEMO_ACCOUNTS.store.email): Promise<TrackedPage> {
  const known = sessions.get(email);
  if (known) return known;
  const tracked = await app.open('/', await app.newContext());
  await waitForAppReady(tracked.page);
  await signIn(tracked.page, email);
  // Stored only when sign-in is complete, so a failed attempt is tried afresh by the next test for
  // that account.
  sessions.set(email, tracked);
  return tracked;
}

/** From the home screen (or any screen above it) to the works of a publishing plan, through its card. */
async function openPlanWorks(page: Page, planName: string): Promise<Locator> {
  const detail = route(page, '/publishPlanDetail');
  // An earlier test may have ended on a plan's works. Going back and waiting for that screen to
  // disappear keeps the later wait from being satisfied by the old plan.
  if ((await detail.count()) > 0) {
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
  }
  await page.locator('.vl-home__bar').getByRole('tab', { name: '计划', exact: true }).click();
  await page.locator('.vl-plan-list__header').getByRole('tab', { name: '发布' }).click();
  const card = page.locator('[data-testid="plan-card"]', { hasText: planName }).first();
  await card.getByText('查看', { exact: true }).click();
  await detail.waitFor();
  await page.waitForTimeout(SLIDE_MS);
  return detail;
}

interface ShownWork {
  title: string;
  chip: string;
  chipColor: string;
  button: string;
  buttonBackground: string;
  successIcon: boolean;
  marks: string[];
}

/** Each work item as shown: title, status chip, publish button and platform marks. */
function worksShown(detail: Locator): Promise<ShownWork[]> {
  // The callback runs inside the page and reads all rows in one pass, so the result is one
  // consistent moment. It does not wait for rows to appear: callers first poll for the count, or
  // poll this function itself.
  return detail.locator('[data-testid="work-item"]').evaluateAll((items) =>
    items.map((item) => {
      // Missing parts become empty strings or false instead of throwing, so a faulty row shows up
      // as a readable difference in the comparison.
      const chip = item.querySelector<HTMLElement>('[data-testid="work-status"]');
      const button = item.querySelector<HTMLElement>('[data-testid="publish-button"]');
      // The background belongs to the inner pill where the button has one; otherwise the button's
      // own background is read.
      const pill = button?.querySelector<HTMLElement>('.vl-publish-button--pill') ?? button;
      return {
        title: item.querySelector('.vl-works__title')?.textContent ?? '',
        chip: chip?.textContent ?? '',
        chipColor: chip ? getComputedStyle(chip).backgroundColor : '',
        button: button?.textContent ?? '',
        buttonBackground: pill ? getComputedStyle(pill).backgroundColor : '',
        successIcon: (button?.querySelector('.vl-svg-icon') ?? null) !== null,
        marks: [...item.querySelectorAll('.vl-platform-mark')].map((m) => m.getAttribute('aria-label') ?? ''),
      };
    }),
  );
}

/**
 * Written the way browsers report computed colours: `rgb(...)` for opaque ones and `rgba(...)`
 * once there is transparency. They are compared as text, so the spacing counts too.
 */
const BLUE = 'rgb(45, 179, 255)';
const RED = 'rgb(255, 46, 46)';
const GREEN = 'rgb(45, 255, 142)';
const FADED_GREEN = 'rgba(45, 255, 142, 0.6)';
const GREY = 'rgb(66, 66, 66)';
/**
 * The computed value of a background that was never set, as on the "已发布" buttons.
 */
const NONE = 'rgba(0, 0, 0, 0)';

describe('works of a publishing plan', () => {
  it('opens from the plan card and shows every status as its chip and button', async () => {
    const { page, problems } = await signedIn();
    // Taken before the plan is opened; taken afterwards, it could already lie past the request the
    // test is waiting for.
    const since = lastSeq(app);
    const detail = await openPlanWorks(page, '本周门店探店视频发布');
    await detail.getByText('本周门店探店视频发布', { exact: true }).waitFor();
    const request = await waitForApiRequest(app, worksPath(PUBLISH_PLAN_WITH_WORKS), since);
    expect(request.query).toMatchObject({ pageSize: '20', pageNum: '1' });
    await expect.poll(() => detail.locator('[data-testid="work-item"]').count()).toBe(8);

    const shown = await worksShown(detail);
    // One row per seeded work, in list order. Status alone does not decide the button: both "待发布"
    // and failed works turn into "未完成" with a grey "已过期" once their window is over, and a waiting
    // work whose window lies ahead gets a faded "未开始".
    expect(shown.map((w) => [w.title, w.chip, w.chipColor, w.button, w.buttonBackground])).toEqual([
      ['生椰拿铁｜夏日第一杯', '待发布', BLUE, '发布', GREEN],
      ['咖啡师的拉花时间', '发布中', BLUE, '发布中', GREEN],
      ['静安嘉里店探店', '已发布', BLUE, '已发布', NONE],
      ['冷萃美式 12 小时', '发布异常', RED, '重新发布', RED],
      // Waiting, but its window ended a minute before seeding; the next one opens tomorrow.
      ['抹茶巴斯克的下午茶', '未完成', RED, '已过期', GREY],
      ['周末市集快闪预告', '待发布', BLUE, '未开始', FADED_GREEN],
      ['门店夜景', '已发布', BLUE, '已发布', NONE],
      // Failed, with its window over.
      ['店员的一天', '未完成', RED, '已过期', GREY],
    ]);
    // Only the third and seventh works, the published ones, carry the icon.
    expect(shown.map((w) => w.successIcon)).toEqual([false, false, true, false, false, false, true, false]);
    // Both platforms, Douyin first; the failed Kuaishou entry of the fourth work is badged alone.
    expect(shown[0]?.marks).toEqual(['抖音', '快手']);
    expect(shown[3]?.marks).toEqual(['抖音', '快手 发布异常']);
    expect(shown[7]?.marks).toEqual(['抖音 发布异常', '快手']);
    // `nth` counts from zero, so 3 is the fourth work, the one with the failed Kuaishou entry.
    const fourth = detail.locator('[data-testid="work-item"]').nth(3);
    expect(await fourth.locator('.vl-platform-mark__badge').count()).toBe(1);
    await waitForImages(detail);
    await app.screenshot(page, 'publish-works-list');

    // A tap on the badged mark says which platform failed; the unbadged one says nothing.
    await fourth.getByRole('img', { name: '抖音', exact: true }).click();
    // The badged mark is found as a button, while the plain one above is an image; its name also
    // contains the failure text.
    await fourth.getByRole('button', { name: '快手 发布异常' }).click();
    const toast = page.getByText('快手平台发布异常，请检查后重新发布', { exact: true });
    await toast.waitFor();
    expect(await page.getByText(/^抖音平台发布异常/).count()).toBe(0);
    // Waiting until the toast is gone keeps it from hanging over the checks and taps that follow.
    await toast.waitFor({ state: 'detached' });

    // Expired and not begun do nothing when tapped.
    await detail.getByRole('button', { name: '已过期' }).first().click({ force: true });
    // `force` delivers the click even where Playwright would hold it back for a disabled element,
    // so it is the app that must do nothing. No dialog may open as a result.
    await detail.getByRole('button', { name: '未开始' }).click({ force: true });
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(problems()).toEqual([]);
  });

  it('shows the row of an unknown status after a pull to refresh', async () => {
    const { page } = await signedIn();
    const opened = lastSeq(app);
    const detail = await openPlanWorks(page, '本周门店探店视频发布');
    await expect.poll(() => detail.locator('[data-testid="work-item"]').count()).toBe(8);
    // The first answer has to be out of the app's response cache; otherwise the pull below could
    // be served from it, showing the old status and sending no request.
    await waitPastHttpCache(page, await waitForApiRequest(app, worksPath(PUBLISH_PLAN_WITH_WORKS), opened));
    // The seventh work (published, open window) gets a status the app has no name for.
    const seventh = String(WORKS_BASE + 7);
    await app.admin('PATCH', `/works/${seventh}`, { status: 3, publishPlatformStats: [] });
    // Read after the change and before the pull, so the page 1 request found next is the refresh
    // and not the one that opened the list.
    const since = lastSeq(app);
    await pullDown(page, detail.locator('.vl-load-refresh__scroll'));
    await waitForApiRequest(app, worksPath(PUBLISH_PLAN_WITH_WORKS), since, (r) => r.query.pageNum === '1');
    // The row is polled because the request being sent does not mean the list is redrawn. Chip and
    // button fall back differently for the unknown status: "待发布" on the chip, "已发布" without its
    // icon on the button.
    await expect
      .poll(async () => {
        // Index 6 is the seventh work. `w &&` yields undefined while the list is shorter, so the
        // poll tries again instead of throwing.
        const w = (await worksShown(detail))[6];
        return w && [w.chip, w.chipColor, w.button, w.buttonBackground, w.successIcon];
      })
      .toEqual(['待发布', BLUE, '已发布', NONE, false]);
  });

  it('plays the work in its preview, with its texts and its publish button', async () => {
    const { page, problems } = await signedIn();
    const detail = await openPlanWorks(page, '本周门店探店视频发布');
    const first = detail.locator('[data-testid="work-item"]').first();
    await first.getByRole('button', { name: '预览' }).click();
    const preview = route(page, '/publishPlanWorkPreview');
    await preview.waitFor();
    await page.waitForTimeout(SLIDE_MS);
    await preview.getByText('预览', { exact: true }).waitFor();
    await preview.getByRole('button', { name: '发布', exact: true }).waitFor();
    // Title and topics are one text with nothing between them, so the exact match also covers how
    // they are joined.
    await preview.getByText('生椰拿铁｜夏日第一杯#青柠咖啡 #门店日常 #咖啡探店', { exact: true }).waitFor();
    await preview.getByText('使用场景：门头招牌', { exact: true }).waitFor();
    await preview
      .getByText(/^计划发布时间：\d{4}\.\d{2}\.\d{2} \d{2}:\d{2} - \d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/)
      .waitFor();

    const video = preview.locator('video');
    // A video can report that it is not paused while still at its start. A position beyond 0.2
    // seconds shows that playback moves.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), {
        timeout: 10_000,
      })
      .toBe(true);
    // `boundingBox` is null for an invisible element; the optional access and the `Infinity`
    // fallback make both checks fail then. The height limit is 390 * 1333 / 750 = 693.16, plus one
    // pixel for rounding.
    const box = await preview.locator('.vl-cached-video').boundingBox();
    expect(box?.width).toBeCloseTo(390, 0);
    // At most 1333 of 750 units high.
    expect(box?.height ?? Infinity).toBeLessThanOrEqual((390 * 1333) / 750 + 1);
    // With "contain" the whole frame stays visible, with empty bands where its shape differs from
    // the box, instead of being cropped.
    expect(await video.evaluate((v: HTMLVideoElement) => getComputedStyle(v).objectFit)).toBe('contain');
    await app.screenshot(page, 'publish-work-preview');

    // A tap pauses it.
    await preview.locator('.vl-cached-video').click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await preview.getByRole('button', { name: '返回' }).click();
    await preview.waitFor({ state: 'detached' });
    expect(problems()).toEqual([]);
  });

  it('loads 20 works of a plan of 21, then the last one when pulled up at the end with a finger', async () => {
    const { page, problems } = await signedIn(DEMO_ACCOUNTS.otherStore.email);
    const since = lastSeq(app);
    const detail = await openPlanWorks(page, '滨江店 · 每日上新发布');
    const items = detail.locator('[data-testid="work-item"]');
    await expect.poll(() => items.count()).toBe(20);
    const path = worksPath(PUBLISH_PLAN_WITH_21_WORKS);
    await waitForApiRequest(app, path, since);
    // Taken after the page 1 request has been seen, so the next match must come from the pull.
    const before = lastSeq(app);
    await pullUpWithFinger(page, detail.locator('.vl-load-refresh__scroll'));
    const next = await waitForApiRequest(app, path, before);
    expect(next.query).toMatchObject({ pageSize: '20', pageNum: '2' });
    await expect.poll(() => items.count()).toBe(21);
    expect(await items.last().locator('.vl-works__title').textContent()).toBe('每日上新 第21条');
    // The end: another pull asks for nothing more.
    const after = lastSeq(app);
    await pullUpWithFinger(page, detail.locator('.vl-load-refresh__scroll'));
    // The absence of a request cannot be waited for, so the test allows a fixed time in which one
    // would have shown up.
    await page.waitForTimeout(600);
    expect(apiRequests(app, path, after)).toHaveLength(0);
    expect(problems()).toEqual([]);
  });

  it('shows no platform marks for a plan that targets none, and keeps the screen across a reload', async () => {
    const { page } = await signedIn(DEMO_ACCOUNTS.otherStore.email);
    const detail = await openPlanWorks(page, '滨江店 · 平台待定');
    const items = detail.locator('[data-testid="work-item"]');
    await expect.poll(() => items.count()).toBe(2);
    expect(await detail.locator('.vl-platform-mark').count()).toBe(0);
    expect(await detail.getByRole('button', { name: '未开始' }).count()).toBe(2);

    // A reload keeps the screen and its plan, and asks for its works again.
    const since = lastSeq(app);
    // A reload discards the app's in-memory state, so the screen and plan found afterwards must
    // have been restored from something that survives it.
    await page.reload();
    await waitForAppReady(page);
    await route(page, '/publishPlanDetail').getByText('滨江店 · 平台待定', { exact: true }).waitFor();
    await expect
      .poll(() => route(page, '/publishPlanDetail').locator('[data-testid="work-item"]').count())
      .toBe(2);
    // The request shows that the two works were fetched again and not only restored along with the
    // screen.
    await waitForApiRequest(app, worksPath(PUBLISH_PLAN_WITHOUT_PLATFORMS), since);
  });
});
