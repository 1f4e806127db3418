// Material ids beyond 2^53 sent by the back end as bare JSON integers: the app must keep every digit, so
// that the upload status reports and the progress screen's rows belong to the material it created, not
// to its neighbour (which a floating-point reading of 9007199254740993 would name: 9007199254740992).
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { adminPut, openDirectRecording, SLIDE_MS } from './app-actions';
import { startApp } from './harness';
import { createMaterial, MB, statusesOf, storedTasks, waitForStatus } from './upload-fixtures';
import { freshUsersPerTest } from './upload-users';

const app = startApp();
const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);
const recordScreen = (page: Page) => screen(page, '/materialRecord');

const { freshUser } = freshUsersPerTest(app);

/** Records a clip of about `ms` milliseconds (the length of the clip, not a wait for a state). */
async function recordClip(page: Page, ms: number): Promise<void> {
  const start = recordScreen(page).getByRole('button', { name: '开始录制' });
  await start.waitFor({ timeout: 20_000 });
  await start.click();
  const stop = recordScreen(page).getByRole('button', { name: '停止录制' });
  await stop.waitFor();
  await page.waitForTimeout(ms);
  await stop.click();
}

describe('material ids beyond 2^53', () => {
  it('the status reports and the progress row reach the material the app created, not its neighbour', async () => {
    const user = await freshUser();
    const { page } = user;
    // The neighbour: created before the switch, so its wire id comes out as exactly 2^53.
    const neighbour = await createMaterial(app, user.token(), MB, 'neighbour');
    const base = 2n ** 53n - BigInt(neighbour.id);
    await adminPut(app, '/materials/wire-ids', { base: base.toString() });
    const neighbourWireId = '9007199254740992';
    const createdWireId = '9007199254740993';
    const createdStoredId = String(BigInt(neighbour.id) + 1n);

    await openDirectRecording(page);
    await recordClip(page, 5000);
    const preview = page.getByRole('dialog', { name: '我的视频' });
    await preview.getByText('下一步').click();
    await preview.waitFor({ state: 'detached' });
    await page.getByText('提交成功，请保持App前台运行').waitFor();

    // The task is kept under the exact id, and every report names it.
    await waitForStatus(app, createdStoredId, 2, 45_000);
    expect(statusesOf(app, createdStoredId)).toEqual([1, 2]);
    expect(statusesOf(app, neighbour.id)).toEqual([]);
    const reportPaths = app.received
      .requestsTo('/lumetra-api/saas/app/v1/materials/', 'PUT')
      .map((r) => r.path);
    expect(reportPaths.length).toBeGreaterThan(0);
    for (const path of reportPaths) expect(path).toContain(`/materials/${createdWireId}/status`);
    expect([...(await storedTasks(page)).keys()]).toEqual([createdWireId]);

    // The progress screen's list (bare integers again) matches its row to the clip on the phone.
    await page.goBack();
    await screen(page, '/sceneDetail').waitFor();
    await page.goBack();
    await screen(page, '/sceneList').waitFor();
    await page.waitForTimeout(SLIDE_MS);
    await screen(page, '/sceneList').getByRole('button', { name: '上传进度' }).click();
    const progress = screen(page, '/materialUploadProgress');
    const created = progress.getByTestId(`materialUpload-${createdWireId}`);
    const other = progress.getByTestId(`materialUpload-${neighbourWireId}`);
    await created.locator('video.vl-local-clip-frame').waitFor();
    await other.waitFor();
    expect(await other.locator('video.vl-local-clip-frame').count()).toBe(0);
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'exact-ids-upload-progress');
    expect(user.problems()).toEqual([]);
  });
});
