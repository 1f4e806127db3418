// Publishing a work from its plan: the Kuaishou road through the account sheet, the Douyin hand-off,
// the preview's button, and a failing publish task that keeps both sheets open.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../sandbox/seed';
import { PUBLISH_PLAN_WITH_WORKS } from '../sandbox/plan-seed';
import { KUAI_SHOU_PUBLISH_MS } from '../sandbox/publishing-routes';
import { adminPut, HTTP_CACHE_MS, pullDown, route, signIn, SLIDE_MS } from './app-actions';
import { startApp, waitForAppReady, type TrackedPage } from './harness';

/**
 * One app serves all the tests below, so a test that looks at its recorded requests takes a count
 * before acting and compares with that count afterwards.
 */
const app = startApp();

const TASK = '/lumetra-api/saas/v1/app/publish-task/assign';
/**
 * Only the leading part of the works address: the plan's id and "/works" follow it, so a count
 * taken on it does not depend on which plan is open.
 */
const WORKS = '/lumetra-api/saas/app/v1/publish-plan/';
const ACCOUNTS = '/lumetra-api/saas/v1/app/socialAuth/list';

/**
 * Each call asks for a new browser context and signs in from the start, so a test does not inherit
 * an open sheet or a chosen account from the test before it.
 */
async function signedIn(email: string = DEMO_ACCOUNTS.store.email): Promise<TrackedPage> {
  const tracked = await app.open('/', await app.newContext());
  await waitForAppReady(tracked.page);
  await signIn(tracked.page, email);
  return tracked;
}

async function openPlanWorks(page: Page, planName: string): Promise<Locator> {
  await page.locator('.vl-home__bar').getByRole('tab', { name: '计划', exact: true }).click();
  await page.locator('.vl-plan-list__header').getByRole('tab', { name: '发布' }).click();
  // `hasText` matches any card that contains the name, so `first()` settles on one element where
  // several cards match; a click on several matches would throw.
  const card = page.locator('[data-testid="plan-card"]', { hasText: planName }).first();
  await card.getByText('查看', { exact: true }).click();
  const detail = route(page, '/publishPlanDetail');
  await detail.waitFor();
  // `waitFor` returns as soon as the screen is visible, which can be while it is still moving; the
  // extra wait lets it settle before a caller clicks or takes a picture.
  await page.waitForTimeout(SLIDE_MS);
  return detail;
}

const workItem = (detail: Locator, title: string) =>
  detail.locator('[data-testid="work-item"]').filter({ hasText: title });
/**
 * The name is matched as a substring. The account sheet is called "快手账号选择", which does not contain
 * "发布", so the two locators stay apart even while both sheets are open.
 */
const publishSheet = (page: Page) => page.getByRole('dialog', { name: '发布' });
const accountSheet = (page: Page) => page.getByRole('dialog', { name: '快手账号选择' });

/**
 * Answers the bodies of every task posted so far, in the order the record gives them. Callers
 * remember the length first and slice from it to get only their own.
 */
function taskBodies(): Record<string, unknown>[] {
  return app.received.requestsTo(TASK, 'POST').map((r) => r.body as Record<string, unknown>);
}

/** Types the topics as a user does and presses done on the keyboard. */
async function typeTopics(page: Page, text: string): Promise<Locator> {
  const field = publishSheet(page).getByPlaceholder('添加话题');
  // `fill` replaces whatever the field held, and Enter is what submits the text. The field is
  // handed back so that the caller can read the normalised value.
  await field.fill(text);
  await field.press('Enter');
  return field;
}

describe('publishing a work', () => {
  it('to Kuaishou: topics, the second account, the task the back end receives, and the list reloaded', async () => {
    const { page, problems } = await signedIn();
    const detail = await openPlanWorks(page, '本周门店探店视频发布');
    const work = workItem(detail, '生椰拿铁｜夏日第一杯');
    await work.getByRole('button', { name: '发布', exact: true }).click();
    const sheet = publishSheet(page);
    await sheet.waitFor();
    const field = await typeTopics(page, 'food  #drink travel');
    // The input mixes a double space, a topic that already has its "#" and two without one. Each
    // topic must end with exactly one "#" and one space between neighbours.
    await expect.poll(() => field.inputValue()).toBe('#food #drink #travel');
    // Three topics already: a chip adds nothing.
    await sheet.locator('.vl-publish-sheet__chip').nth(1).click();
    expect(await field.inputValue()).toBe('#food #drink #travel');
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'publish-sheet-topics');

    // This plan goes to Kuaishou too, so the sheet leads on to the choice of an account; a sheet
    // for Douyin alone has no such button.
    await sheet.getByText('下一步', { exact: true }).click();
    const accounts = accountSheet(page);
    await accounts.waitFor();
    const options = accounts.getByRole('option');
    await expect.poll(() => options.count()).toBe(2);
    // The first account is selected on opening. Choosing the second one is what lets the later
    // check on `socialAuthId` tell a real choice from the default.
    expect(await options.nth(0).getAttribute('aria-selected')).toBe('true');
    await options.nth(1).click();
    await expect.poll(() => options.nth(1).getAttribute('aria-selected')).toBe('true');
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'publish-account-sheet');

    // Both counts are taken just before the confirming tap, so the task and the reload found later
    // can only come from that tap or after it.
    const before = taskBodies().length;
    const worksBefore = app.received.requestsTo(WORKS, 'GET').length;
    await accounts.getByText('确定', { exact: true }).click();
    await page.getByText('快手发布成功', { exact: true }).waitFor();
    // Takes the first task posted since the count. With no new task `body` is undefined, and the
    // match on the next line fails.
    const [body] = taskBodies().slice(before);
    expect(body).toMatchObject({
      worksTags: ['food', 'drink', 'travel'],
      publishPlatform: 2,
    });
    // Comparing the title with its own trimmed form fails on leading or trailing white space
    // without tying the test to the exact text.
    expect(String(body?.worksTitle)).toBe(String(body?.worksTitle).trim());
    // The plan's id is above 2^53: it arrives as a JSON integer with its exact digits.
    expect(body?.planCycleId).toEqual({ $integer: String(PUBLISH_PLAN_WITH_WORKS) });
    // 2^53 is 9007199254740992, so this id is 2^53 + 1, which a JavaScript number cannot hold: it
    // would round to 9007199254740992. Pinning the seed keeps the check above on an id where such
    // rounding would show.
    expect(String(PUBLISH_PLAN_WITH_WORKS)).toBe('9007199254740993');
    // The second of the tenant's two bound accounts.
    expect(String(body?.socialAuthId)).toMatch(/02$/);
    await accounts.waitFor({ state: 'detached' });
    await sheet.waitFor({ state: 'detached' });
    // The list asks for page 1 again and shows the work publishing, then published after a pull.
    await expect.poll(() => app.received.requestsTo(WORKS, 'GET').length).toBeGreaterThan(worksBefore);
    // Locators are resolved anew at each use, so `work` and this chip follow the row through the
    // reload instead of holding on to a replaced element.
    const chip = work.getByTestId('work-status');
    await expect.poll(() => chip.textContent()).toBe('发布中');
    // The wait has to come before the pull. The poll below only rereads the chip and does not pull
    // again, so a list fetched too early would leave it on "发布中" until the poll times out.
    await page.waitForTimeout(KUAI_SHOU_PUBLISH_MS);
    await pullDown(page, detail.locator('.vl-load-refresh__scroll'));
    await expect.poll(() => chip.textContent()).toBe('已发布');
    await app.screenshot(page, 'publish-works-after-kuaishou');
    expect(problems()).toEqual([]);
    // The next roads publish the same work again.
    await app.admin('PATCH', `/works/${String(body?.worksId)}`, { status: 0, publishPlatformStats: [] });
  }, 60_000);

  it('a failing publish task keeps both sheets open with the server message and no success toast', async () => {
    const { page } = await signedIn();
    const detail = await openPlanWorks(page, '本周门店探店视频发布');
    await workItem(detail, '生椰拿铁｜夏日第一杯').getByRole('button', { name: '发布', exact: true }).click();
    await publishSheet(page).waitFor();
    await publishSheet(page).getByText('下一步', { exact: true }).click();
    await accountSheet(page).waitFor();
    // The fault is set only when both sheets are up, and only for a POST to the task address, so
    // loading the works and the accounts is not affected by it.
    await app.admin('POST', '/faults', {
      method: 'POST',
      path: TASK,
      envelope: { code: 500, msg: '快手授权已过期' },
      count: 1,
    });
    await accountSheet(page).getByText('确定', { exact: true }).click();
    await page.getByText('快手授权已过期', { exact: true }).waitFor();
    // `count()` answers at once without waiting. The pause gives the sheets time to close and the
    // success toast time to appear, so that the three checks below could notice either.
    await page.waitForTimeout(500);
    expect(await accountSheet(page).count()).toBe(1);
    expect(await publishSheet(page).count()).toBe(1);
    expect(await page.getByText('快手发布成功', { exact: true }).count()).toBe(0);
  }, 60_000);

  it('to Douyin only: "确定" opens the hand-off page with the share, the sheet closes and the list reloads', async () => {
    const { page, problems } = await signedIn(DEMO_ACCOUNTS.otherStore.email);
    const detail = await openPlanWorks(page, '徐汇滨江店周发布');
    await workItem(detail, '滨江店新品').getByRole('button', { name: '发布', exact: true }).click();
    const sheet = publishSheet(page);
    await sheet.waitFor();
    // With Douyin as the only target there is no account to choose, so "确定" stands on this first
    // sheet in place of "下一步".
    expect(await sheet.getByText('下一步', { exact: true }).count()).toBe(0);
    await typeTopics(page, 'coffee');
    // Past the response cache, so the reload is seen as a request.
    await page.waitForTimeout(HTTP_CACHE_MS);
    const worksBefore = app.received.requestsTo(WORKS, 'GET').length;
    const accountsBefore = app.received.requestsTo(ACCOUNTS, 'GET').length;
    // The wait for the new page is started before the click and awaited after it; started
    // afterwards, it could miss a page that opens at once.
    const opened = page.context().waitForEvent('page');
    await sheet.getByText('确定', { exact: true }).click();
    const handOff = await opened;
    await handOff.waitForLoadState();
    expect(handOff.url()).toContain('/sandbox/douyin-share');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => app.received.requestsTo(WORKS, 'GET').length).toBeGreaterThan(worksBefore);
    // Nothing was asked of Kuaishou.
    expect(app.received.requestsTo(ACCOUNTS, 'GET')).toHaveLength(accountsBefore);
    expect(problems()).toEqual([]);
  }, 60_000);

  it('to Douyin with an address no app takes: the toast, and the sheet keeps its text', async () => {
    // Set before the app is opened, so the whole session runs with the changed address. The last
    // step of the test sets "page" again, since the sandbox is shared with the tests that follow.
    await adminPut(app, '/publishing', { douYinSchema: 'scheme' });
    const { page } = await signedIn(DEMO_ACCOUNTS.otherStore.email);
    const detail = await openPlanWorks(page, '徐汇滨江店周发布');
    await workItem(detail, '滨江店新品').getByRole('button', { name: '发布', exact: true }).click();
    const sheet = publishSheet(page);
    await sheet.waitFor();
    const field = await typeTopics(page, 'coffee');
    await sheet.getByText('确定', { exact: true }).click();
    await page.getByText('打开失败，请先安装抖音App', { exact: true }).waitFor({ timeout: 10_000 });
    expect(await sheet.count()).toBe(1);
    // The typed "coffee" has become "#coffee" and must survive the failed hand-off, so the user
    // need not enter the topics again.
    expect(await field.inputValue()).toBe('#coffee');
    await adminPut(app, '/publishing', { douYinSchema: 'page' });
  }, 60_000);

  it('the preview plays the work and its button opens the same sheet', async () => {
    const { page } = await signedIn();
    const detail = await openPlanWorks(page, '本周门店探店视频发布');
    await workItem(detail, '生椰拿铁｜夏日第一杯').getByRole('button', { name: '预览' }).click();
    const preview = route(page, '/publishPlanWorkPreview');
    await preview.waitFor();
    // Looked up inside the preview, because rows of the works list have publish buttons with the
    // same name.
    await preview.getByRole('button', { name: '发布', exact: true }).click();
    await publishSheet(page).waitFor();
    expect(await publishSheet(page).getByText('下一步', { exact: true }).count()).toBe(1);
  }, 60_000);
});
