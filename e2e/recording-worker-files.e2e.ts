// The road of a clip where the page has no `createWritable` (Safari before 26): the app writes its
// files through a worker with sync access handles. The media cache draws the covers, a recorded take
// is submitted with "下一步", and storage ends up with the recorded file byte for byte.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MaterialStore } from '../sandbox/material-store';
import { documents, opfsMd5, openDirectRecording, route, waitForImages } from './app-actions';
import { appFileNames } from './app-files';
import { startApp } from './harness';
import { signIn, statusesOf, storedObjects, waitFor, waitForStatus } from './upload-fixtures';

const app = startApp();

const recordScreen = (page: Page) => route(page, '/materialRecord');
const preview = (page: Page) => page.getByRole('dialog', { name: '我的视频' });

async function record(page: Page, ms: number): Promise<void> {
  const start = recordScreen(page).getByRole('button', { name: '开始录制' });
  await start.waitFor({ timeout: 20_000 });
  await start.click();
  await recordScreen(page).getByRole('button', { name: '停止录制' }).waitFor();
  await page.waitForTimeout(ms);
  await recordScreen(page).getByRole('button', { name: '停止录制' }).click();
  await preview(page).waitFor();
}

describe('files without createWritable', () => {
  it('caches the covers and uploads a recorded take exactly, all written by the file worker', async () => {
    const context = await app.newContext();
    await context.addInitScript(() => {
      Reflect.deleteProperty(FileSystemFileHandle.prototype, 'createWritable');
    });
    const { page, pageErrors } = await signIn(app, context);
    expect(await page.evaluate(() => 'createWritable' in FileSystemFileHandle.prototype)).toBe(false);

    // Covers come from the media cache, whose files the worker wrote.
    await waitForImages(page.locator('.vl-home-view__samples'), { timeoutMs: 15_000 });
    await app.screenshot(page, 'home-covers');
    await expect.poll(async () => (await appFileNames(page, '/VidLoom')).length).toBeGreaterThan(0);
    expect(page.workers().map((w) => w.url())).toContainEqual(expect.stringContaining('opfs-write-worker'));

    await openDirectRecording(page);
    const before = await documents(page);
    await record(page, 4500);
    await preview(page).getByText('下一步').click();
    await page.getByText('提交成功，请保持App前台运行').waitFor();

    const added = (await documents(page)).filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
    const name = added[0]!;
    const materials = () => new MaterialStore(app.sandbox.db).all().filter((m) => m.name === name);
    await waitFor(() => materials().length === 1, `a material for ${name}`);
    const material = materials()[0]!;
    const id = String(material.material_id);
    await waitForStatus(app, id, 2, 45_000);
    expect(statusesOf(app, id)).toEqual([1, 2]);
    const stored = (await storedObjects(app)).get(material.path);
    expect(material.resource_size).toBeGreaterThan(0);
    expect(stored).toMatchObject({
      size: material.resource_size,
      md5: await opfsMd5(page, `/documents/${name}`),
    });
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
