// "下一步" while the back end cannot be reached: the clips are kept on the device ("已保存，联网后自动
// 提交") and the app creates their materials and tasks by itself when it can reach the back end again:
// after a reload offline and the network's return, and after the app was killed offline and started
// again. A deferred creation the back end refuses brings its clip back to the recording screen.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openDirectRecording, route } from './app-actions';
import {
  addFault,
  creationsOf,
  expectStoredOnce,
  faultHit,
  materialsNamed,
  MATERIALS,
  preview,
  recordClip,
  recordScreen,
} from './clip-road';
import { startApp, waitForAppReady } from './harness';
import { Profile } from './killable-profile';
import { signIn } from './upload-fixtures';

const app = startApp();

const KEPT = '已保存，联网后自动提交';

const profiles: Profile[] = [];
afterAll(async () => {
  for (const profile of profiles.splice(0)) await profile.dispose();
});

/** Waits until the app's service worker controls the page, so that a reload offline still opens it. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** Records a clip and presses "下一步" with the back end out of reach: the clip is kept on the device. */
async function submitOffline(page: Page): Promise<string> {
  const name = await recordClip(page, 4500);
  await preview(page).getByRole('button', { name: '下一步' }).click();
  await page.getByText(KEPT).waitFor({ timeout: 20_000 });
  await preview(page).waitFor({ state: 'detached' });
  return name;
}

async function offlineClips(context: BrowserContext, page: Page, count: number): Promise<string[]> {
  await openDirectRecording(page);
  // The screen's options are loaded while online; the network goes once it is ready to record.
  await recordScreen(page).getByRole('button', { name: '开始录制' }).waitFor({ timeout: 30_000 });
  await context.setOffline(true);
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) names.push(await submitOffline(page));
  for (const name of names) expect(creationsOf(app, name)).toEqual([]);
  return names;
}

describe.concurrent('clips kept on the device while offline', () => {
  it('a reload offline, then the network back: one material and one object per clip', async () => {
    const context = await app.newContext({ serviceWorkers: 'allow' });
    const { page, problems } = await signIn(app, context);
    await waitForServiceWorker(page);
    const names = await offlineClips(context, page, 2);
    await app.screenshot(page, 'kept-offline');

    await page.reload();
    await waitForAppReady(page, 30_000);
    await context.setOffline(false);
    for (const name of names) await expectStoredOnce(app, page, name);
    for (const name of names) expect(creationsOf(app, name)).toHaveLength(1);
    expect(problems().filter((p) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/.test(p))).toEqual([]);
  }, 240_000);

  it('the app killed offline and started again: one material and one object per clip', async () => {
    const profile = new Profile();
    profiles.push(profile);
    const context = await profile.launch();
    const { page } = await signIn(app, context);
    const names = await offlineClips(context, page, 2);
    profile.kill();

    const { page: again } = await app.open('/', await profile.launch());
    await waitForAppReady(again, 30_000);
    await route(again, '/home').waitFor({ timeout: 30_000 });
    for (const name of names) await expectStoredOnce(app, again, name);
    for (const name of names) expect(creationsOf(app, name)).toHaveLength(1);
  }, 240_000);

  it('a deferred creation the back end refuses brings the clip back with the reason', async () => {
    const context = await app.newContext();
    const { page } = await signIn(app, context);
    const [name] = await offlineClips(context, page, 1);
    const fault = await addFault(app, {
      method: 'POST',
      path: MATERIALS,
      bodyFields: { name },
      envelope: { code: 500, msg: '拍摄计划已结束' },
      count: 1,
    });
    await context.setOffline(false);
    await faultHit(app, fault.id);
    await page.getByText('自动提交未成功：拍摄计划已结束').waitFor({ timeout: 30_000 });
    await app.screenshot(page, 'refused-brought-back');
    expect(materialsNamed(app, name!)).toEqual([]);

    // The open recording lists the clip again; after a reload it is back in its preview.
    await page.reload();
    await waitForAppReady(page, 30_000);
    await recordScreen(page).waitFor({ timeout: 30_000 });
    await preview(page).waitFor({ timeout: 30_000 });
    await preview(page).getByRole('button', { name: '下一步' }).click();
    await page.getByText('提交成功，请保持App前台运行').waitFor({ timeout: 30_000 });
    await expectStoredOnce(app, page, name!);
    expect(creationsOf(app, name!)).toHaveLength(2);
  }, 240_000);
});
