import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../sandbox/seed';
import {
  apiRequests,
  HTTP_CACHE_MS,
  lastSeq,
  pullUpWithFinger,
  route,
  setListSize,
  signIn,
  SLIDE_MS,
  TAP_INTERVAL_MS,
  waitForApiRequest,
} from './app-actions';
import { startApp, waitForAppReady, type TrackedPage } from './harness';

const app = startApp();

const MESSAGES = '/saas/app/v1/messages';
const UNREAD_COUNT = `${MESSAGES}/unread-count`;

// The tests mark messages read, delete them and change the length of the list on the one shared
// sandbox, so the next test would see those changes without a reset.
beforeEach(async () => {
  await app.admin('POST', '/reset');
});

/** A fresh installation signed in as the demo user, with notifications allowed unless told otherwise. */
async function openApp(
  notifications: 'granted' | 'denied' = 'granted',
): Promise<TrackedPage & { context: BrowserContext }> {
  // A new context has its own storage and permissions. The permission is set before the app opens,
  // so the app finds it in place from its first start.
  const context = await app.newContext();
  if (notifications === 'granted') {
    await context.grantPermissions(['notifications'], { origin: app.url });
  } else {
    // A refusal the browser keeps, so the page can no longer ask: granting one permission refuses the rest.
    await context.grantPermissions(['geolocation'], { origin: app.url });
  }
  const tracked = await app.open('/', context);
  await waitForAppReady(tracked.page);
  await signIn(tracked.page);
  return { ...tracked, context };
}

/**
 * Looks inside the home bar alone, so a tab of the same name elsewhere on the page cannot match.
 */
function tab(page: Page, name: string): Locator {
  return page.locator('.vl-home__bar').getByRole('tab', { name, exact: true });
}

const centre = (page: Page) => route(page, '/home').locator('.vl-messages');
const rows = (page: Page) => centre(page).locator('.vl-message-item');
/** The title line of a row (the row's accessible name is everything it shows, title first). */
const TITLE = '.vl-message-item__body > :first-child';
/** A row by its title. */
const withTitle = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator(TITLE).getByText(title, { exact: true }) });
/** A row by its title (the home screen must be in view). */
const row = withTitle;
/** Whether the row's dot shows; read also while another screen covers the home screen. */
const isUnread = async (page: Page, title: string) =>
  (await withTitle(page, title).getByTestId('message-unread-dot').getAttribute('data-unread')) === 'true';

/** Opens the messages tab and waits for its first page. */
async function openMessages(page: Page): Promise<void> {
  // Taken before the tap, so that a page 1 request from an earlier visit cannot satisfy the wait
  // below.
  const since = lastSeq(app);
  await tab(page, '消息').click();
  await waitForApiRequest(app, MESSAGES, since, (r) => r.query.pageNum === '1');
  // The request reaching the sandbox does not mean its rows are drawn yet, so wait for those as
  // well.
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
}

/** The app goes to the background and comes back, as switching apps on a phone does. */
async function leaveAndReturn(page: Page): Promise<void> {
  // The own property hides the getter that document inherits. It must be configurable, or the
  // delete below could not uncover that getter again. Events are dispatched synchronously, so
  // listeners to the first one read "hidden" and listeners to the second read "visible".
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    // Back to the document's own answer, which is "visible".
    delete (document as { visibilityState?: unknown }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('the message list', () => {
  it('loads 51 messages as 50, then the last one with a finger pull at the end', async () => {
    await setListSize(app, 'messages', 51, { email: DEMO_ACCOUNTS.store.email });
    const { page, problems } = await openApp();
    await openMessages(page);
    const first = apiRequests(app, MESSAGES).filter((r) => r.query.pageNum === '1');
    expect(first.at(-1)?.query).toMatchObject({ pageNum: '1', pageSize: '50' });
    await expect.poll(() => rows(page).count()).toBe(50);
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'messages-tab');

    const before = lastSeq(app);
    await pullUpWithFinger(page, centre(page).locator('.vl-load-refresh__scroll'));
    const next = await waitForApiRequest(app, MESSAGES, before, (r) => r.query.pageNum === '2');
    expect(next.query).toMatchObject({ pageSize: '50' });
    await expect.poll(() => rows(page).count()).toBe(51);
    expect(await rows(page).last().locator(TITLE).textContent()).toBe('测试消息 51');

    // The end: another pull asks for nothing more.
    const after = lastSeq(app);
    await pullUpWithFinger(page, centre(page).locator('.vl-load-refresh__scroll'));
    await page.waitForTimeout(600);
    expect(apiRequests(app, MESSAGES, after).filter((r) => r.path.endsWith(MESSAGES))).toHaveLength(0);
    expect(problems()).toEqual([]);
  });
});

describe('a tap on a message', () => {
  /** Taps the row and returns the PUTs it sent to mark messages read. */
  async function tapRow(page: Page, title: string): Promise<number> {
    // Requests numbered up to here belong to earlier steps. If this is 40, a PUT numbered 43
    // counts for this tap and one numbered 38 does not.
    const since = lastSeq(app);
    await row(page, title).click();
    // Gives the PUT time to arrive, which also makes a result of 0 meaningful, and keeps the next
    // tap a full interval away.
    await page.waitForTimeout(TAP_INTERVAL_MS);
    return app.received.requestsTo(`/lumetra-api${MESSAGES}/`, 'PUT').filter((r) => r.seq > since).length;
  }

  async function backHome(page: Page): Promise<void> {
    await page.goBack();
    // The home screen can count as visible while the other screen is still sliding off, so the
    // slide is waited out before a caller taps again.
    await expect.poll(() => route(page, '/home').isVisible()).toBe(true);
    await page.waitForTimeout(SLIDE_MS);
  }

  it.each([
    { title: '拍摄计划提醒', opens: '/shootCyclePlanDetail' },
    { title: '发布计划待发布', opens: '/publishPlanDetail' },
    { title: '抖音发布成功', opens: '/publishPlanDetail' },
    // A customer plan is shared by QR code.
    { title: '同城发布计划已开始', opens: '/publishPlanShareDetail' },
  ])('$title sends one PUT, loses its dot and opens $opens', async ({ title, opens }) => {
    const { page, problems } = await openApp();
    await openMessages(page);
    // Checked before the tap: on a message already read, the missing dot further down would prove
    // nothing.
    expect(await isUnread(page, title)).toBe(true);
    expect(await tapRow(page, title)).toBe(1);
    await route(page, opens).waitFor();
    // The plan's screen now covers home, so this shows that the row changed underneath without the
    // user returning first.
    expect(await isUnread(page, title)).toBe(false);
    await backHome(page);
    // Read now: another tap sends nothing and opens the plan again.
    expect(await tapRow(page, title)).toBe(0);
    await route(page, opens).waitFor();
    expect(problems()).toEqual([]);
  });

  it('lowers the badge by one per message read, and a notice (targetType 4) is only marked read', async () => {
    const { page, problems } = await openApp();
    await openMessages(page);
    const dot = tab(page, '消息').getByTestId('tab-dot');
    await dot.waitFor();
    // A count answered from the browser's HTTP cache would not reach the sandbox. Once the cache
    // time has passed, a new fetch would show up in its log, so finding none at the end means
    // something.
    await page.waitForTimeout(HTTP_CACHE_MS);
    const since = lastSeq(app);
    // Four of the five unread messages. The tab's dot must outlast each of them: 5 unread become
    // 4, 3, 2, then 1.
    const unread = ['拍摄计划提醒', '发布计划待发布', '抖音发布成功', '同城发布计划已开始'];
    for (const title of unread) {
      expect(await tapRow(page, title)).toBe(1);
      // tapRow has waited a tap interval; the opened screen gets its slide time too before going
      // back.
      await page.waitForTimeout(SLIDE_MS);
      await backHome(page);
      // Still at least one unread message, so the dot stays. It is gone only when the count
      // reaches 0.
      expect(await dot.count()).toBe(1);
    }
    // The fifth and last unread message: nothing to open, the dot of the tab goes with it.
    expect(await tapRow(page, '系统通知')).toBe(1);
    expect(await isUnread(page, '系统通知')).toBe(false);
    // tapRow has already waited after the tap, so a screen opened by it would have had time to
    // cover home.
    expect(await route(page, '/home').isVisible()).toBe(true);
    await expect.poll(() => dot.count()).toBe(0);
    // Counted down in the app, not fetched again.
    expect(apiRequests(app, UNREAD_COUNT, since)).toHaveLength(0);
    expect(problems()).toEqual([]);
  });
});

describe('the action sheet', () => {
  it('asks before deleting the read messages, sends nothing when cancelled, then deletes and reloads', async () => {
    const { page, problems } = await openApp();
    await openMessages(page);
    // The starting number for the check after deleting: 10 rows, of which 4 go and 6 stay.
    await expect.poll(() => rows(page).count()).toBe(10);
    await centre(page).getByRole('button', { name: '更多', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '更多' });
    await sheet.waitFor();
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'action-sheet');

    // Kept for both halves of the test. The cancelled attempt must add no DELETE after this point,
    // and the confirmed one must bring the total to exactly one.
    const since = lastSeq(app);
    await sheet.getByText('删除已读消息', { exact: true }).click();
    const confirm = page.getByRole('dialog', { name: '提示' });
    await confirm.getByText('是否删除全部已读消息').waitFor();
    await confirm.getByRole('button', { name: '取消' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Cancelling closes the question but leaves the sheet open, so the second attempt below taps
    // the same entry without opening the sheet again.
    expect(await sheet.isVisible()).toBe(true);
    expect(app.received.requestsTo('/lumetra-api', 'DELETE').filter((r) => r.seq > since)).toHaveLength(0);

    // Keeps the second tap on this entry a full interval away from the taps before it.
    await page.waitForTimeout(TAP_INTERVAL_MS);
    await sheet.getByText('删除已读消息', { exact: true }).click();
    await confirm.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });
    const deleted = app.received
      .requestsTo(`/lumetra-api${MESSAGES}/read`, 'DELETE')
      .filter((r) => r.seq > since);
    expect(deleted).toHaveLength(1);
    // The first page again: the five unread messages and the notice that may not be deleted.
    await waitForApiRequest(app, MESSAGES, deleted[0]!.seq, (r) => r.query.pageNum === '1');
    await expect.poll(() => rows(page).count()).toBe(6);
    // A read message that was deleted, next to a notice that survives: the number of rows alone
    // would not tell which ones went.
    expect(await row(page, '快手发布失败').count()).toBe(0);
    expect(await row(page, '欢迎使用 Vidloom').count()).toBe(1);
    expect(problems()).toEqual([]);
  });

  it('marks every message read with "一键已读" and reloads; "取消" changes nothing', async () => {
    const { page, problems } = await openApp();
    await openMessages(page);
    const more = centre(page).getByRole('button', { name: '更多', exact: true });
    const sheet = page.getByRole('dialog', { name: '更多' });

    await more.click();
    await page.waitForTimeout(TAP_INTERVAL_MS);
    // Set after the sheet has opened, so the check covers just what "取消" causes.
    let since = lastSeq(app);
    await sheet.getByText('取消', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    // Time for an unwanted reload to reach the sandbox before its absence is checked.
    await page.waitForTimeout(600);
    expect(apiRequests(app, MESSAGES, since)).toHaveLength(0);

    await more.click();
    await page.waitForTimeout(TAP_INTERVAL_MS);
    // Moved forward for the second round, so the reload and the POST below must come from "一键已读".
    since = lastSeq(app);
    await sheet.getByText('一键已读', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await waitForApiRequest(app, MESSAGES, since, (r) => r.query.pageNum === '1');
    expect(
      app.received.requestsTo(`/lumetra-api${MESSAGES}/read-all`, 'POST').filter((r) => r.seq > since),
    ).toHaveLength(1);
    // Looks at the rows and then at the tab's dot, since the list and the badge are separate
    // displays that must both follow.
    await expect.poll(() => centre(page).locator('[data-unread="true"]').count()).toBe(0);
    await expect.poll(() => tab(page, '消息').getByTestId('tab-dot').count()).toBe(0);
    expect(problems()).toEqual([]);
  });
});

describe('the notification banner', () => {
  it('shows while notifications are refused, says where to allow them, and goes once they are', async () => {
    const { page, context, problems } = await openApp('denied');
    await tab(page, '消息').click();
    const banner = centre(page).getByRole('switch', { name: '开启通知' });
    await banner.waitFor();
    // The switch shows the state of the permission, which is still refused.
    expect(await banner.getAttribute('aria-checked')).toBe('false');
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'messages-tab-banner');

    // The browser no longer asks: the app says where the setting is.
    await banner.click();
    const told = page.getByRole('dialog', { name: '通知已被浏览器阻止' });
    await told.getByText(/网站设置/).waitFor();
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'notifications-blocked');
    await told.getByRole('button', { name: '我知道了' }).click();
    await told.waitFor({ state: 'detached' });
    // Closing the explanation changes no permission, so the banner has to stay.
    expect(await banner.isVisible()).toBe(true);

    // Allowed in the site settings meanwhile; the app notices when the user comes back to it.
    await context.grantPermissions(['notifications'], { origin: app.url });
    // The permission alone does not remove the banner; the visibility change does. This pause and
    // check tie its disappearance to leaveAndReturn and not to the grant.
    await page.waitForTimeout(300);
    expect(await banner.isVisible()).toBe(true);
    await leaveAndReturn(page);
    await banner.waitFor({ state: 'detached' });
    expect(problems()).toEqual([]);
  });
});
