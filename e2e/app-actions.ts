import type { Locator, Page, Response } from 'playwright-core';
import { expect } from 'vitest';
import type { ReceivedRequest } from '../sandbox/received';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../sandbox/seed';
import { appFileDigest, appFileNames } from './app-files';
import { waitForAppReady, type App, type TrackedPage } from './harness';
import { fillEmailLogin, submitEmailLogin } from './email-login-form';

/** Long enough for a screen's slide-in to finish before a screenshot. */
export const SLIDE_MS = 350;
/** Every tap area takes one tap per this many milliseconds. */
export const TAP_INTERVAL_MS = 800;
/** The app's response cache answers an identical GET again within this time, without the network. */
export const HTTP_CACHE_MS = 2000;

/** The screen of a route (the screens below the top one stay mounted, hidden). */
export function route(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"]`);
}

/** From the login screen of a fresh installation (consent first) to the home screen. */
export async function signIn(
  page: Page,
  email: string = DEMO_ACCOUNTS.store.email,
  password: string = DEFAULT_DEMO_PASSWORD,
): Promise<void> {
  const consent = page.getByRole('dialog').getByText('同意并继续');
  await consent.click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await fillEmailLogin(page, email, password);
  await submitEmailLogin(page);
}

/** The app in a context of its own (empty storage and media cache), signed in as the demo user. */
export async function openSignedIn(app: App): Promise<TrackedPage> {
  const tracked = await app.open('/', await app.newContext());
  await waitForAppReady(tracked.page);
  await signIn(tracked.page);
  return tracked;
}

/**
 * From the home screen to the recording screen of "雨天门头", a scene of category 1 in no plan:
 * recording opens straight after the no-plan question.
 */
export async function openDirectRecording(page: Page): Promise<void> {
  await route(page, '/home').getByText('视频拍摄').click();
  const library = route(page, '/sceneList');
  await library.getByPlaceholder('请输入场景名称').fill('门头');
  await library.getByText('雨天门头', { exact: true }).click();
  await route(page, '/sceneDetail').waitFor();
  await page.waitForTimeout(SLIDE_MS);
  await route(page, '/sceneDetail').getByText('开始拍摄').click();
  await page.getByRole('dialog').getByText('同意并继续').click();
  await route(page, '/materialRecord').waitFor();
}

/** The admin routes that take PUT, which `App.admin` does not offer. */
export async function adminPut<T = unknown>(app: App, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${app.url}/sandbox/admin${path}`, {
    method: 'PUT',
    headers: { 'x-admin-token': app.adminToken, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`admin PUT ${path}: HTTP ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

/** Makes one of the sandbox's lists exactly `count` long (see the sandbox's `list-size` route). */
export function setListSize(app: App, list: string, count: number, extra: Record<string, unknown> = {}) {
  return adminPut<{ count: number; added: number; removed: number }>(app, '/list-size', {
    list,
    count,
    ...extra,
  });
}

/** Sequence number of the newest logged request: requests after it are the ones still to come. */
export function lastSeq(app: App): number {
  return app.received.requestsTo('/').at(-1)?.seq ?? 0;
}

/** Back-end requests to `path` (after "/lumetra-api") logged after `since`. */
export function apiRequests(app: App, path: string, since = 0, method = 'GET'): ReceivedRequest[] {
  return app.received.requestsTo(`/lumetra-api${path}`, method).filter((r) => r.seq > since);
}

/** Waits for the first request to `path` after `since` that `match` accepts, and returns it. */
export async function waitForApiRequest(
  app: App,
  path: string,
  since: number,
  match: (r: ReceivedRequest) => boolean = () => true,
  timeoutMs = 5000,
): Promise<ReceivedRequest> {
  let found: ReceivedRequest | undefined;
  await expect
    .poll(
      () => {
        found = apiRequests(app, path, since).find(match);
        return found !== undefined;
      },
      { timeout: timeoutMs, interval: 50 },
    )
    .toBe(true);
  return found as ReceivedRequest;
}

/** Waits until the app's response cache no longer answers a repeat of `request` by itself. */
export async function waitPastHttpCache(page: Page, request: ReceivedRequest): Promise<void> {
  const left = HTTP_CACHE_MS + 100 - (Date.now() - Date.parse(request.time));
  if (left > 0) await page.waitForTimeout(left);
}

/** Requests at the media host for the file at `path` (after "/sandbox/media/"). */
export function mediaRequestsTo(app: App, path: string) {
  return app.received.mediaRequests.filter((r) => r.path === `/sandbox/media/${path}`);
}

/** Collects the JSON answers of back-end GETs whose path contains `pathPart`, as they arrive. */
export function recordAnswers(page: Page, pathPart: string): { url: URL; body: unknown }[] {
  const answers: { url: URL; body: unknown }[] = [];
  page.on('response', (res: Response) => {
    const url = new URL(res.url());
    if (res.request().method() !== 'GET' || !url.pathname.includes(pathPart)) return;
    void res
      .json()
      .then((body: unknown) => answers.push({ url, body }))
      .catch(() => undefined);
  });
  return answers;
}

/**
 * Waits until a list is ready for a new pull: its pull indicators have gone back and its content has
 * stopped growing (covers take their own shape once decoded).
 */
async function settleList(page: Page, scroller: Locator): Promise<void> {
  const frame = scroller.locator(
    'xpath=ancestor::*[contains(concat(" ", normalize-space(@class), " "), " vl-load-refresh ")][1]',
  );
  await expect
    .poll(() => frame.locator('[data-testid^="pull-indicator-"][aria-hidden="false"]').count(), {
      timeout: 3000,
    })
    .toBe(0);
  await waitForImages(scroller, { all: true, timeoutMs: 10_000 });
  let height = -1;
  for (let i = 0; i < 20; i++) {
    const now = await scroller.evaluate((el) => el.scrollHeight);
    if (now === height) return;
    height = now;
    await page.waitForTimeout(150);
  }
}

/**
 * Scrolls a list to its end and pulls it up past the indicator, which loads the next page. A mouse
 * drag, so that the browser's own touch scrolling stays out of it.
 */
export async function pullUp(page: Page, scroller: Locator): Promise<void> {
  const { x, bottom } = await scrolledToEnd(page, scroller);
  await drag(page, x, bottom - 40, x, bottom - 340);
}

/** Scrolls the list to its end; where a pull up starts: its middle and its visible bottom. */
async function scrolledToEnd(page: Page, scroller: Locator): Promise<{ x: number; bottom: number }> {
  await settleList(page, scroller);
  await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await page.waitForTimeout(100);
  const box = await scroller.boundingBox();
  if (box === null) throw new Error('the list to pull is not shown');
  return {
    x: box.x + box.width / 2,
    bottom: Math.min(box.y + box.height, page.viewportSize()?.height ?? 844),
  };
}

/**
 * Scrolls a list to its end and pulls it up with a finger (touch events through CDP), as a phone
 * does, which loads the next page.
 */
export async function pullUpWithFinger(page: Page, scroller: Locator): Promise<void> {
  const { x, bottom } = await scrolledToEnd(page, scroller);
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y, id: 1 }];
  const from = bottom - 40;
  const to = bottom - 340;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls a list down from its top, which refreshes it. */
export async function pullDown(page: Page, scroller: Locator): Promise<void> {
  await settleList(page, scroller);
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.waitForTimeout(100);
  const box = await scroller.boundingBox();
  if (box === null) throw new Error('the list to pull is not shown');
  const x = box.x + box.width / 2;
  await drag(page, x, box.y + 40, x, box.y + 340);
}

/** A drag in small steps, as a finger moves. */
export async function drag(page: Page, x0: number, y0: number, x1: number, y1: number): Promise<void> {
  const steps = 12;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/**
 * Waits until the cached images inside `scope` have been drawn: those on the screen (for a screenshot),
 * or with `all` every one of them (their boxes take the images' shapes only then).
 */
export async function waitForImages(
  scope: Locator,
  { all = false, timeoutMs = 5000 }: { all?: boolean; timeoutMs?: number } = {},
): Promise<void> {
  await expect
    .poll(
      () =>
        scope.evaluate((el, all) => {
          const boxes = [...el.querySelectorAll('.vl-cached-image')].filter((b) => {
            const r = b.getBoundingClientRect();
            return all || (r.bottom > 0 && r.top < window.innerHeight && r.width > 0);
          });
          return boxes.every((b) => b.querySelector('canvas') !== null);
        }, all),
      { timeout: timeoutMs, interval: 100 },
    )
    .toBe(true);
}

/** The names of the files in the page's documents directory, in whichever store the app keeps them. */
export function documents(page: Page): Promise<string[]> {
  return appFileNames(page, '/documents');
}

/** The MD5 of one of the app's files as the page reads it, from whichever store holds it. */
export async function opfsMd5(page: Page, path: string): Promise<string> {
  const md5 = await appFileDigest(page, path, 'md5');
  if (md5 === null) throw new Error(`no such file in the page: ${path}`);
  return md5;
}
