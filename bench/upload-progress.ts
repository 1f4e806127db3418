/*
 * Fills the sandbox database with materials for the demo account, then opens the upload progress
 * screen in a real page and prints how it performs. The rows go in before sign-in, and the screen
 * is reached through home and the scene list, as a user would. Its measurements build on each
 * other: opening shows the first page, paging appends the rest, and the flings then run over the
 * full list. Figures go to the console, and no threshold makes the run fail.
 */
import type { Page } from 'playwright-core';
import { route } from '../e2e/app-actions';
import type { Db } from '../sandbox/db';
import { MaterialStore } from '../sandbox/material-store';
import { DEMO_ACCOUNTS, DEMO_TENANT_ID } from '../sandbox/seed';
import {
  domNodes,
  flingSlowed,
  longest,
  longestTaskPerPage,
  longTasksSince,
  ms,
  pageNow,
  movingFrameFigures,
  signedInPage,
  startBenchApp,
} from './browser-app';

const MATERIALS = 1_000;
const PAGE_SIZE = 80;
const UPLOAD_LIST = '/saas/app/v1/materials/list';
const HOUR = 3_600_000;

/** `count` materials of the demo user, a few hours apart (so they fall on many days), not uploaded. */
export function addMaterials(db: Db, count: number): void {
  const user = db
    .prepare('SELECT user_id, dept_id FROM users WHERE email = ?')
    .get(DEMO_ACCOUNTS.store.email) as { user_id: number; dept_id: number };
  const scene = db
    .prepare("SELECT scene_id FROM scenes WHERE tenant_id = ? AND del_flag = '0' ORDER BY sort LIMIT 1")
    .pluck()
    .get(DEMO_TENANT_ID) as number;
  const style = db
    .prepare('SELECT style_id FROM video_styles WHERE tenant_id = ? ORDER BY sort LIMIT 1')
    .pluck()
    .get(DEMO_TENANT_ID) as number;
  // The store's clock is a closure over this variable, so each step back in the loop also moves
  // the time the store reads. The step comes before the create, so the first material is 5 hours
  // old and the 1,000th 5,000 hours, about 208 days.
  let at = Date.now();
  const store = new MaterialStore(db, () => at);
  for (let i = 0; i < count; i++) {
    at -= 5 * HOUR;
    store.create({
      tenant_id: DEMO_TENANT_ID,
      user_id: user.user_id,
      dept_id: user.dept_id,
      name: `${at}.mp4`,
      type: 0,
      over_cover: 0,
      scene_id: scene,
      batch_id: i,
      video_style: style,
      shot_type: 1,
      camera_movement: 1,
      resource_size: 3_000_000,
      video_duration: 5000,
      plan_id: null,
      stat_id: null,
      product_name: '',
      product_desc: '',
      tags: '[]',
    });
  }
}

const materialCells = (page: Page) => route(page, '/materialUploadProgress').locator('.vl-material-upload');

/**
 * The upload progress screen with 1,000 materials: time to its first drawn material and the long tasks
 * of opening it, the longest task of each page appended (80 a page), the elements once all are listed,
 * and the frames of finger flings with a 4x slower CPU.
 */
export async function uploadProgress(): Promise<void> {
  const app = await startBenchApp();
  try {
    addMaterials(app.sandbox.db, MATERIALS);
    const page = await signedInPage(app);
    await route(page, '/home').getByText('视频拍摄').click();
    await route(page, '/sceneList').waitFor();
    // Lets the scene list settle, so that its own long tasks are less likely to count as part of
    // the opening.
    await page.waitForTimeout(500);
    // Page clock, for picking out long tasks; the tap-to-draw time below uses this process's clock
    // instead, so the two are not to be mixed.
    const opened = await pageNow(page);
    const t0 = Date.now();
    await route(page, '/sceneList').getByRole('button', { name: '上传进度' }).click();
    await materialCells(page).first().waitFor();
    const firstRender = Date.now() - t0;
    await page.waitForTimeout(500);
    const openTasks = await longTasksSince(page, opened);
    console.log(
      `  first material drawn ${ms(firstRender)} after the tap; long tasks while opening: ${longest(openTasks)}`,
    );

    const scroller = route(page, '/materialUploadProgress').locator('.vl-load-refresh__scroll');
    // The first page is already loaded: 1,000 / 80 rounds up to 13 pages, leaving 12 to append,
    // the last with 40 materials.
    const more = Math.ceil(MATERIALS / PAGE_SIZE) - 1;
    const perPage = await longestTaskPerPage(page, app, scroller, UPLOAD_LIST, more);
    // A page without a long task yields 0; with none left, the message avoids Math.max of nothing,
    // which is -Infinity.
    const withTask = perPage.filter((d) => d > 0);
    console.log(
      `  ${MATERIALS} materials in ${perPage.length + 1} pages: longest task per page appended: ` +
        (withTask.length === 0 ? 'none ≥ 50 ms on any page' : `${ms(Math.max(...withTask))} at most`) +
        `; elements in the document: ${await domNodes(page)}, materials drawn: ${await materialCells(page).count()}`,
    );
    const { frames, allFrames, scrolled, tasks: longTasks } = await flingSlowed(page, scroller);
    console.log(
      `  scrolling with 4x CPU slowdown: ${movingFrameFigures(frames, allFrames)}, ` +
        `${Math.round(scrolled)} px scrolled, longest task ${longest(longTasks)}`,
    );
  } finally {
    await app.close();
  }
}
