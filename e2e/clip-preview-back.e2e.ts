// Back on a recorded clip's preview: the browser back and the preview's own back arrow ask before the take
// is given up; "取消" keeps the preview and the clip's file, "放弃" discards it as "重拍" does.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { documents, openDirectRecording, route, SLIDE_MS, TAP_INTERVAL_MS } from './app-actions';
import { preview, recordClip, recordScreen } from './clip-road';
import { startApp } from './harness';
import { signIn } from './upload-fixtures';

const app = startApp();

const MATERIALS = '/lumetra-api/saas/app/v1/materials';

const question = (page: Page) => page.getByRole('dialog', { name: '放弃这段视频？' });

/** Answers the question with `answer`, then waits until it has gone. */
async function answer(page: Page, answer: '取消' | '放弃'): Promise<void> {
  await question(page).getByRole('button', { name: answer }).click();
  await question(page).waitFor({ state: 'detached' });
}

describe('back on the clip preview', () => {
  it('asks first, on the browser back and on its own arrow; 取消 keeps the clip, 放弃 discards it', async () => {
    const { page, problems } = await signIn(app, await app.newContext());
    await openDirectRecording(page);
    const before = await documents(page);
    const created = app.received.requestsTo(MATERIALS, 'POST').length;
    await recordClip(page, 4500);
    const withClip = await documents(page);
    expect(withClip.filter((f) => !before.includes(f))).toHaveLength(1);

    // The browser back asks; 取消 keeps the preview and the clip.
    await page.goBack();
    await question(page).getByText('放弃这段视频？').waitFor();
    expect(await preview(page).count()).toBe(1);
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'clip-preview-back-question');
    await answer(page, '取消');
    expect(await preview(page).isVisible()).toBe(true);
    expect(await documents(page)).toEqual(withClip);

    // The preview's own back arrow asks the same.
    await page.waitForTimeout(TAP_INTERVAL_MS);
    await preview(page).getByRole('button', { name: '返回' }).click();
    await question(page).waitFor();
    await answer(page, '取消');
    expect(await preview(page).isVisible()).toBe(true);
    expect(await documents(page)).toEqual(withClip);

    // 放弃 discards the take: its file goes, nothing is submitted, the camera comes back.
    await page.goBack();
    await question(page).waitFor();
    await answer(page, '放弃');
    await preview(page).waitFor({ state: 'detached' });
    await expect.poll(() => documents(page)).toEqual(before);
    await recordScreen(page).getByRole('button', { name: '开始录制' }).waitFor({ timeout: 20_000 });
    expect(app.received.requestsTo(MATERIALS, 'POST')).toHaveLength(created);

    // The history is in step again: with no clip waiting, one more back leaves the recording screen.
    await page.goBack();
    await recordScreen(page).waitFor({ state: 'detached' });
    await route(page, '/sceneDetail').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(problems()).toEqual([]);
  });
});
