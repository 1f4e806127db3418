// More of the recording screen against the real browser: a reload in the middle of a clip's upload, and
// a pinch that zooms the recorded picture.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MaterialStore } from '../sandbox/material-store';
import { documents, opfsMd5, openDirectRecording, route } from './app-actions';
import { startApp, waitForAppReady } from './harness';
import { putsOf, signIn, statusesOf, storedObjects, waitFor, waitForStatus } from './upload-fixtures';

const app = startApp();

const MATERIALS = '/lumetra-api/saas/app/v1/materials';
/** Every object key of a material starts here, so a fault on it holds the clip's PUT whatever its key. */
const MATERIAL_OBJECTS = '/oss/vidloom-media/materials/';

const recordScreen = (page: Page) => route(page, '/materialRecord');
const preview = (page: Page) => page.getByRole('dialog', { name: '我的视频' });

async function cameraReady(page: Page): Promise<void> {
  await recordScreen(page).getByRole('button', { name: '开始录制' }).waitFor({ timeout: 20_000 });
}

/** Records for `ms` milliseconds and waits for the preview of the clip. */
async function record(page: Page, ms: number): Promise<void> {
  await cameraReady(page);
  await recordScreen(page).getByRole('button', { name: '开始录制' }).click();
  await recordScreen(page).getByRole('button', { name: '停止录制' }).waitFor();
  await page.waitForTimeout(ms);
  await recordScreen(page).getByRole('button', { name: '停止录制' }).click();
  await preview(page).waitFor();
}

interface FaultInfo {
  id: number;
  hits: number;
}

describe('a clip on its way to storage', () => {
  it('a reload while the PUT is held still ends with the exact clip stored and status 2', async () => {
    const { page, problems } = await signIn(app, await app.newContext());
    await openDirectRecording(page);
    const { fault } = await app.admin<{ fault: FaultInfo }>('POST', '/faults', {
      method: 'PUT',
      path: MATERIAL_OBJECTS,
      delayMs: 15_000,
    });
    const before = app.received.requestsTo(MATERIALS, 'POST').length;
    await record(page, 4500);
    await preview(page).getByText('下一步').click();
    await page.getByText('提交成功，请保持App前台运行').waitFor();

    const [created] = app.received.requestsTo(MATERIALS, 'POST').slice(before);
    const name = String((created?.body as { name?: unknown } | undefined)?.name);
    const row = new MaterialStore(app.sandbox.db).all().find((m) => m.name === name);
    expect(row).toBeDefined();
    if (row === undefined) return;
    const id = String(row.material_id);
    const clipMd5 = await opfsMd5(page, `/documents/${name}`);

    // Storage holds the PUT open; the page goes away under it.
    await waitFor(
      async () =>
        (await app.admin<{ faults: FaultInfo[] }>('GET', '/faults')).faults.some(
          (f) => f.id === fault.id && f.hits > 0,
        ),
      'the clip PUT to reach storage',
      15_000,
    );
    expect(statusesOf(app, id)).toEqual([1]);
    await page.reload();
    await waitForAppReady(page);
    await app.admin('DELETE', `/faults/${fault.id}`);

    await waitForStatus(app, id, 2, 40_000);
    const statuses = statusesOf(app, id);
    expect(statuses.at(-1)).toBe(2);
    expect(statuses.slice(0, -1)).not.toContain(2);
    const stored = (await storedObjects(app)).get(row.path);
    expect(stored).toMatchObject({ size: row.resource_size, md5: clipMd5 });
    expect(putsOf(app, row.path).at(-1)?.status).toBe(200);
    // The clip file survives the reload, unchanged.
    expect(await opfsMd5(page, `/documents/${name}`)).toBe(clipMd5);
    expect(problems()).toEqual([]);
  }, 60_000);
});

/** The zoom shown over the picture, as a number. */
async function zoomLabel(page: Page): Promise<number> {
  const text = await recordScreen(page).locator('.vl-record-view__zoom').textContent();
  return Number.parseFloat(text ?? '');
}

/** Two fingers on the preview moving apart from `from` to `to` pixels, in small steps. */
async function pinchOut(page: Page, from: number, to: number): Promise<void> {
  const box = await recordScreen(page).getByTestId('view-finder').boundingBox();
  if (box === null) throw new Error('the view finder is not shown');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const points = (gap: number) => [
    { x: cx, y: cy - gap / 2, id: 1 },
    { x: cx, y: cy + gap / 2, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  const steps = 15;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Records a clip and keeps a copy of its OPFS file in the page, then retakes, which deletes the file. */
async function recordAndKeep(page: Page, ms: number): Promise<void> {
  const files = await documents(page);
  await record(page, ms);
  const added = (await documents(page)).filter((f) => !files.includes(f));
  expect(added).toHaveLength(1);
  await page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const file = await (await dir.getFileHandle(name)).getFile();
    const w = window as unknown as { __clips?: Blob[] };
    (w.__clips ??= []).push(new Blob([await file.arrayBuffer()], { type: file.type }));
  }, added[0] ?? '');
  await preview(page).getByText('重拍').click();
  await preview(page).waitFor({ state: 'detached' });
}

const FRAME_W = 72;
const FRAME_H = 128;

/**
 * The RGB pixels of each kept clip's frame at 2 s of its media time, scaled to a small canvas. Not
 * earlier: on a loaded machine a take's first moments may be recorded before the camera's frames flow
 * through the zoom canvas, and a blank frame has no disc to measure.
 */
function framesInTheMiddle(page: Page): Promise<number[][]> {
  return page.evaluate(
    async ({ width, height }) => {
      const clips = (window as unknown as { __clips: Blob[] }).__clips;
      const frame = async (blob: Blob) => {
        const video = document.createElement('video');
        video.muted = true;
        video.preload = 'auto';
        const once = (event: string) =>
          new Promise<void>((resolve, reject) => {
            video.addEventListener(event, () => resolve(), { once: true });
            video.addEventListener('error', () => reject(new Error(`video: ${video.error?.message}`)), {
              once: true,
            });
          });
        const loaded = once('loadeddata');
        video.src = URL.createObjectURL(blob);
        await loaded;
        const seeked = once('seeked');
        video.currentTime = 2;
        await seeked;
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        if (ctx === null) throw new Error('no 2d context');
        ctx.drawImage(video, 0, 0, width, height);
        const data = ctx.getImageData(0, 0, width, height).data;
        URL.revokeObjectURL(video.src);
        const rgb: number[] = [];
        for (let i = 0; i < data.length; i += 4) rgb.push(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0);
        return rgb;
      };
      const out: number[][] = [];
      for (const clip of clips) out.push(await frame(clip));
      return out;
    },
    { width: FRAME_W, height: FRAME_H },
  );
}

/**
 * How far from the frame's centre the light disc of Chromium's fake camera reaches, in frame widths. The
 * disc turns its mouth as the picture moves, but its farthest pixel is always on its rim, so this is
 * the disc's radius whatever the moment: it scales with the zoom and with nothing else.
 */
function discReach(rgb: number[]): number {
  let reach = 0;
  for (let y = 0; y < FRAME_H; y++)
    for (let x = 0; x < FRAME_W; x++) {
      const i = (y * FRAME_W + x) * 3;
      const light = (rgb[i] ?? 0) > 40 && (rgb[i + 1] ?? 0) > 200;
      if (light) reach = Math.max(reach, Math.hypot(x + 0.5 - FRAME_W / 2, y + 0.5 - FRAME_H / 2));
    }
  return reach / FRAME_W;
}

describe('zoom', () => {
  it('a pinch out enlarges the recorded picture', async () => {
    const { page, problems } = await signIn(app, await app.newContext());
    await openDirectRecording(page);
    await cameraReady(page);
    expect(await zoomLabel(page)).toBe(1);
    // Two clips at zoom 1, to show the measure is the same for the same zoom.
    await recordAndKeep(page, 4200);
    await recordAndKeep(page, 4200);
    await cameraReady(page);
    await pinchOut(page, 100, 200);
    await expect.poll(() => zoomLabel(page)).toBeGreaterThan(1.1);
    // The label settles once the pinch's last move has been applied.
    let zoom = await zoomLabel(page);
    for (;;) {
      await page.waitForTimeout(300);
      const now = await zoomLabel(page);
      if (now === zoom) break;
      zoom = now;
    }
    await recordAndKeep(page, 4200);

    const [a, b, zoomed] = await framesInTheMiddle(page);
    if (a === undefined || b === undefined || zoomed === undefined) throw new Error('frames missing');
    const reachA = discReach(a);
    // Zoom 1 twice: the same disc, though the picture moved between the takes.
    expect(Math.abs(reachA - discReach(b))).toBeLessThan(0.03);
    // After the pinch the recorded disc is clearly larger, and never larger than the zoom the label
    // shows. A crowded machine coalesces touch moves (a smaller zoom) and may still be animating when
    // the compared frame is taken, so the bound follows the zoom reached, not a fixed factor.
    const ratio = discReach(zoomed) / reachA;
    // An unzoomed recording measures 1 within 0.03 (the two takes above); the zoom must show clearly.
    // Enlarged, the moving disc may reach past the frame's edge, which caps what can be measured of it
    // (1.13 at a label of 1.4 was seen), so the bound stays well above the unzoomed spread, not at it.
    expect(ratio).toBeGreaterThan(Math.min(1.1, 1 + (zoom - 1) * 0.3));
    expect(ratio).toBeLessThan(zoom * 1.1);
    expect(problems()).toEqual([]);
  }, 60_000);
});
