import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiRequests,
  drag,
  lastSeq,
  mediaRequestsTo,
  recordAnswers,
  route,
  signIn,
  SLIDE_MS,
  TAP_INTERVAL_MS,
  waitForApiRequest,
  waitForImages,
  waitPastHttpCache,
} from './app-actions';
import { startApp, waitForAppReady, type TrackedPage } from './harness';
import { mediaCacheKeys } from './video-start';

const app = startApp();

const SCENES = '/saas/app/v1/scenes/list';
const THUMBNAIL_201 = 'scenes/201/thumbnail.jpg';

// One signed-in app for the whole file, with the scene-list answers it received.
let session: TrackedPage | undefined;
let sceneAnswers: ReturnType<typeof recordAnswers> = [];
async function signedIn(): Promise<Page> {
  if (session === undefined) {
    const tracked = await app.open('/', await app.newContext());
    sceneAnswers = recordAnswers(tracked.page, SCENES);
    await waitForAppReady(tracked.page);
    await signIn(tracked.page);
    session = tracked;
  }
  return session.page;
}

async function openSceneLibrary(page: Page): Promise<Locator> {
  await route(page, '/home').getByText('视频拍摄', { exact: true }).click();
  const library = route(page, '/sceneList');
  await library.waitFor();
  return library;
}

async function back(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: '返回' }).click();
  await screen.waitFor({ state: 'detached' });
}

interface ShownPlayer {
  state: string | null;
  /** The `<video>` element's paused flag; null while the player has none. */
  paused: boolean | null;
  time: number | null;
  width: number;
}

/** Each example-video page of the scene detail, in order, with its player's state. */
function playersOf(screen: Locator): Promise<ShownPlayer[]> {
  return screen.locator('.vl-cached-video').evaluateAll((boxes) =>
    boxes.map((box) => {
      const video = box.querySelector('video');
      return {
        state: box.getAttribute('data-state'),
        paused: video ? video.paused : null,
        time: video ? video.currentTime : null,
        width: box.getBoundingClientRect().width,
      };
    }),
  );
}

describe('cached images', () => {
  it('downloads two thumbnails whose addresses differ only in the query once', async () => {
    const page = await signedIn();
    // The first download of the thumbnail is held back, so the second screen asks while it is on its way.
    await app.admin('POST', '/faults', { path: `/sandbox/media/${THUMBNAIL_201}`, delayMs: 4000, count: 1 });
    const first = await openSceneLibrary(page);
    await expect.poll(() => app.received.requestsTo(`/sandbox/media/${THUMBNAIL_201}`).length).toBe(1);
    const firstList = await waitForApiRequest(app, SCENES, 0);
    await back(page, first);

    // A new answer, a second or more later and past the response cache, signs the thumbnail anew.
    const since = lastSeq(app);
    await waitPastHttpCache(page, firstList);
    const second = await openSceneLibrary(page);
    await waitForApiRequest(app, SCENES, since);
    const firstTile = second.locator('.vl-scene-list__item').first();
    await firstTile.waitFor();
    // The second screen's thumbnail is waiting for the download the first one started.
    expect(mediaRequestsTo(app, THUMBNAIL_201).map((r) => r.status)).toEqual([0]);
    await firstTile.locator('canvas').waitFor({ timeout: 8000 });

    const addresses = sceneAnswers.map((a) => {
      const rows = (a.body as { rows: { id: number; sceneImgThumbnailUrl: string }[] }).rows;
      return new URL(rows.find((r) => r.id === 201)?.sceneImgThumbnailUrl ?? '');
    });
    // One answer per opening; a slow machine may see a screen's first page asked twice, which the
    // thumbnail must survive as well: the first and the last answer are compared.
    expect(addresses.length).toBeGreaterThanOrEqual(2);
    const [a, b] = [addresses[0], addresses.at(-1)] as [URL, URL];
    expect(a.pathname).toBe(b.pathname);
    expect(a.search).not.toBe(b.search);
    expect(app.received.requestsTo(`/sandbox/media/${THUMBNAIL_201}`)).toHaveLength(1);
    expect(mediaRequestsTo(app, THUMBNAIL_201).map((r) => r.status)).toEqual([200]);
    await back(page, second);
  });
});

describe('scene library', () => {
  it('lists the library in one page and sends one search with the whole name typed key by key', async () => {
    const page = await signedIn();
    await page.waitForTimeout(TAP_INTERVAL_MS);
    const since = lastSeq(app);
    const library = await openSceneLibrary(page);
    const items = library.locator('.vl-scene-list__item');
    await expect.poll(() => items.count()).toBe(40);
    const firstPage = await waitForApiRequest(app, SCENES, since);
    expect(firstPage.query).toMatchObject({ pageNum: '1', pageSize: '50', searchValue: '' });
    await waitForImages(library);
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'scene-library');

    const search = library.getByPlaceholder('请输入场景名称');
    await search.click();
    const beforeTyping = lastSeq(app);
    await page.keyboard.type('门头', { delay: 150 });
    const typed = Date.now();
    await expect.poll(() => items.count(), { timeout: 3000 }).toBe(4);
    await page.waitForTimeout(700);
    const searches = apiRequests(app, SCENES, beforeTyping);
    expect(searches.map((r) => r.query)).toEqual([
      expect.objectContaining({ pageNum: '1', pageSize: '50', searchValue: '门头' }),
    ]);
    // Sent once typing had stopped for the debounce time.
    expect(Date.parse(searches[0]?.time ?? '')).toBeGreaterThanOrEqual(typed + 400);
    expect(await items.allTextContents()).toEqual([
      '门头招牌',
      '门头全景',
      expect.any(String),
      expect.any(String),
    ]);

    // Emptying the field brings the whole library back.
    await search.fill('');
    await expect.poll(() => items.count()).toBe(40);
  });
});

describe('scene detail', () => {
  it('plays only the current example video, and the next one once swiped to', async () => {
    const page = await signedIn();
    const library = route(page, '/sceneList');
    // 店内环境 has three example videos.
    await library.locator('.vl-scene-list__item').filter({ hasText: '店内环境' }).click();
    const detail = route(page, '/sceneDetail');
    await detail.waitFor();
    await detail.getByText('店内环境', { exact: true }).waitFor();

    // The current page plays; its neighbour, cut by the screen's edge, is loaded but paused; the third
    // is out of sight and has no player.
    await expect
      .poll(async () => (await playersOf(detail)).map((p) => [p.state, p.paused]), { timeout: 8000 })
      .toEqual([
        ['played', false],
        ['loaded', true],
        ['init', null],
      ]);
    const players = await playersOf(detail);
    // The neighbour is drawn at 80 % of the current page's size.
    expect((players[1]?.width ?? 0) / (players[0]?.width ?? 1)).toBeCloseTo(0.8, 1);
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'scene-detail');

    const pager = detail.locator('.vl-example-pager');
    const box = await pager.boundingBox();
    if (box === null) throw new Error('no example video pager');
    await drag(
      page,
      box.x + box.width * 0.75,
      box.y + box.height / 2,
      box.x + box.width * 0.2,
      box.y + box.height / 2,
    );
    // The new neighbour finishes its load on its own time, more slowly on a busy machine.
    await expect
      .poll(async () => (await playersOf(detail)).map((p) => [p.state, p.paused]), { timeout: 8000 })
      .toEqual([
        ['paused', true],
        ['played', false],
        ['loaded', true],
      ]);

    await back(page, detail);
    await back(page, library);
  });
});

describe('video preview', () => {
  it('plays a video opened before from the cache, without another request to the media host', async () => {
    const page = await signedIn();
    const sample = route(page, '/home').locator('.vl-home-view__sample').first();
    const before = app.received.mediaRequests.length;
    await page.waitForTimeout(TAP_INTERVAL_MS);
    await sample.click();
    const preview = route(page, '/videoPreview');
    const playing = async () =>
      preview.locator('video').evaluateAll((vs) => vs.some((v) => !(v as HTMLVideoElement).paused));
    await expect.poll(playing, { timeout: 8000 }).toBe(true);

    const videoRequests = () =>
      app.received.mediaRequests.slice(before).filter((r) => /\.(mp4|webm)$/.test(r.path));
    const paths = [...new Set(videoRequests().map((r) => r.path))];
    expect(paths).toHaveLength(1);
    const path = paths[0] ?? '';
    // It plays from the network first; the cache keeps its file once the whole of it is written.
    await expect
      .poll(async () => (await mediaCacheKeys(page)).some((key) => key.endsWith(path)), { timeout: 8000 })
      .toBe(true);
    const fetched = videoRequests();
    expect(fetched.reduce((n, r) => n + r.bytesSent, 0)).toBeGreaterThan(0);
    await back(page, preview);

    await page.waitForTimeout(TAP_INTERVAL_MS);
    await sample.click();
    await preview.waitFor();
    await expect.poll(playing, { timeout: 8000 }).toBe(true);
    expect(app.received.mediaRequests.filter((r) => r.path === path)).toEqual(fetched);
    await back(page, preview);
    expect(session?.pageErrors).toEqual([]);
  });
});
