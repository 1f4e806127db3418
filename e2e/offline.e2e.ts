/*
 * Checks that the app starts without a network and can be installed. The offline tests let the
 * service worker take control while online, then cut the connection, reload and compare the screen
 * with what was seen before. That order matters: a worker that is not yet in control cannot answer
 * the reload. The install tests fetch the manifest, icons and scripts directly and check their
 * contents and headers.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppTexts } from '../src/l10n/app-texts';
import { route, signIn, SLIDE_MS, waitForImages } from './app-actions';
import { startApp, waitForAppReady } from './harness';

const app = startApp();

/** A phone that lets the app install its service worker, as a real one does. */
function installable(): Promise<BrowserContext> {
  return app.newContext({ serviceWorkers: 'allow' });
}

/** Waits until the app's service worker has finished installing and controls the page. */
async function waitForServiceWorker(page: Page): Promise<string> {
  // The controller is null on a first visit until a worker takes charge of the page. Until then,
  // requests from the page do not pass through the worker.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 20_000,
  });
  // The ready promise resolves once a registration has an active worker; its script address lets
  // the caller check which one it is.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}

/**
 * Every icon inside `scope` as the user sees it: each <img> decoded with a width, and each tinted icon
 * (drawn through a CSS mask) loadable as an image.
 */
async function brokenIcons(scope: Locator): Promise<string[]> {
  // The callback runs inside the page, so it can use just the page's own objects and must return
  // plain data.
  return scope.evaluate(async (root) => {
    const broken: string[] = [];
    for (const img of root.querySelectorAll('img')) {
      // A failed image also counts as complete, so its natural width of 0 is what gives it away.
      if (!img.complete || img.naturalWidth === 0) broken.push(img.src);
    }
    for (const span of root.querySelectorAll<HTMLElement>('span.vl-svg-icon[data-src]')) {
      const url = new URL(span.dataset.src ?? '', document.baseURI).href;
      // An element drawn through a mask does not report a missing file. Loading the same address
      // as an image does: decode rejects when it cannot be fetched or read.
      const probe = new Image();
      probe.src = url;
      try {
        await probe.decode();
        if (probe.naturalWidth === 0) broken.push(url);
      } catch {
        broken.push(url);
      }
    }
    return broken;
  }, undefined);
}

/**
 * An empty result from brokenIcons also fits a screen without icons, so the home test uses this
 * count to show that there was something to check.
 */
async function iconCount(scope: Locator): Promise<number> {
  return scope.locator('img, span.vl-svg-icon[data-src]').count();
}

const homeTab = (page: Page, name: string) =>
  page.locator('.vl-home__bar').getByRole('tab', { name, exact: true });

async function tileTitles(page: Page): Promise<string[]> {
  const tiles = page.getByRole('tabpanel', { name: '新手入门' }).locator('.vl-guide-tile__title');
  // allTextContents does not wait and would return an empty list from tiles that are still
  // loading.
  await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBeGreaterThan(0);
  return tiles.allTextContents();
}

async function planTitles(page: Page): Promise<string[]> {
  const cards = page.locator('.vl-status-pager').getByTestId('plan-card');
  await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(0);
  return cards.locator('.vl-plan-card__title-row > :first-child').allTextContents();
}

describe('the app without a network', () => {
  it('after one signed-in start, a reload offline shows home with its icons, the last lists and the offline notice', async () => {
    const context = await installable();
    const { page, pageErrors } = await app.open('/', context);
    await waitForAppReady(page);
    await signIn(page);
    expect(await waitForServiceWorker(page)).toBe(`${app.url}/sw.js`);

    const home = route(page, '/home');
    // Noted while online, as the expected result for the offline reload.
    const tutorials = await tileTitles(page);
    // The covers must have loaded once while online, or there would be nothing stored to show
    // later.
    await waitForImages(page.getByRole('tabpanel', { name: '新手入门' }));
    // Visiting the tab loads the plans while the network is there, so they count among the last
    // lists the app has seen.
    await homeTab(page, '计划').click();
    const plans = await planTitles(page);
    await homeTab(page, '首页').click();

    await context.setOffline(true);
    await page.reload();
    await waitForAppReady(page);
    await home.waitFor();
    // Confirms that the reloaded page is under the worker's control, so the start was not just a
    // page left over from before.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The tutorials of the last start, their covers from the media cache, and the notice above them.
    expect(await tileTitles(page)).toEqual(tutorials);
    const notice = home.getByRole('status').filter({ hasText: AppTexts.offlineNotice });
    // More than one element may carry the notice, so the first is checked for visibility once
    // there is at least one.
    await expect.poll(() => notice.count()).toBeGreaterThan(0);
    await expect.poll(() => notice.first().isVisible()).toBe(true);
    await waitForImages(page.getByRole('tabpanel', { name: '新手入门' }));
    expect(await iconCount(home)).toBeGreaterThan(4);
    expect(await brokenIcons(home)).toEqual([]);
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'offline-home');

    await homeTab(page, '计划').click();
    // The same titles in the same order as online, now without an answer from the server.
    expect(await planTitles(page)).toEqual(plans);
    const planNotice = page.locator('.vl-status-pager').getByRole('status');
    await expect.poll(() => planNotice.first().isVisible()).toBe(true);
    expect(await planNotice.first().textContent()).toBe(AppTexts.offlineNotice);
    expect(await brokenIcons(home)).toEqual([]);
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'offline-plans');

    // Back online, the next answer from the network takes the notice away.
    await context.setOffline(false);
    await homeTab(page, '首页').click();
    // Every notice on the home screen must go, not just the first one.
    await expect.poll(() => home.getByRole('status').count(), { timeout: 10_000 }).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('signed out, an offline start shows the login screen', async () => {
    const context = await installable();
    const { page, pageErrors } = await app.open('/', context);
    await waitForAppReady(page);
    // Without this, the offline reload could come before the worker is able to answer it.
    await waitForServiceWorker(page);

    await context.setOffline(true);
    await page.reload();
    await waitForAppReady(page);
    await route(page, '/login').waitFor();
    expect(await page.locator('[data-route="/login"]').getByText('邮箱登录').isVisible()).toBe(true);
    expect(await brokenIcons(route(page, '/login'))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('a navigation to a service path is never answered with the app', async () => {
    const context = await installable();
    const { page } = await app.open('/', context);
    await waitForAppReady(page);
    await waitForServiceWorker(page);
    // The page is already controlled, so this navigation passes the worker. A worker that answered
    // it with the app's own page would hide the server's 404.
    const answer = await page.goto(`${app.url}/sandbox/nothing`);
    expect(answer?.status()).toBe(404);
    expect(answer?.fromServiceWorker()).toBe(false);
  });
});

interface Manifest {
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // The first byte of a PNG is not a letter, so the name is read from bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, and the length and type of the first chunk 4 each, so the width
  // starts at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('installing', () => {
  it('the page names a valid manifest whose icons load at their stated sizes', async () => {
    const { page } = await app.open('/');
    await waitForAppReady(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative, so it is resolved against the app's address.
    const res = await fetch(new URL(href ?? '', app.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/manifest+json');
    const manifest = (await res.json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Vidloom',
      short_name: 'Vidloom',
      lang: 'zh-CN',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#111111',
      background_color: '#111111',
    });
    // An icon without a purpose counts as "any", the default for manifests. Sorting makes the
    // order in the file irrelevant.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const image = await fetch(new URL(icon.src, app.url));
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toBe(icon.type);
      const [w, h] = pngSize(Buffer.from(await image.arrayBuffer()));
      // Compares the real pixels with the claim: a 192 by 192 image must be listed as "192x192".
      expect(`${w}x${h}`).toBe(icon.sizes);
    }
    // The theme colour of the page matches the manifest's.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#111111');
  });

  it('the sandbox serves the build compressed, hashed files for a year and the rest revalidated', async () => {
    const index = await fetch(app.url, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const html = await index.text();
    // File names carry a hash that changes with the build, so they are read from the served page.
    // If none is found, the empty string fails the pattern check below.
    const script = /<script[^>]+src="([^"]+)"/.exec(html)?.[1] ?? '';
    const style = /<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(script).toMatch(/^\/assets\/.+\.js$/);

    const headersOf = async (path: string, acceptEncoding = 'br, gzip') => {
      const res = await fetch(new URL(path, app.url), { headers: { 'accept-encoding': acceptEncoding } });
      // Reads the body to its end, so the connection is released before the next request.
      await res.arrayBuffer();
      expect(res.status).toBe(200);
      return {
        encoding: res.headers.get('content-encoding'),
        cache: res.headers.get('cache-control'),
        vary: res.headers.get('vary'),
      };
    };
    // 31536000 seconds are 365 days. Such a long life works because changed content gets a new
    // hash and so a new address.
    const immutable = 'public, max-age=31536000, immutable';
    expect(await headersOf(script)).toEqual({ encoding: 'br', cache: immutable, vary: 'Accept-Encoding' });
    expect(await headersOf(style)).toEqual({ encoding: 'br', cache: immutable, vary: 'Accept-Encoding' });
    // A client that does not accept Brotli gets gzip from the same address, which is why the
    // answers vary by Accept-Encoding.
    expect(await headersOf(script, 'gzip')).toMatchObject({ encoding: 'gzip' });
    // The worker keeps one fixed name, so it has to be revalidated for an update to be noticed.
    expect(await headersOf('/sw.js')).toEqual({ encoding: 'br', cache: 'no-cache', vary: 'Accept-Encoding' });
    expect(await headersOf('/manifest.webmanifest')).toMatchObject({ cache: 'no-cache' });
    // PNG data is already compressed, so it is sent without a content encoding.
    expect(await headersOf('/icons/icon-192.png')).toMatchObject({ encoding: null, cache: 'no-cache' });
  });
});
