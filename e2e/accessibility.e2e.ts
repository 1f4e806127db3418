// Every landed screen and every open sheet or dialog, checked by axe-core for serious and critical
// violations and for hit areas a finger can find (at least 44 x 44, not shared with a neighbour, not
// covered), with a screenshot of each; dialogs also for where focus goes.
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../sandbox/seed';
import { buildInfo } from '../build-info';
import {
  adminPut,
  openSignedIn,
  route,
  signIn,
  SLIDE_MS,
  TAP_INTERVAL_MS,
  waitForImages,
} from './app-actions';
import { expectHitAreasAtLeast44, expectNoSeriousViolations } from './axe';
import { startApp, waitForAppReady, type TrackedPage } from './harness';

/**
 * Shared by the walk and by the later groups, which open contexts of their own. Nothing resets the
 * sandbox between tests here, so a test that changes its settings has to restore them.
 */
const app = startApp();

// One user walks through the app; each test picks up where the one before left off.
let session: TrackedPage | undefined;
// The optional chaining covers a run in which no test opened the session.
afterAll(async () => {
  await session?.page.context().close();
});
/**
 * Opens the page on the first call and returns the same one afterwards, so the walk keeps its
 * sign-in, its history and its list of problems.
 */
async function fresh(): Promise<Page> {
  session ??= await app.open('/', await app.newContext());
  await waitForAppReady(session.page);
  return session.page;
}
/**
 * Fails with a clear message when a later step is run without the first test. The tests of the
 * walk depend on their order: each expects the screen its predecessor left open.
 */
function current(): Page {
  if (!session) throw new Error('the walk has not started');
  return session.page;
}

/** Waits out the slide and the tap interval, so the next tap is taken and the screen is still. */
async function settle(page: Page): Promise<void> {
  // Both delays run from the same moment, so the longer one covers the two; adding them would only
  // make the walk slower.
  await page.waitForTimeout(Math.max(SLIDE_MS, TAP_INTERVAL_MS));
}

/**
 * `name` has to be the screen on top, since a covered back button cannot be clicked. It returns
 * once that screen is gone and the next tap will be taken.
 */
async function backFrom(page: Page, name: string): Promise<void> {
  const screen = route(page, name);
  await screen.locator('.vl-app-bar__back').first().click();
  await screen.waitFor({ state: 'detached' });
  await settle(page);
}

/** The element that has focus, as a description, and whether it is inside `scope`. */
function focusInside(scope: Locator): Promise<boolean> {
  // `contains` is also true for the element itself, so a dialog that focuses its own container
  // counts as holding the focus.
  return scope.evaluate((el) => el.contains(document.activeElement));
}

/**
 * Role queries leave out what is hidden from the accessibility tree, so a screen that stays
 * mounted under another one does not add to the count.
 */
const exposedMains = (page: Page) => page.getByRole('main').count();

/** What the page shows now: no serious axe violation, every control's hit area sound, a screenshot. */
async function checkScreen(page: Page, label: string, scope: Locator = page.locator('body')): Promise<void> {
  // axe looks at the whole page, while the hit areas are measured within `scope`. With a sheet or
  // dialog open, pass that as the scope: controls beneath it are covered and would fail. The label
  // also names the screenshot, so "login screen" becomes `login-screen`. Call it when the screen
  // is at rest, or boxes are measured in mid-slide.
  await expectNoSeriousViolations(page, label);
  await expectHitAreasAtLeast44(scope, label);
  await app.screenshot(page, label.replace(/\s+/g, '-'));
}

describe('accessibility of every screen', () => {
  it('the consent dialog takes the focus and keeps it on Tab; the login screen has one main and allows zoom', async () => {
    const page = await fresh();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // Polled, because the focus may move a moment after the dialog becomes visible. The Tab
    // presses below are checked at once, since by then the focus must not leave even briefly.
    await expect.poll(() => focusInside(dialog)).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(dialog)).toBe(true);
    }
    // The other direction is tried as well: a dialog can hold the focus going forward and still
    // lose it going back.
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(dialog)).toBe(true);
    await checkScreen(page, 'consent dialog', dialog);
    // The dialog ends above the login screen's button instead of covering part of it.
    const dialogBottom = await dialog.evaluate((el) => el.getBoundingClientRect().bottom);
    // The text may sit inside the button, so the measurement climbs to the enclosing button and
    // falls back to the text itself. With the dialog ending at 600 and the button starting at 640
    // this passes; touching edges fail.
    const buttonTop = await page
      .getByText('邮箱登录')
      .evaluate((el) => (el.closest('[role="button"], button') ?? el).getBoundingClientRect().top);
    expect(dialogBottom).toBeLessThan(buttonTop);

    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Pinch zoom may be blocked in two ways, and both are refused: `user-scalable=no` or `0`, and
    // a `maximum-scale` of 1 or 1.0. A `maximum-scale=5` would pass.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/);

    await dialog.getByText('同意并继续').click();
    await dialog.waitFor({ state: 'detached' });
    await settle(page);
    // Counted after the dialog has gone.
    expect(await exposedMains(page)).toBe(1);
    await checkScreen(page, 'login screen');
  });

  it('e-mail login, the password reset and a document', async () => {
    const page = current();
    // Starts on the login screen, with the consent already given by the test before.
    await page.getByText('邮箱登录').click();
    await route(page, '/emailLogin').waitFor();
    await settle(page);
    expect(await exposedMains(page)).toBe(1);
    await checkScreen(page, 'e-mail login');

    await page.getByText('忘记密码').click();
    await route(page, '/emailForget').waitFor();
    await settle(page);
    await checkScreen(page, 'password reset');
    await backFrom(page, '/emailForget');

    await page.locator('.vl-email-login__link', { hasText: '用户协议' }).click();
    const doc = route(page, '/markdown');
    // Waits for some text of the document, since the screen itself can be there before its
    // content.
    await doc.locator('h1, h2, p').first().waitFor();
    await settle(page);
    await checkScreen(page, 'document');
    await backFrom(page, '/markdown');

    // The privacy policy links to the user agreement from inside a paragraph.
    await page.locator('.vl-email-login__link', { hasText: '隐私政策' }).click();
    // `doc` is looked up again here and finds the newly opened document. Waiting for the link
    // makes sure the hit area check meets a link within running text.
    await doc.locator('p a').first().waitFor();
    await settle(page);
    await checkScreen(page, 'document with a link in its text');
    await backFrom(page, '/markdown');
  });

  it('the home tabs, with the tab bar a nav', async () => {
    const page = current();
    // On from the e-mail login screen the document was opened from.
    await page.getByPlaceholder('请输入邮箱').fill(DEMO_ACCOUNTS.store.email);
    await page.getByPlaceholder('请输入密码').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('checkbox').click();
    // Names match by substring unless `exact` is set, so "登录" alone could also find a longer label
    // such as "邮箱登录".
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await route(page, '/home').waitFor();
    await settle(page);
    const home = route(page, '/home');
    // Counted inside the navigation, because home has other tabs too, such as those in the header
    // of the plan list.
    expect(await home.getByRole('navigation').getByRole('tab').count()).toBe(4);
    expect(await exposedMains(page)).toBe(1);
    // Waits for the pictures, so the screenshot is not taken with gaps where they belong.
    await waitForImages(page.locator('.vl-home-view__samples'));
    await checkScreen(page, 'home tab with the guide centre', home);
    // Each row holds the tab's text, a label for the reports and a selector for something that
    // shows the tab's content has arrived. The first tab was checked above and is left out.
    for (const [tab, label, ready] of [
      ['计划', 'plans', '[data-testid="plan-card"]'],
      ['消息', 'messages', '.vl-message-item'],
      ['我的', 'my page', '.vl-data-stat'],
    ] as const) {
      await home.getByRole('navigation').getByRole('tab', { name: tab, exact: true }).click();
      await home.locator(ready).first().waitFor();
      await settle(page);
      await checkScreen(page, `home tab ${label}`, home);
    }
  });

  it('the plan lists: no serious violation, every control at least 44 x 44', async () => {
    const page = current();
    const home = route(page, '/home');
    // The test before ended on the user's page, so the plans tab has to be chosen again.
    await home.getByRole('navigation').getByRole('tab', { name: '计划', exact: true }).click();
    await home.getByTestId('plan-card').first().waitFor();
    await settle(page);
    await checkScreen(page, 'shooting plans', home);

    await home.locator('.vl-plan-list__header').getByRole('tab', { name: '发布' }).click();
    await settle(page);
    await home.getByTestId('plan-card').first().waitFor();
    await checkScreen(page, 'publishing plans', home);
    // Puts the list back on the shooting plans, which is where the next test looks for its card.
    await home.locator('.vl-plan-list__header').getByRole('tab', { name: '拍摄' }).click();
    await settle(page);
  });

  it('a shooting plan detail', async () => {
    const page = current();
    // The card is found by its title instead of its position, so a different order in the list
    // does not open another plan.
    await route(page, '/home')
      .getByTestId('plan-card')
      .filter({ hasText: '新品上市 · 生椰拿铁' })
      .first()
      .getByText('查看')
      .click();
    const detail = route(page, '/shootCyclePlanDetail');
    await detail.getByText('吧台全景').waitFor();
    await settle(page);
    // Home stays mounted below, hidden: one main is exposed.
    expect(await exposedMains(page)).toBe(1);
    await checkScreen(page, 'shooting plan detail', detail);
    await backFrom(page, '/shootCyclePlanDetail');
  });

  it('the publishing works list, a work preview, the publish sheet and the account sheet', async () => {
    const page = current();
    const home = route(page, '/home');
    await home.locator('.vl-plan-list__header').getByRole('tab', { name: '发布' }).click();
    await settle(page);
    const card = page.getByTestId('plan-card').filter({ hasText: '本周门店探店视频发布' }).first();
    await card.getByText('查看', { exact: true }).click();
    const detail = route(page, '/publishPlanDetail');
    await detail.getByTestId('work-item').first().waitFor();
    await settle(page);
    // "冷萃美式 12 小时" failed on Kuaishou, its second platform: the badge sits on that mark.
    const failed = detail.getByTestId('work-item').filter({ hasText: '冷萃美式 12 小时' });
    // The row may lie below the visible part; it is brought into view so that the screenshot shows
    // the badge.
    await failed.scrollIntoViewIfNeeded();
    await checkScreen(page, 'publishing works list', detail);
    // Exactly one badge in the row: a mark on the platform that did not fail would make it two.
    const badge = failed.locator('.vl-platform-mark__badge');
    expect(await badge.count()).toBe(1);
    // The badge is drawn whole: it lies inside the box its row's containment clips to.
    const [badgeBox, rowBox] = await Promise.all([
      badge.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
      failed.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    ]);
    // Soft expectations record a failure and let the test go on, so a clipped badge does not stop
    // the walk and break every test after it. A badge ending at 350 in a row ending at 360 passes.
    expect.soft(badgeBox.right).toBeLessThanOrEqual(rowBox.right);
    expect.soft(badgeBox.top).toBeGreaterThanOrEqual(rowBox.top);

    const work = detail.getByTestId('work-item').filter({ hasText: '生椰拿铁｜夏日第一杯' });
    // `exact` keeps the name from matching longer ones that merely contain these two characters.
    const publish = work.getByRole('button', { name: '发布', exact: true });
    await publish.click();
    const sheet = page.getByRole('dialog', { name: '发布' });
    await sheet.waitFor();
    await expect.poll(() => focusInside(sheet)).toBe(true);
    // The pattern wants a "#" followed by at least one more character: "#a" matches, a bare "#"
    // does not. Waiting for a chip makes sure the topics are part of what is checked.
    await sheet.getByRole('button', { name: /^#./ }).first().waitFor();
    await settle(page);
    await checkScreen(page, 'publish sheet with its topic chips', sheet);
    await sheet.getByText('下一步', { exact: true }).click();
    const accounts = page.getByRole('dialog', { name: '快手账号选择' });
    await accounts.waitFor();
    await expect.poll(() => focusInside(accounts)).toBe(true);
    await settle(page);
    await checkScreen(page, 'account sheet', accounts);
    // One step back is enough to reach the works list: the preview button in the row is clicked
    // next, which needs it free of any sheet.
    await page.goBack();
    await accounts.waitFor({ state: 'detached' });
    await settle(page);

    await work.getByRole('button', { name: '预览' }).click();
    const preview = route(page, '/publishPlanWorkPreview');
    await preview.waitFor();
    await settle(page);
    await checkScreen(page, 'work preview', preview);
    // Leaves from the top down, the preview first and then the list below it, so that the next
    // test starts on home.
    await backFrom(page, '/publishPlanWorkPreview');
    await backFrom(page, '/publishPlanDetail');
  });

  it('the QR share page', async () => {
    const page = current();
    // Home still shows the publishing plans here. The search is narrowed to one panel of the
    // pager, and the click has no `first()`, so two matching cards would fail the test instead of
    // opening either.
    const all = route(page, '/home')
      .locator('.vl-status-pager')
      .getByRole('tabpanel', { name: '全部', exact: true });
    await all
      .getByTestId('plan-card')
      .filter({ hasText: '同城发布 · 生椰拿铁上新' })
      .getByRole('button', { name: '查看' })
      .click();
    const share = route(page, '/publishPlanShareDetail');
    await share.getByRole('img', { name: '发布二维码' }).waitFor();
    await settle(page);
    await checkScreen(page, 'QR share page', share);
    await backFrom(page, '/publishPlanShareDetail');
    // Returns to the first tab, where the next two tests find the tutorials and the way into the
    // scene library.
    await route(page, '/home')
      .getByRole('navigation')
      .getByRole('tab', { name: '首页', exact: true })
      .click();
    await settle(page);
  });

  it('a tutorial played from the guide centre', async () => {
    const page = current();
    await route(page, '/home').locator('.vl-home-view__sample').first().click();
    const preview = route(page, '/videoPreview');
    await preview.waitFor();
    await settle(page);
    await checkScreen(page, 'video preview', preview);
    await backFrom(page, '/videoPreview');
  });

  it('the scene library with its search cleared by "清除", and a scene detail', async () => {
    const page = current();
    await route(page, '/home').getByText('视频拍摄', { exact: true }).click();
    const library = route(page, '/sceneList');
    await library.locator('.vl-scene-list__item').first().waitFor();
    await settle(page);
    await checkScreen(page, 'scene library', library);
    const search = library.getByPlaceholder('请输入场景名称');
    // The clear button must be absent while the field is empty, and again once the field has been
    // cleared below.
    expect(await library.getByRole('button', { name: '清除' }).count()).toBe(0);
    await search.fill('门头');
    // Polled, as the list follows the typing with a delay. The 4 here and the 40 below come from
    // the sandbox's scenes, so adding or renaming scenes there changes both.
    await expect.poll(() => library.locator('.vl-scene-list__item').count()).toBe(4);
    await checkScreen(page, 'scene search', library);
    await library.getByRole('button', { name: '清除' }).click();
    // The field is read at once, while the list, which follows later, is polled.
    expect(await search.inputValue()).toBe('');
    await expect.poll(() => library.locator('.vl-scene-list__item').count()).toBe(40);
    await expect.poll(() => library.getByRole('button', { name: '清除' }).count()).toBe(0);

    // The search is used once more to bring the scene within reach. The scene's detail stays open
    // for the next two tests.
    await search.fill('门头');
    await library.getByText('雨天门头', { exact: true }).click();
    await route(page, '/sceneDetail').waitFor();
    await settle(page);
    await checkScreen(page, 'scene detail', route(page, '/sceneDetail'));
  });

  it('a confirm dialog takes the focus, keeps it on Tab and gives it back when it closes', async () => {
    const page = current();
    // Kept in a variable because the last step asks whether this very button has the focus again.
    const start = route(page, '/sceneDetail').getByRole('button', { name: '开始拍摄' });
    await start.click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await expect.poll(() => focusInside(dialog)).toBe(true);
    // Three steps forward and three back, with the focus checked after every press, so that a
    // single escape is not hidden by a later return.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInside(dialog)).toBe(true);
    }
    await checkScreen(page, 'confirm dialog', dialog);
    // The first button closes the dialog without starting a recording; the scene detail has to
    // stay on screen for the next test.
    await dialog.getByRole('button').first().click();
    await dialog.waitFor({ state: 'detached' });
    // Compared by identity: focus somewhere near the button, or on the body, is not enough.
    await expect.poll(() => start.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('the recording screen: no serious violation, every control at least 44 x 44, the guide video closes with "关闭"', async () => {
    const page = current();
    // The dialog was answered at the very end of the test before, so the tap interval may still be
    // running.
    await settle(page);
    await route(page, '/sceneDetail').getByText('开始拍摄').click();
    await page.getByRole('dialog').getByText('同意并继续').click();
    const record = route(page, '/materialRecord');
    await record.getByRole('button', { name: '开始录制' }).waitFor({ timeout: 20_000 });
    await settle(page);
    // The camera movement chips are open, and a tap on the view finder brings the exposure slider.
    await record.getByRole('button', { name: '运镜' }).waitFor();
    const finder = record.locator('.vl-record-view');
    // Null means the element is not visible; without this check the arithmetic below would have no
    // box to work on.
    const box = await finder.boundingBox();
    if (box === null) throw new Error('the view finder is not laid out');
    // Taps away from the middle of the finder: in a box of 400 x 800 at the page's corner this is
    // the point (120, 280). A raw mouse click does not check what lies there, so the wait for the
    // slider is what proves the tap reached the finder.
    await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.35);
    await record.getByRole('slider', { name: '曝光' }).waitFor();
    await settle(page);
    await checkScreen(page, 'recording screen', record);

    const guide = record.locator('.vl-record-view__guide');
    await record.getByRole('button', { name: '教学视频' }).click();
    // The guide is the same element in both sizes and merely gains a class, so waiting for it to
    // appear or vanish would prove nothing.
    await expect.poll(() => guide.getAttribute('class')).toContain('--fullscreen');
    await settle(page);
    await checkScreen(page, 'full-screen guide video', record);
    await record.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => guide.getAttribute('class')).not.toContain('--fullscreen');
    // Closing the guide must not leave the recording screen as well; the next test records on it.
    expect(await record.count()).toBe(1);
  });

  it('a recorded clip in its preview, then the upload progress screen', async () => {
    const page = current();
    const record = route(page, '/materialRecord');
    await settle(page);
    await record.getByRole('button', { name: '开始录制' }).click();
    await record.getByRole('button', { name: '停止录制' }).waitFor();
    // The recording runs in real time, so the clip is about as long as this pause.
    await page.waitForTimeout(4000);
    await record.getByRole('button', { name: '停止录制' }).click();
    const preview = page.getByRole('dialog', { name: '我的视频' });
    await preview.waitFor();
    await settle(page);
    await checkScreen(page, 'clip preview', preview);
    await preview.getByText('下一步').click();
    await preview.waitFor({ state: 'detached' });
    await page.getByText('提交成功，请保持App前台运行').waitFor();
    await settle(page);
    // From here the walk goes back through the scene detail to the library, because the button for
    // the upload progress is there.
    await record.getByRole('button', { name: '返回' }).click();
    await record.waitFor({ state: 'detached' });
    await settle(page);
    await backFrom(page, '/sceneDetail');
    await route(page, '/sceneList').getByRole('button', { name: '上传进度' }).click();
    const progress = route(page, '/materialUploadProgress');
    await progress.getByRole('button', { name: '预览视频' }).first().waitFor({ timeout: 20_000 });
    await settle(page);
    await checkScreen(page, 'upload progress', progress);
    await progress.getByRole('button', { name: '展开场景' }).click();
    const overlay = progress.getByTestId('scene-filter-overlay');
    await overlay.getByRole('option').first().waitFor();
    await settle(page);
    await checkScreen(page, 'upload progress with every scene', progress);
    // The button that opens the overlay and the one that closes it have different names, and the
    // closing one is looked for inside the overlay.
    await overlay.getByRole('button', { name: '收起场景' }).click();
    await overlay.waitFor({ state: 'detached' });
  });

  it('material creation with its wheel sheet, and the plan list in the sheet', async () => {
    const page = current();
    await backFrom(page, '/materialUploadProgress');
    const library = route(page, '/sceneList');
    const search = library.getByPlaceholder('请输入场景名称');
    // `fill` replaces whatever the field still holds from the earlier search.
    await search.fill('产品特写');
    await library.getByText('产品特写', { exact: true }).click();
    await route(page, '/sceneDetail').waitFor();
    await settle(page);
    await route(page, '/sceneDetail').getByText('开始拍摄').click();
    // This time the button is expected to lead to the choice of a plan. Asking for the dialog by
    // name keeps another question from being taken for it.
    const sheet = page.getByRole('dialog', { name: '选择计划' });
    await sheet.waitFor();
    await settle(page);
    await checkScreen(page, 'plan sheet', sheet);
    // Refuses a missing label and an empty one alike.
    expect(await sheet.getByRole('listbox').getAttribute('aria-label')).toBeTruthy();
    await sheet.getByRole('option').filter({ hasText: '门店日常拍摄' }).first().click();
    await sheet.getByText('下一步').click();
    const create = route(page, '/materialCreate');
    await create.waitFor();
    await settle(page);
    await checkScreen(page, 'material creation', create);
    await create.getByRole('button', { name: '请选择产品' }).click();
    const wheel = page.getByRole('dialog', { name: '产品名称' });
    await wheel.waitFor();
    await settle(page);
    await checkScreen(page, 'wheel sheet', wheel);
    // Going back closes the wheel sheet; the creation screen stays open, as nothing in the walk
    // comes after it.
    await page.goBack();
    await wheel.waitFor({ state: 'detached' });
    // Looks at the problems of the entire walk, since the one page has collected them from its
    // first test on. The browser's own "Failed to load resource" messages are set aside; anything
    // else fails here, even if an earlier step caused it.
    expect(session?.problems().filter((p) => !/Failed to load resource/.test(p)) ?? []).toEqual([]);
  });
});

describe("the message centre, the user's page and about", () => {
  it('the messages sheet, the sign-out question, the about screen and the update dialog', async () => {
    // A signed-in page of its own, so this test runs whether or not the walk before it succeeded.
    const { page, problems } = await openSignedIn(app);
    const home = route(page, '/home');
    await home.getByRole('navigation').getByRole('tab', { name: '消息', exact: true }).click();
    await home.locator('.vl-message-item').first().waitFor();
    await settle(page);
    await checkScreen(page, 'messages', home);
    await home.getByRole('button', { name: '更多', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '更多' });
    await sheet.waitFor();
    await settle(page);
    await expect.poll(() => focusInside(sheet)).toBe(true);
    await checkScreen(page, 'messages sheet', sheet);
    await sheet.getByText('取消', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    await home.getByRole('navigation').getByRole('tab', { name: '我的', exact: true }).click();
    await home.locator('.vl-data-stat').first().waitFor();
    await settle(page);
    await checkScreen(page, 'my page', home);
    await home.getByText('退出登录').click();
    const question = page.getByRole('dialog');
    await question.waitFor();
    await settle(page);
    await checkScreen(page, 'sign-out question', question);
    // Declined on purpose: the rest of the test needs the user to stay signed in.
    await question.getByText('取消', { exact: true }).click();
    await question.waitFor({ state: 'detached' });
    await settle(page);

    await home.getByText('关于我们').click();
    const about = route(page, '/about');
    await about.waitFor();
    await settle(page);
    expect(await exposedMains(page)).toBe(1);
    await checkScreen(page, 'about', about);
    // The rows are drawn as the about screen prescribes: transparent, square-cornered.
    for (const name of ['用户协议', '隐私政策', '版本更新']) {
      // Reads the computed style, where a transparent background is reported as `rgba(0, 0, 0,
      // 0)`. The row's name is passed to the expectation so that a failure tells which of the
      // three it was.
      const look = await about.getByRole('button', { name }).evaluate((el) => {
        const s = getComputedStyle(el);
        return { background: s.backgroundColor, radius: s.borderTopLeftRadius };
      });
      expect(look, name).toEqual({ background: 'rgba(0, 0, 0, 0)', radius: '0px' });
    }
    // Set just before the tap. The build number is converted first, so that 1 is added to it and
    // not appended.
    await adminPut(app, '/distribution', { buildVersionNo: Number(buildInfo().buildNumber) + 1 });
    await about.getByRole('button', { name: '版本更新' }).click();
    const update = page.getByRole('dialog', { name: '提示' });
    await update.getByText('检测到更新版本，是否更新').waitFor();
    await settle(page);
    await checkScreen(page, 'update dialog', update);
    await update.getByText('取消', { exact: true }).click();
    await update.waitFor({ state: 'detached' });
    // The check runs at every start: later walks must not meet the dialog.
    await adminPut(app, '/distribution', { buildVersionNo: 1 });
    expect(problems().filter((p) => !/Failed to load resource/.test(p))).toEqual([]);
  });
});

describe('a store whose Douyin answer has no totals', () => {
  it("the user's page says so on that page instead of showing zeros above a hole", async () => {
    const { page, problems } = await app.open('/', await app.newContext());
    await waitForAppReady(page);
    // Another account than in the walk, in a fresh context, so the two sign-ins do not meet.
    await signIn(page, DEMO_ACCOUNTS.otherStore.email);
    const home = route(page, '/home');
    await home.getByRole('navigation').getByRole('tab', { name: '我的', exact: true }).click();
    const douYin = home.getByRole('tabpanel', { name: '抖音' });
    await douYin.getByText('暂无统计数据').waitFor();
    await settle(page);
    await checkScreen(page, 'my page without totals', home);
    // The page is no taller than what it draws: the pager follows the page on show.
    const [panelBottom, pagerBottom] = await Promise.all([
      douYin.evaluate((el) => el.getBoundingClientRect().bottom),
      home.locator('.vl-my__pager').evaluate((el) => el.getBoundingClientRect().bottom),
    ]);
    expect(pagerBottom - panelBottom).toBeLessThan(1);
    // No counter may be drawn in this panel at all, not even one that shows 0.
    expect(await douYin.locator('[data-count]').count()).toBe(0);
    expect(problems().filter((p) => !/Failed to load resource/.test(p))).toEqual([]);
  });
});

describe('the traffic inspector of the debug build', () => {
  const inspector = (page: Page) => page.getByRole('button', { name: 'HTTP inspector' });

  it('has no floating button unless the address asks for it; "?inspector=1" keeps it for the tab', async () => {
    const context = await app.newContext();
    const { page } = await app.open('/', context);
    await waitForAppReady(page);
    // There is nothing to wait for when a button should not appear, so half a second gives a late
    // one the chance to show up.
    await page.waitForTimeout(500);
    expect(await inspector(page).count()).toBe(0);

    await page.goto(new URL('/?inspector=1', app.url).href);
    await waitForAppReady(page);
    await inspector(page).waitFor();
    await page.reload();
    await waitForAppReady(page);
    await inspector(page).waitFor();
    // Same tab as before, so this shows that the address can also take back what `inspector=1` had
    // switched on.
    await page.goto(new URL('/?inspector=0', app.url).href);
    await waitForAppReady(page);
    await page.waitForTimeout(500);
    expect(await inspector(page).count()).toBe(0);
  });
});

describe('less motion', () => {
  it('when the system asks for it, a screen appears without its slide, and the check box dot without its transition', async () => {
    const { page } = await app.open('/', await app.newContext());
    // Set before the tap that opens the measured screen. Media queries respond at once, so the
    // page need not be loaded again.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await waitForAppReady(page);
    await page.getByRole('dialog').getByText('同意并继续').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByText('邮箱登录').click();
    const screen = route(page, '/emailLogin');
    await screen.waitFor();
    // Computed durations are given in seconds, so "0.3s" becomes 0.3 and fails the limit of 0.001,
    // which is one millisecond. Once the animation has been taken off, the name reads "none" and
    // its duration no longer matters.
    const motion = await screen.evaluate((el) => {
      const s = getComputedStyle(el);
      return { name: s.animationName, seconds: parseFloat(s.animationDuration) };
    });
    // Either the slide has already ended, or it runs for no visible time.
    if (motion.name !== 'none') expect(motion.seconds).toBeLessThanOrEqual(0.001);
    const dot = await screen.getByRole('checkbox').evaluate((el) => {
      const d = el.querySelector('.vl-checkbox__dot');
      return d ? parseFloat(getComputedStyle(d).transitionDuration) : -1;
    });
    expect(dot).toBeLessThanOrEqual(0.001);
  });
});
