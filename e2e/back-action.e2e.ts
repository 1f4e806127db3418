// The system back action (the browser's back, as Android's back button gives it): dialogs on the
// first screen close with it and the app stays; a loading overlay holds it; a reload restores only the
// screens that can be rebuilt.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedIn, route, SLIDE_MS, TAP_INTERVAL_MS } from './app-actions';
import { startApp } from './harness';

const app = startApp();

const VIDEO_STYLES = '/lumetra-api/saas/app/v1/enums/video-styles';

/** The screens on the stack, bottom first (the hidden ones stay mounted). */
function screens(page: Page): Promise<string[]> {
  return page
    .locator('[data-route]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

/** Index of the current history entry as the app wrote it (-1: an entry not the app's). */
function historyIndex(page: Page): Promise<number> {
  return page.evaluate(() => {
    const state = window.history.state as { vidloom?: number; idx?: number } | null;
    return state?.vidloom === 1 && typeof state.idx === 'number' ? state.idx : -1;
  });
}

/** Home, tab "我的", sign-out: its confirmation dialog on the first screen of the history. */
async function openSignOutDialog(page: Page) {
  await page.locator('.vl-home__bar').getByRole('tab', { name: '我的', exact: true }).click();
  await route(page, '/home').getByText('退出登录').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('请确认是否退出登录').waitFor();
  await expect.poll(() => historyIndex(page)).toBe(1);
  return dialog;
}

describe('dialogs on the first screen', () => {
  it('back closes the sign-out question and stays signed in on home; the next back leaves as without it', async () => {
    const { page, problems } = await openSignedIn(app);
    expect(await historyIndex(page)).toBe(0);
    const dialog = await openSignOutDialog(page);
    await app.screenshot(page, 'sign-out-question');

    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await screens(page)).toEqual(['/home']);
    expect(await historyIndex(page)).toBe(0);
    await route(page, '/home').getByText('退出登录').waitFor();

    // Closed by its own button, the dialog takes its entry with it.
    await page.waitForTimeout(TAP_INTERVAL_MS);
    await openSignOutDialog(page);
    await dialog.getByText('取消').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => historyIndex(page)).toBe(0);

    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(problems()).toEqual([]);
  });

  it('a reload with the dialog open shows home and leaves no entry that takes a second back', async () => {
    const { page, problems } = await openSignedIn(app);
    await openSignOutDialog(page);
    await page.reload();
    await route(page, '/home').waitFor();
    await expect.poll(() => historyIndex(page)).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await screens(page)).toEqual(['/home']);

    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(problems()).toEqual([]);
  });
});

describe('back while loading, and a reload on material creation', () => {
  it('back during the styles request changes nothing; a reload on material creation lands on the scene library', async () => {
    const { page, problems } = await openSignedIn(app);
    await route(page, '/home').getByText('视频拍摄').click();
    const library = route(page, '/sceneList');
    await library.getByPlaceholder('请输入场景名称').fill('产品特写');
    await library.getByText('产品特写', { exact: true }).click();
    await route(page, '/sceneDetail').waitFor();
    await page.waitForTimeout(SLIDE_MS);
    await route(page, '/sceneDetail').getByText('开始拍摄').click();
    const sheet = page.getByRole('dialog', { name: '选择计划' });
    await sheet.getByRole('option').filter({ hasText: '门店日常拍摄' }).first().click();

    // The styles answer is held back: the loading overlay stays up for a while.
    await app.admin('POST', '/faults', { method: 'GET', path: VIDEO_STYLES, delayMs: 3000, count: 1 });
    await sheet.getByText('下一步').click();
    const loading = page.getByTestId('loading-overlay');
    await loading.waitFor();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => historyIndex(page)).toBe(2);

    await page.goBack();
    await expect.poll(() => historyIndex(page)).toBe(2);
    await page.waitForTimeout(300);
    expect(await loading.count()).toBe(1);
    expect(await screens(page)).toEqual(['/home', '/sceneList', '/sceneDetail']);
    await app.screenshot(page, 'back-while-loading');

    // The request finishes as if nothing had happened: material creation opens.
    await route(page, '/materialCreate').waitFor({ timeout: 10_000 });
    await loading.waitFor({ state: 'detached' });
    await expect.poll(() => historyIndex(page)).toBe(3);

    // Neither material creation nor the scene detail can be rebuilt: the library is where a reload lands.
    await page.reload();
    await route(page, '/sceneList').waitFor();
    await expect.poll(() => screens(page)).toEqual(['/home', '/sceneList']);
    await expect.poll(() => historyIndex(page)).toBe(1);
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'reloaded-on-material-creation');

    // It works: the scene opens again with its start button, and back goes one screen at a time.
    await library.getByPlaceholder('请输入场景名称').fill('产品特写');
    await library.getByText('产品特写', { exact: true }).click();
    const detail = route(page, '/sceneDetail');
    await detail.getByText('产品特写').waitFor();
    expect(await detail.getByRole('button', { name: '开始拍摄' }).getAttribute('aria-disabled')).not.toBe(
      'true',
    );
    await page.goBack();
    await expect.poll(() => screens(page)).toEqual(['/home', '/sceneList']);
    await page.goBack();
    await expect.poll(() => screens(page)).toEqual(['/home']);
    expect(await historyIndex(page)).toBe(0);
    expect(problems()).toEqual([]);
  });
});
