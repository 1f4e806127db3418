/*
 * Checks the QR share screen of customer publishing plans for a running plan, a finished one and
 * one without a public id. The tests share one signed-in page, so each starts from home and has to
 * leave the share screen again at its end. A saved code is judged by its pixels: the click yields
 * a browser download, its bytes are decoded in a separate blank page, and the resulting RGBA data
 * is sampled at single points or given to a QR reader.
 */
import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedIn, route, SLIDE_MS } from './app-actions';
import { startApp, type TrackedPage } from './harness';

const app = startApp();

const SHARE = '/publishPlanShareDetail';
/** 654 of the 750 design units across a 390-pixel screen, one image pixel per CSS pixel. */
const SAVED_SIDE = Math.round((654 * 390) / 750);

/**
 * Filled by the first test that asks and reused by the later ones. The assignment happens only
 * after sign-in has succeeded, so a failed attempt is not kept.
 */
let session: TrackedPage | undefined;
async function signedIn(): Promise<TrackedPage> {
  session ??= await openSignedIn(app);
  return session;
}

/** From home to the share screen of a customer plan, through its card on the publishing side. */
async function openShare(page: Page, planName: string): Promise<Locator> {
  const home = route(page, '/home');
  await home.locator('.vl-home__bar').getByRole('tab', { name: '计划', exact: true }).click();
  await home.locator('.vl-plan-list__header').getByRole('tab', { name: '发布' }).click();
  // The search is confined to the panel named "全部", so a card that also appears under a status tab
  // is not matched twice.
  const all = home.locator('.vl-status-pager').getByRole('tabpanel', { name: '全部', exact: true });
  const card = all.getByTestId('plan-card').filter({ hasText: planName });
  await card.getByRole('button', { name: '查看' }).click();
  const screen = route(page, SHARE);
  await screen.waitFor();
  // The screen can be visible before its plan has loaded; the plan's name on it shows that the
  // data has arrived.
  await screen.getByText(planName, { exact: true }).waitFor();
  await page.waitForTimeout(SLIDE_MS);
  return screen;
}

async function leave(screen: Locator): Promise<void> {
  // Waiting for the screen to be detached matters because the next test looks for the home
  // screen's tabs on this same page.
  await screen.getByRole('button', { name: '返回' }).click();
  await screen.waitFor({ state: 'detached' });
}

interface Picture {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Decodes PNG bytes to RGBA pixels in a blank page of the same browser. */
async function pixelsOf(png: Buffer): Promise<Picture> {
  const { page } = await app.newPage();
  try {
    // Arguments and results of `evaluate` are serialised between Node and the page. The bytes
    // therefore go in as base64 and the pixels come back as a plain array, which is turned into a
    // `Uint8ClampedArray` again below.
    const decoded = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: bitmap.width, height: bitmap.height, data: Array.from(data) };
    }, png.toString('base64'));
    return { ...decoded, data: Uint8ClampedArray.from(decoded.data) };
  } finally {
    // Runs also when decoding throws, so a broken picture does not leave the helper page open.
    await page.close();
  }
}

/** Presses "保存二维码" and returns the picture the browser downloaded. */
async function save(page: Page, screen: Locator): Promise<{ name: string; png: Buffer; picture: Picture }> {
  // Both promises are created together, the listener first, so a download that starts right on the
  // click is still caught.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    screen.getByRole('button', { name: '保存二维码' }).click(),
  ]);
  const png = await readFile(await download.path());
  return { name: download.suggestedFilename(), png, picture: await pixelsOf(png) };
}

/**
 * Reads the red byte only, which equals the grey level where all three channels are the same. Each
 * pixel takes four bytes in row order: at width 340, the point (1, 1) starts at (340 + 1) * 4 =
 * 1364.
 */
const grey = (p: Picture, x: number, y: number) => p.data[(y * p.width + x) * 4]!;

describe('the QR share screen of a customer publishing plan', () => {
  it('opens from its card, and saves a PNG that reads as the share address', async () => {
    const { page, problems } = await signedIn();
    // Headless Chromium shares no files, so saving downloads the picture.
    expect(
      await page.evaluate(
        () =>
          typeof navigator.canShare === 'function' &&
          navigator.canShare({ files: [new File([new Uint8Array(1)], 'a.png', { type: 'image/png' })] }),
      ),
    ).toBe(false);
    const screen = await openShare(page, '同城发布 · 生椰拿铁上新');
    await screen.getByText('计划时间：', { exact: true }).waitFor();
    await screen.getByRole('img', { name: '发布二维码' }).waitFor();
    // The image role can be there before the code is drawn; black rectangles show that it has
    // been. Saving waits for this.
    await expect.poll(() => screen.locator('rect[fill="#000000"]').count()).toBeGreaterThan(0);
    expect(await screen.getByText('二维码已过期').count()).toBe(0);
    await app.screenshot(page, 'share-clear');

    // Watched from the tap on: the toast may be gone by the time the picture is decoded.
    const saved = page.getByRole('status').getByText('保存成功').waitFor();
    const { name, png, picture } = await save(page, screen);
    await saved;
    expect(name).toMatch(/^\d+\.png$/);
    // A PNG starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3 identify
    // the format whatever the file is called.
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    // 654 * 390 / 750 is 340.08, so the saved side is 340 pixels.
    expect([picture.width, picture.height]).toEqual([SAVED_SIDE, SAVED_SIDE]);
    // White margin in the corner, then the black finder pattern.
    expect([grey(picture, 1, 1), grey(picture, 8, 8)]).toEqual([255, 0]);
    expect(jsQR(picture.data, picture.width, picture.height)?.data).toBe(
      'https://share.vidloom.test/p/QN2025PUB102',
    );
    await leave(screen);
    expect(problems()).toEqual([]);
  });

  it('covers the code of a finished plan, says it has expired, and saves it darkened', async () => {
    const { page } = await signedIn();
    const screen = await openShare(page, '同城发布 · 周年庆');
    await screen.getByText('二维码已过期', { exact: true }).waitFor();
    await expect.poll(() => screen.locator('rect[fill="#000000"]').count()).toBeGreaterThan(0);
    await app.screenshot(page, 'share-expired');

    // `last()` keeps the wait on a single element if a toast from an earlier save is still on the
    // shared page.
    const saved = page.getByRole('status').getByText('保存成功').last().waitFor();
    const { picture } = await save(page, screen);
    await saved;
    expect([picture.width, picture.height]).toEqual([SAVED_SIDE, SAVED_SIDE]);
    // The white margin comes out half grey, the black stays black: the layer is in the picture.
    expect(grey(picture, 1, 1)).toBeGreaterThanOrEqual(126);
    // Half of 255 is 127.5, so the range 126 to 129 accepts either rounding with a little slack,
    // while an undarkened margin of 255 fails.
    expect(grey(picture, 1, 1)).toBeLessThanOrEqual(129);
    expect(grey(picture, 8, 8)).toBe(0);
    await leave(screen);
  });

  it('cannot save the code of a plan without a public id', async () => {
    const { page } = await signedIn();
    const screen = await openShare(page, '同城发布 · 新店开业');
    // The code is drawn for this plan too, so the disabled button is checked on a finished screen
    // and not on one still loading.
    await expect.poll(() => screen.locator('rect[fill="#000000"]').count()).toBeGreaterThan(0);
    const button = screen.getByRole('button', { name: '保存二维码' });
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    let downloads = 0;
    page.on('download', () => downloads++);
    // Playwright counts an element with `aria-disabled` as not enabled and would wait for it to
    // change. `force` skips that check, so the click is really delivered and the app has to ignore
    // it.
    await button.click({ force: true });
    await page.waitForTimeout(1000);
    expect(downloads).toBe(0);
    await leave(screen);
  });
});
