// The user's page (home tab "我的"): names, the weekly figures of both platforms behind tabs and a
// swipeable pager, the plays chart, the pull that refreshes everything, and sign-out.
import { format, startOfDay, subDays } from 'date-fns';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../sandbox/seed';
import {
  apiRequests,
  lastSeq,
  pullDown,
  route,
  signIn,
  TAP_INTERVAL_MS,
  waitForApiRequest,
  waitPastHttpCache,
} from './app-actions';
import { startApp, waitForAppReady } from './harness';

const app = startApp();

const WEEK = '/saas/platform/v1/stats/chart/week';
const USER_INFO = '/system/user/getInfo';
/**
 * The order matters: each label is paired by index with a figure in `totals`, so the 1200 of
 * DOUYIN reads as "播放数 1200".
 */
const LABELS = ['发布数', '播放数', '点赞数', '评论数', '分享数'];

/** The seeded figures of store 103: totals, then plays per day, oldest first. */
const DOUYIN = { totals: [3, 1200, 45, 6, 2], plays: [100, 250, 180, 220, 150, 200, 100] };
/**
 * In both constants the second total is the sum of the daily plays: 1200 for Douyin and 3456 here.
 * Change one of the two and the other has to follow.
 */
const KUAISHOU = { totals: [5, 3456, 210, 18, 9], plays: [400, 520, 480, 610, 350, 596, 500] };

/** The sandbox dates its seven days up to yesterday. */
function barNames(plays: number[]): string[] {
  const today = startOfDay(Date.now());
  // The first bar lies seven days back and the last one day back: for i = 1 and 250 plays the name
  // carries the date six days ago and ends in "播放 250".
  return plays.map((n, i) => `${format(subDays(today, 7 - i), 'yyyy-MM-dd')} 播放 ${n}`);
}

async function openMyPage(email: string = DEMO_ACCOUNTS.store.email) {
  const tracked = await app.open('/', await app.newContext());
  await waitForAppReady(tracked.page);
  // The mark is taken before the sign-in, so the requests the page makes while it is being built
  // count as later than `since`.
  const since = lastSeq(app);
  await signIn(tracked.page, email);
  await tracked.page.locator('.vl-home__bar').getByRole('tab', { name: '我的', exact: true }).click();
  // A locator is looked up anew at each use, so `my` still works after a test has reloaded the
  // page.
  const my = route(tracked.page, '/home').locator('.vl-my');
  await my.waitFor();
  return { ...tracked, my, since };
}

/** A platform's page, found whether or not it is the one in view. */
function panel(my: Locator, name: '抖音' | '快手'): Locator {
  // An attribute selector also matches an element hidden from the accessibility tree, which
  // `getByRole` would skip by default.
  return my.locator(`[role="tabpanel"][aria-label="${name}"]`);
}

/**
 * Reads each cell as label, then figure, such as "发布数 3", although the figure comes first in the
 * DOM. Nothing is waited for: with no cells the answer is an empty list at once, so callers poll
 * or wait for the content first.
 */
function counts(page: Locator): Promise<string[]> {
  return page
    .locator('.vl-data-stat__cell')
    .evaluateAll((cells) =>
      cells.map((c) => `${c.lastElementChild?.textContent} ${c.firstElementChild?.textContent}`),
    );
}

const shows = (totals: number[]) => LABELS.map((label, i) => `${label} ${totals[i]}`);

/**
 * Reads the bars' names in DOM order, also on the page that is out of view. Like `counts`, it
 * answers an empty list when there is no chart.
 */
function bars(page: Locator): Promise<string[]> {
  return page
    .locator('svg [role="img"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** Whether a page lies in the phone's width, where the pager shows it. */
async function inView(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const width = page.viewportSize()?.width ?? 390;
  // Both edges must fit, so a page still sliding does not count: in a width of 390, a page of 390
  // passes at x = 0 and fails at x = 20. An element without a box is not in view either.
  return box !== null && box.x >= 0 && box.x + box.width <= width;
}

/** A horizontal finger swipe through CDP touch events, as a thumb makes it. */
async function swipe(page: Page, over: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await over.boundingBox();
  if (box === null) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // The finger stays 30 px inside the edges. On a box 390 wide at x = 0, a swipe to the left runs
  // from 360 to 30, in ten moves of 33 px.
  const [from, to] =
    direction === 'left' ? [box.x + box.width - 30, box.x + 30] : [box.x + 30, box.x + box.width - 30];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y, id: 1 }] });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / steps, y, id: 1 }],
    });
    // Spreads the moves over at least 160 ms, so the pager sees a drag that takes time and not a
    // single jump.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe("the user's page", () => {
  it('shows the names and the Douyin figures; a swipe and the tabs move between the platforms both ways', async () => {
    const { page, my, since, problems } = await openMyPage();
    await my.getByText('林小满').waitFor();
    await my.getByText(DEMO_ACCOUNTS.store.email).waitFor();
    const douYin = panel(my, '抖音');
    const kuaiShou = panel(my, '快手');
    const tab = (name: string) => my.getByRole('tab', { name, exact: true });
    // The figures come with an answer from the back end, so they are polled; once they stand
    // there, the bars can be read a single time.
    await expect.poll(() => counts(douYin)).toEqual(shows(DOUYIN.totals));
    expect(await bars(douYin)).toEqual(barNames(DOUYIN.plays));
    // The bars are reachable by their names, as a screen reader reads them.
    await my.getByRole('img', { name: barNames(DOUYIN.plays)[1] }).waitFor();
    expect(await tab('抖音').getAttribute('aria-selected')).toBe('true');
    await app.screenshot(page, 'my-page-douyin');

    // The figures of both platforms were asked for when the page was built, Kuaishou as platform 2.
    const platforms = apiRequests(app, WEEK, since).map((r) => r.query.platform);
    // Checked before the first swipe, so the request for platform 2 cannot have come from opening
    // its page. The order of the two and further requests are left open.
    expect(platforms).toEqual(expect.arrayContaining(['1', '2']));

    await swipe(page, douYin, 'left');
    await expect.poll(() => tab('快手').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => inView(page, kuaiShou)).toBe(true);
    expect(await counts(kuaiShou)).toEqual(shows(KUAISHOU.totals));
    expect(await bars(kuaiShou)).toEqual(barNames(KUAISHOU.plays));
    await page.waitForTimeout(400);
    await app.screenshot(page, 'my-page-kuaishou');

    await swipe(page, kuaiShou, 'right');
    await expect.poll(() => tab('抖音').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => inView(page, douYin)).toBe(true);

    // A tap on a tab moves the pages too.
    await tab('快手').click();
    await expect.poll(() => inView(page, kuaiShou)).toBe(true);
    await page.waitForTimeout(TAP_INTERVAL_MS);
    await tab('抖音').click();
    await expect.poll(() => inView(page, douYin)).toBe(true);
    expect(problems()).toEqual([]);
  });

  it('a pull down asks for the user and both platforms again, and its spinner stays until all three answered', async () => {
    const { page, my, since, problems } = await openMyPage();
    await expect.poll(() => counts(panel(my, '抖音'))).toEqual(shows(DOUYIN.totals));
    const loaded = await waitForApiRequest(app, WEEK, since, (r) => r.query.platform === '2');
    // A repeat too soon after the first load could be answered from the app's response cache, and
    // the pull would then leave no request to count.
    await waitPastHttpCache(page, loaded);

    // The weekly answers come late: the spinner must outlast its own course of about 1.5 s.
    await app.admin('POST', '/faults', {
      method: 'GET',
      path: '/lumetra-api' + WEEK,
      delayMs: 2500,
      count: 2,
    });
    // Taken after the first load and just before the pull, so what follows this mark is the
    // refresh.
    const before = lastSeq(app);
    const spinner = my.locator('[data-testid="pull-indicator-top"]');
    await pullDown(page, my.locator('.vl-my__scroll'));
    await expect.poll(() => apiRequests(app, USER_INFO, before).length).toBe(1);
    await expect
      .poll(() =>
        apiRequests(app, WEEK, before)
          .map((r) => r.query.platform)
          .sort(),
      )
      .toEqual(['1', '2']);
    // 1.8 s lies between the spinner's own course of 1.5 s and the answers at 2.5 s: a spinner
    // still showing here is waiting for them.
    await page.waitForTimeout(1800);
    expect(await spinner.getAttribute('aria-hidden')).toBe('false');
    await expect.poll(() => spinner.getAttribute('aria-hidden'), { timeout: 5000 }).toBe('true');
    expect(await counts(panel(my, '抖音'))).toEqual(shows(DOUYIN.totals));
    expect(problems()).toEqual([]);
  });

  it('a store whose Douyin answer has no overview says there are no totals there, with no chart', async () => {
    const { my, problems } = await openMyPage(DEMO_ACCOUNTS.otherStore.email);
    await my.getByText(DEMO_ACCOUNTS.otherStore.nickName).waitFor();
    // Its Kuaishou answer has totals (zeros), so that page draws its seven empty days.
    await expect.poll(() => bars(panel(my, '快手'))).toHaveLength(7);
    expect(await counts(panel(my, '快手'))).toEqual(shows([0, 0, 0, 0, 0]));
    await panel(my, '抖音').getByText('暂无统计数据').waitFor();
    // An empty list would also be read while the answer is still loading; the wait for the notice
    // above rules that out.
    expect(await counts(panel(my, '抖音'))).toEqual([]);
    expect(await bars(panel(my, '抖音'))).toEqual([]);
    expect(problems()).toEqual([]);
  });

  it('"退出登录": cancel keeps the session, confirm signs out', async () => {
    const { page, my, problems } = await openMyPage();
    await my.getByText('林小满').waitFor();
    const dialog = page.getByRole('dialog');

    await my.getByRole('button', { name: '退出登录' }).click();
    await dialog.getByText('请确认是否退出登录').waitFor();
    await dialog.getByText('取消').click();
    await dialog.waitFor({ state: 'detached' });
    // Sign-ins are posted to the same path, so the bodies are filtered for sign-outs. The mark 0
    // covers the whole record.
    expect(apiRequests(app, '/saas/app/v1/login-infos', 0, 'POST').filter((r) => isLogout(r.body))).toEqual(
      [],
    );
    // The reload shows that the session itself outlived the cancel, and not merely the screen that
    // was open.
    await page.reload();
    await route(page, '/home').waitFor();

    await page.locator('.vl-home__bar').getByRole('tab', { name: '我的', exact: true }).click();
    await my.getByRole('button', { name: '退出登录' }).click();
    await dialog.getByText('确定').click();
    await route(page, '/login').waitFor();
    // `count` includes hidden elements, so the home screen must be gone from the DOM and not just
    // be covered by the login.
    expect(await route(page, '/home').count()).toBe(0);
    expect(problems()).toEqual([]);
  });
});

function isLogout(body: unknown): boolean {
  // `typeof null` is "object" too, hence the separate check. The type must be the number 2; a
  // string "2" does not count.
  return typeof body === 'object' && body !== null && (body as { loginType?: unknown }).loginType === 2;
}
