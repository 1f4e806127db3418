// Names from the back end that try to break the layout or the reading order: a tag name of 20,000
// characters, long scene, plan, shot type and camera movement names, and names carrying a right-to-left
// override. Each stays inside its own box, cut with an ellipsis, and is laid out in a bidi isolate.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDirectRecording, route, SLIDE_MS, TAP_INTERVAL_MS, waitForImages } from './app-actions';
import { startApp, type TrackedPage } from './harness';
import { signIn } from './upload-fixtures';

const app = startApp();

const RLO = '\u202E';
/** Shown in a right-to-left override this would read "…exe.png". */
const RLO_NAME = `发票${RLO}gnp.exe`;
/** One unbroken word: no line break can save the layout. */
const TAG_NAME = 'W'.repeat(20_000);
const LONG_TITLE = '教程'.repeat(10) + 'Tutorial-title-without-a-single-space'.repeat(20);
const LONG_MOVE = '超长运镜名称'.repeat(20) + 'Dolly-zoom-without-any-space-to-break-at'.repeat(4);
const LONG_SHOT = '超长景别'.repeat(30);
const LONG_SCENE = '门头'.repeat(5) + 'Storefront-sign-without-any-break'.repeat(10);
const LONG_PLAN = '门店日常拍摄超长计划名称'.repeat(20) + 'X'.repeat(300);

const VIEWPORT_WIDTH = 390;

/** Renames seeded records in place, as a back end would answer them. */
function seedHostileNames(): void {
  const db = app.sandbox.db;
  db.prepare('UPDATE preset_video_tags SET name = ? WHERE tag_id = 11').run(TAG_NAME);
  db.prepare('UPDATE preset_video_tags SET name = ? WHERE tag_id = 13').run(RLO_NAME);
  db.prepare("UPDATE preset_videos SET title = ? WHERE title = '新手入门 第1课'").run(LONG_TITLE);
  db.prepare('UPDATE preset_videos SET title = ? WHERE video_type = 0').run(LONG_TITLE);
  // Whichever the scene chooses, its shot type and camera movement have long names.
  db.prepare('UPDATE camera_movements SET name = ? || camera_movement_id').run(LONG_MOVE);
  db.prepare('UPDATE shot_types SET name = ? || shot_type_id').run(LONG_SHOT);
  db.prepare("UPDATE scenes SET scene_name = ? WHERE scene_name = '门头招牌'").run(LONG_SCENE);
  db.prepare("UPDATE scenes SET scene_name = ? WHERE scene_name = '产品特写'").run(RLO_NAME);
  db.prepare(
    'UPDATE shoot_plans SET plan_name = ? WHERE plan_id = (SELECT plan_id FROM shoot_cycle_plans WHERE stat_id = 1886000000000101)',
  ).run(LONG_PLAN);
  db.prepare(
    'UPDATE shoot_plans SET plan_name = ? WHERE plan_id = (SELECT plan_id FROM shoot_cycle_plans WHERE stat_id = 1886000000000105)',
  ).run(RLO_NAME);
}

interface Box {
  text: string;
  left: number;
  right: number;
}

/** The left and right edges of every element the locator finds, named by the start of its text. */
function boxesOf(locator: Locator): Promise<Box[]> {
  return locator.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return {
        text: (el.textContent ?? '').slice(0, 40),
        left: r.left,
        right: r.right,
      };
    }),
  );
}

/** The page is no wider than the phone, and each element's box lies within the screen's width. */
async function expectWithinScreen(page: Page, locator: Locator, what: string): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth), what).toBeLessThanOrEqual(
    VIEWPORT_WIDTH,
  );
  const boxes = await boxesOf(locator);
  expect(boxes.length, `${what}: shown`).toBeGreaterThan(0);
  for (const box of boxes) {
    expect(box.left, `${what} "${box.text}" left`).toBeGreaterThanOrEqual(0);
    expect(box.right, `${what} "${box.text}" right`).toBeLessThanOrEqual(VIEWPORT_WIDTH);
  }
}

/** The text is cut: its content is wider than its box, and the box ends in an ellipsis. */
async function expectCut(text: Locator, what: string): Promise<void> {
  const cut = await text.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      overflowing: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
      ellipsis: style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none',
      hidden: style.overflowX === 'hidden' || style.overflow === 'hidden',
    };
  });
  expect(cut, what).toEqual({ overflowing: true, ellipsis: true, hidden: true });
}

/**
 * The element showing the RLO name isolates it (a `bdi`, or `unicode-bidi` isolate or plaintext), and
 * "gnp.exe" is drawn in that order: its "g" left of its "x".
 */
async function expectIsolatedInOrder(text: Locator, what: string): Promise<void> {
  const shown = await text.evaluate((el) => {
    const bidi = getComputedStyle(el).unicodeBidi;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let node: Node | null;
    const xOf = (n: Text, index: number) => {
      const range = document.createRange();
      range.setStart(n, index);
      range.setEnd(n, index + 1);
      return range.getBoundingClientRect().left;
    };
    while ((node = walker.nextNode()) !== null) {
      const data = (node as Text).data;
      const g = data.indexOf('gnp');
      if (g >= 0) return { bidi, tag: el.tagName, gLeftOfX: xOf(node as Text, g) < xOf(node as Text, g + 5) };
    }
    return { bidi, tag: el.tagName, gLeftOfX: null };
  });
  expect(shown.tag === 'BDI' || ['isolate', 'plaintext', 'isolate-override'].includes(shown.bidi), what).toBe(
    true,
  );
  expect(shown.gLeftOfX, `${what}: "gnp.exe" reads left to right`).toBe(true);
}

let session: TrackedPage;
beforeAll(async () => {
  seedHostileNames();
  session = await signIn(app, await app.newContext());
});

describe('hostile names from the back end', () => {
  it('a tag of 20,000 characters keeps the guide centre tag row within the phone', async () => {
    const { page } = session;
    const home = route(page, '/home');
    await home.getByText('学习中心', { exact: true }).waitFor();
    const tabs = page.locator('.vl-guide-tabs').getByRole('tab');
    await expect.poll(() => tabs.count()).toBe(4);
    await waitForImages(page.locator('.vl-home-view__samples'));
    await app.screenshot(page, 'guide-centre-samples');
    await page.locator('.vl-home-view__scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'tag-row');
    const longTab = tabs.first();
    // The sample titles over their covers and the tutorial titles of two lines are cut too.
    const samples = page.locator('.vl-home-view__sample');
    await expectWithinScreen(page, samples, 'sample tiles');
    await expectCut(samples.first().locator('.vl-text'), 'sample title');
    const tutorial = page.locator('.vl-guide-tile').filter({ hasText: 'Tutorial' });
    await expectWithinScreen(page, tutorial, 'tutorial tile');
    await expectCut(tutorial.locator('.vl-guide-tile__title'), 'tutorial title');
    await expectWithinScreen(page, longTab, 'long tag');
    await expectCut(longTab.locator('.vl-text'), 'long tag');
    const bar = page.locator('.vl-guide-tabs');
    // The row scrolls over its four tags, not over 20,000 characters.
    expect(await bar.evaluate((el) => el.scrollWidth)).toBeLessThan(VIEWPORT_WIDTH * 4);
    await expectIsolatedInOrder(tabs.filter({ hasText: 'gnp' }).locator('.vl-text'), 'RLO tag');
  });

  it('the scene library cuts a long scene name and keeps an RLO name in reading order', async () => {
    const { page } = session;
    await route(page, '/home').getByText('视频拍摄').click();
    const library = route(page, '/sceneList');
    const names = library.locator('.vl-scene-list__name');
    await expect.poll(() => names.count()).toBeGreaterThan(4);
    await waitForImages(library);
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'scene-list');
    const long = names.filter({ hasText: 'Storefront' });
    await expectWithinScreen(page, library.locator('.vl-scene-list__item'), 'scene tiles');
    await expectCut(long, 'long scene name');
    await expectIsolatedInOrder(names.filter({ hasText: 'gnp' }), 'RLO scene name');
  });

  it('the plan list cuts a long plan name within its card', async () => {
    const { page } = session;
    await route(page, '/sceneList').getByRole('button', { name: '返回' }).click();
    await route(page, '/sceneList').waitFor({ state: 'detached' });
    await page.locator('.vl-home__bar').getByRole('tab', { name: '计划', exact: true }).click();
    const cards = page.locator('.vl-status-pager').getByTestId('plan-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(3);
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'plan-list');
    const long = cards.filter({ hasText: 'XXXX' }).first();
    await expectWithinScreen(page, long, 'long plan card');
    await expectWithinScreen(page, long.locator('*'), 'long plan card parts');
    await expectCut(long.locator('.vl-plan-card__title-row > .vl-text').first(), 'long plan name');
    const rlo = cards.filter({ hasText: 'gnp' }).first();
    await expectIsolatedInOrder(rlo.locator('.vl-plan-card__title-row > .vl-text').first(), 'RLO plan name');
  });

  it('a long server message with an override stays in its toast, in reading order', async () => {
    const { page } = session;
    await page.locator('.vl-home__bar').getByRole('tab', { name: '首页', exact: true }).click();
    await app.admin('POST', '/faults', {
      path: '/lumetra-api/saas/app/v1/scenes/list',
      envelope: { code: 500, msg: RLO_NAME + 'M'.repeat(5000) },
      count: 1,
    });
    await route(page, '/home').getByText('视频拍摄').click();
    const toast = page.getByRole('status').filter({ hasText: 'gnp' });
    await toast.waitFor();
    await app.screenshot(page, 'toast');
    await expectWithinScreen(page, toast, 'toast');
    await expectCut(toast.locator('.vl-text'), 'toast');
    await expectIsolatedInOrder(toast.locator('.vl-text'), 'toast');
    await route(page, '/sceneList').getByRole('button', { name: '返回' }).click();
    await route(page, '/sceneList').waitFor({ state: 'detached' });
    // "视频拍摄" was tapped a moment ago; the next test taps it again.
    await page.waitForTimeout(TAP_INTERVAL_MS);
  });

  it('the recording screen keeps long shot type and camera movement names in their pills and panel', async () => {
    const { page } = session;
    await page.locator('.vl-home__bar').getByRole('tab', { name: '首页', exact: true }).click();
    await openDirectRecording(page);
    const record = route(page, '/materialRecord');
    await record.getByRole('button', { name: '开始录制' }).waitFor({ timeout: 20_000 });
    const buttons = record.locator('.vl-camera-group-button');
    const options = record.locator('.vl-camera-group-panel__options');
    // The camera movement options open with the screen; the shot type pill shows its long name.
    await options.waitFor();
    await expect.poll(() => buttons.count()).toBe(2);
    await page.waitForTimeout(1500);
    await app.screenshot(page, 'recording-screen');
    await expectWithinScreen(page, options, 'camera movement panel');
    await expectWithinScreen(page, options.locator('.vl-tag'), 'camera movement tags');
    await expectCut(options.locator('.vl-tag--selected .vl-text'), 'selected camera movement');
    await expectWithinScreen(page, buttons, 'pills');
    await expectCut(buttons.nth(0).locator('.vl-text'), 'shot type pill');

    // Closed, the camera movement pill shows the long name beside the other one, both in the row.
    await buttons.nth(1).click();
    await options.waitFor({ state: 'detached' });
    await expectWithinScreen(page, buttons, 'closed pills');
    await expectCut(buttons.nth(1).locator('.vl-text'), 'camera movement pill');
    const row = record.locator('.vl-camera-group-panel__row');
    await expectWithinScreen(page, row.locator('*'), 'pill row');
    await app.screenshot(page, 'recording-screen-closed');
  });
});
