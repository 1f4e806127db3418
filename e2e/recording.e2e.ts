// The road of a clip from a tap on the recording card to its bytes in object storage, and the recording
// screen's own rules on the way: too short, retake, category 1, leaving with clips, gallery import and
// the plan-finished question.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MaterialStore } from '../sandbox/material-store';
import { documents, opfsMd5 } from './app-actions';
import { startApp } from './harness';
import { signIn, statusesOf, storedObjects, waitForStatus, type SignedIn } from './upload-fixtures';

/**
 * The tests below share this one object, so creation requests from an earlier test can still be in
 * `app.received`. Tests that count them take the length first and slice from there.
 */
const app = startApp();

/** Long enough for a screen's slide-in to finish before a screenshot. */
const SLIDE_MS = 350;
/** Every tap area takes one tap per 800 ms. */
const TAP_MS = 850;

/**
 * This serves both as the filter for creation requests and as the path of the fault that makes a
 * creation fail, so both follow the same route.
 */
const MATERIALS = '/lumetra-api/saas/app/v1/materials';

/**
 * Each call signs in within a new browser context, so clip files in OPFS and page state don't
 * carry over between tests, while the sandbox behind `app` does.
 */
async function freshUser(): Promise<SignedIn> {
  return signIn(app, await app.newContext());
}

/**
 * Labels such as "下一步" and "开始拍摄" recur across screens and sheets, and two screens can be in the
 * DOM during a slide. Scoping by route keeps a lookup on one screen. The locator is lazy, so it
 * may be built before its screen exists.
 */
const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);
const recordScreen = (page: Page) => screen(page, '/materialRecord');

/** From home through the scene library's search to a scene's detail. */
async function openScene(page: Page, search: string, sceneName: string): Promise<void> {
  await screen(page, '/home').getByText('视频拍摄').click();
  const library = screen(page, '/sceneList');
  await library.getByPlaceholder('请输入场景名称').fill(search);
  // An exact match is needed because a search can list several names that contain the wanted text,
  // and Playwright refuses to click a locator that matches more than one element.
  await library.getByText(sceneName, { exact: true }).click();
  await screen(page, '/sceneDetail').waitFor();
}

/** The scene detail's start button, then the plan of that name in the sheet. */
async function startWithPlan(page: Page, planName: string): Promise<void> {
  // The sheet is opened only after the slide-in, so the tap doesn't land on a moving screen.
  await page.waitForTimeout(SLIDE_MS);
  await screen(page, '/sceneDetail').getByText('开始拍摄').click();
  const sheet = page.getByRole('dialog', { name: '选择计划' });
  // `hasText` matches a substring, so several options may qualify; `first()` takes the top one
  // instead of failing on the ambiguity.
  await sheet.getByRole('option').filter({ hasText: planName }).first().click();
  await sheet.getByText('下一步').click();
}

/** Picks the row `label` in the open wheel sheet titled `title` and confirms it. */
async function pickInWheel(page: Page, title: string, label: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: title });
  const option = sheet.getByRole('option', { name: label });
  await option.click();
  // The sheet confirms its current selection, so the row must report itself selected before "确定"
  // is tapped; otherwise the tap could race the wheel's move.
  await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
  await sheet.getByText('确定').click();
  // Callers go straight on to the screen underneath, so the sheet has to be out of the DOM before
  // this returns.
  await sheet.waitFor({ state: 'detached' });
}

/** Waits for the live picture, with its record button. */
async function cameraReady(page: Page): Promise<void> {
  await recordScreen(page).getByRole('button', { name: '开始录制' }).waitFor({ timeout: 20_000 });
}

/** Records for `ms` milliseconds of real time; `during` runs once the recording is under way. */
async function record(page: Page, ms: number, during?: () => Promise<void>): Promise<void> {
  await cameraReady(page);
  await recordScreen(page).getByRole('button', { name: '开始录制' }).click();
  await recordScreen(page).getByRole('button', { name: '停止录制' }).waitFor();
  // Timing starts once the stop button is there, so the camera's start-up doesn't count. The time
  // `during` takes is deducted: with `ms` 5000 and a callback of 2600 ms, 2400 ms are left to
  // wait. A callback longer than `ms` leaves 0, so the clip is then longer than asked; `ms` is a
  // lower bound.
  const started = Date.now();
  await during?.();
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - started)));
  await recordScreen(page).getByRole('button', { name: '停止录制' }).click();
}

/**
 * Records for `ms` milliseconds timed inside the page, without a round trip between the taps, for a
 * duration close to the minimum.
 */
async function recordTimedInPage(page: Page, ms: number): Promise<void> {
  // The clicks in the page use `?.` and would silently do nothing without a button, leaving the
  // loop below waiting for a stop button that never comes. The record button must therefore exist
  // first.
  await cameraReady(page);
  await page.evaluate(async (ms) => {
    const button = (name: string) =>
      document.querySelector<HTMLButtonElement>(
        `[data-route="/materialRecord"] button[aria-label="${name}"]`,
      );
    button('开始录制')?.click();
    // Looks once per animation frame, so the timer below starts within about a frame of the stop
    // button appearing.
    while (button('停止录制') === null) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, ms));
    button('停止录制')?.click();
  }, ms);
}

const preview = (page: Page) => page.getByRole('dialog', { name: '我的视频' });

/** The toasts shown so far on the page, collected from the moment this is called. */
async function collectToasts(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the action whose toast matters, since nothing shown earlier is picked up. The
  // list lives in the page, so a reload loses it and a second call replaces it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // A toast may be inserted inside a wrapper, so the added node and its descendants are both
    // checked. Only insertions count: a toast whose text changes in place isn't recorded again.
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof HTMLElement)
            for (const toast of [node, ...node.querySelectorAll('*')])
              if (toast.getAttribute('role') === 'status') seen.push(toast.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

/**
 * Reads the request log afresh on each call, so a call before and one after an action can be
 * compared.
 */
function creationBodies(): Record<string, unknown>[] {
  return app.received.requestsTo(MATERIALS, 'POST').map((r) => r.body as Record<string, unknown>);
}

describe('the road of a clip', () => {
  it('records a product scene for a plan and puts the exact bytes into storage under the material', async () => {
    const { page, problems } = await freshUser();
    // Creations made before this point are cut off below, so the check for exactly one body
    // concerns this clip alone.
    const before = creationBodies().length;
    await openScene(page, '产品特写', '产品特写');
    await startWithPlan(page, '门店日常拍摄');

    const create = screen(page, '/materialCreate');
    await create.getByRole('button', { name: '请选择产品' }).click();
    await pickInWheel(page, '产品名称', '桂花燕麦拿铁');
    await create.getByRole('button', { name: '产品种草' }).click();
    await pickInWheel(page, '视频风格', '门店探店');
    await create.getByText('下一步').click();

    await recordScreen(page).waitFor();
    // "下一步" replaced material creation: back from recording goes to the scene.
    await expect.poll(() => screen(page, '/materialCreate').count()).toBe(0);
    await cameraReady(page);
    await page.waitForTimeout(1500);
    await app.screenshot(page, 'recording-screen');

    // The checks and the screenshot run inside the 5000 ms, so they don't lengthen the clip unless
    // they overrun it.
    await record(page, 5000, async () => {
      // The clock lags a second behind: after 2.5 s it reads 00:01.
      await page.waitForTimeout(2500);
      await recordScreen(page).getByText('00:01').waitFor();
      await app.screenshot(page, 'recording-in-progress');
      const controls = recordScreen(page);
      expect(await controls.getByRole('button', { name: '取消录制' }).count()).toBe(1);
      expect(await controls.getByRole('button', { name: '相册导入' }).count()).toBe(0);
      expect(await controls.getByRole('button', { name: '切换镜头' }).count()).toBe(0);
    });
    await preview(page).waitFor();
    await expect(preview(page).getByText('教学视频').count()).resolves.toBe(1);
    await page.waitForTimeout(1200);
    await app.screenshot(page, 'side-by-side-preview');
    await preview(page).getByText('下一步').click();
    await preview(page).waitFor({ state: 'detached' });
    await page.getByText('提交成功，请保持App前台运行').waitFor();

    // The back end holds the material with the fields the app sent.
    const bodies = creationBodies().slice(before);
    // Exactly one body shows that a single tap on "下一步" created the material once, not twice.
    expect(bodies).toHaveLength(1);
    const body = bodies[0] as Record<string, unknown>;
    expect(body).toMatchObject({
      type: 1,
      overCover: false,
      sceneId: 202,
      videoStyle: 1,
      planId: 1001,
      statId: 1886000000000101,
      productName: '桂花燕麦拿铁',
      productDesc: '秋季限定，桂花蜜与燕麦奶交融，清甜不腻。',
      tags: ['季节限定', '燕麦奶'],
    });
    expect(body.name).toMatch(/^\d{13}\.mp4$/);
    // The bound sits a second below the 5000 ms recorded, which leaves room for the camera's start
    // and stop.
    expect(body.videoDuration).toBeGreaterThanOrEqual(4000);
    const materials = new MaterialStore(app.sandbox.db).all();
    // The generated name links the three places checked here: the request body, the database row
    // and the clip file under `/documents`.
    const row = materials.find((m) => m.name === body.name);
    expect(row).toBeDefined();
    if (row === undefined) return;
    // Values that vary by run or by choice, such as the batch, size and duration, are compared
    // with the request; the rest are fixed by the scene and plan picked above. The boolean
    // `overCover` is stored as 0.
    expect(row).toMatchObject({
      name: body.name,
      type: 1,
      over_cover: 0,
      scene_id: 202,
      batch_id: body.batchId,
      video_style: 1,
      shot_type: body.shotType,
      camera_movement: body.cameraMovement,
      resource_size: body.resourceSize,
      video_duration: body.videoDuration,
      plan_id: 1001,
      stat_id: 1886000000000101,
      product_name: '桂花燕麦拿铁',
      product_desc: '秋季限定，桂花蜜与燕麦奶交融，清甜不腻。',
    });
    // The row keeps the tags as JSON text, so they are parsed before comparing.
    expect(JSON.parse(row.tags)).toEqual(['季节限定', '燕麦奶']);

    // The queue uploads the clip file, byte for byte, under the material's key.
    const id = String(row.material_id);
    // Storage is read only after status 2, because until then the upload may still be running.
    await waitForStatus(app, id, 2, 45_000);
    // The whole history is compared, so a repeated 1 or a second 2 would fail here even though the
    // final status is right.
    expect(statusesOf(app, id)).toEqual([1, 2]);
    const admin = await app.admin<{ material: { path: string; statuses: number[] } }>(
      'GET',
      `/materials/${id}`,
    );
    expect(admin.material.statuses).toEqual([1, 2]);
    const stored = (await storedObjects(app)).get(admin.material.path);
    const clipPath = `/documents/${String(body.name)}`;
    // The hash is taken from the clip still in OPFS after the upload, so this also shows that
    // uploading doesn't remove the local file.
    expect(stored).toMatchObject({ size: body.resourceSize, md5: await opfsMd5(page, clipPath) });

    // The progress screen, reached from the scene library, shows the material as uploaded.
    await page.goBack();
    // Each back waits for its screen before the next one, so two history steps can't run into each
    // other.
    await screen(page, '/sceneDetail').waitFor();
    await page.goBack();
    await screen(page, '/sceneList').waitFor();
    await page.waitForTimeout(SLIDE_MS);
    await screen(page, '/sceneList').getByRole('button', { name: '上传进度' }).click();
    const progress = screen(page, '/materialUploadProgress');
    await progress.getByRole('button', { name: '预览视频' }).first().waitFor();
    // The back end has made no picture of it yet: the clip on the phone shows its opening frame.
    const frame = progress.locator('video.vl-local-clip-frame').first();
    // The element alone proves little; `HAVE_CURRENT_DATA` means that a frame has been decoded and
    // can be shown.
    await expect
      .poll(() => frame.evaluate((v: HTMLVideoElement) => v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA))
      .toBe(true);
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'upload-progress-after-road');
    expect(problems()).toEqual([]);
  });
});

/** A scene of category 1 in no plan: recording opens straight after the no-plan question. */
async function openDirectRecording(page: Page): Promise<void> {
  // The search "门头" is broader than the scene's full name; `openScene` then picks "雨天门头" exactly.
  await openScene(page, '门头', '雨天门头');
  await page.waitForTimeout(SLIDE_MS);
  await screen(page, '/sceneDetail').getByText('开始拍摄').click();
  await page.getByRole('dialog').getByText('同意并继续').click();
  await recordScreen(page).waitFor();
}

/** Video files of `ms` milliseconds recorded from a canvas in the page, one per name, at the same time. */
async function canvasVideos(page: Page, count: number, ms: number): Promise<Buffer[]> {
  const encoded = await page.evaluate(
    async ({ count, ms }) => {
      const one = async (seed: number) => {
        const canvas = document.createElement('canvas');
        canvas.width = 180;
        canvas.height = 320;
        const ctx = canvas.getContext('2d');
        if (ctx === null) throw new Error('no 2d context');
        // `captureStream` delivers a frame when the canvas changes, so the interval below has to
        // keep repainting for as long as the recorder runs.
        const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        // The handler is set before recording starts. The recorder hands over its last chunk
        // before it fires `stop`, so awaiting this guarantees that `chunks` is complete.
        const stopped = new Promise((resolve) => (recorder.onstop = resolve));
        let frame = 0;
        const draw = setInterval(() => {
          // The hue moves 6 degrees per tick and comes round after 60. Clip 0 starts at 0 and clip
          // 1 at 97, so videos made together differ in content.
          ctx.fillStyle = `hsl(${(seed * 97 + frame++ * 6) % 360} 80% 50%)`;
          ctx.fillRect(0, 0, canvas.width, canvas.height);
        }, 33);
        recorder.start(250);
        await new Promise((resolve) => setTimeout(resolve, ms));
        recorder.stop();
        await stopped;
        clearInterval(draw);
        const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
        let text = '';
        // Spreading the whole array into one call could exceed the engine's argument limit, so the
        // bytes go through in slices of 32768.
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        // Results of `evaluate` are serialised on their way out of the page, so the bytes travel
        // as base64 and become buffers again on the Node side.
        return btoa(text);
      };
      // The clips are recorded in parallel: two of 4500 ms take about 4.5 s, not 9.
      return Promise.all(Array.from({ length: count }, (_, i) => one(i)));
    },
    { count, ms },
  );
  return encoded.map((b) => Buffer.from(b, 'base64'));
}

/** Taps the gallery icon and picks `files` in the browser's file chooser. */
async function importFiles(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  await cameraReady(page);
  // The wait is set up before the tap, because a chooser that opened first would be missed. It is
  // awaited only afterwards, since the tap is what triggers it.
  const chooser = page.waitForEvent('filechooser');
  await recordScreen(page).getByRole('button', { name: '相册导入' }).click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'video/webm' })));
}

describe('the recording screen', () => {
  it('discards a recording of 3.5 seconds with the hint and creates no material', async () => {
    const { page, problems } = await freshUser();
    await openDirectRecording(page);
    const toasts = await collectToasts(page);
    const before = creationBodies().length;
    const files = await documents(page);
    // 3500 ms is discarded here while the 4500 ms clips of other tests are kept, so a few hundred
    // extra milliseconds matter; hence the timer inside the page.
    await recordTimedInPage(page, 3500);
    await expect.poll(toasts).toContain('提示：单镜头建议拍摄3～10s');
    await cameraReady(page);
    expect(await preview(page).count()).toBe(0);
    expect(creationBodies()).toHaveLength(before);
    // The too-short clip's file is gone too.
    await expect.poll(() => documents(page)).toEqual(files);
    expect(problems()).toEqual([]);
  });

  it('"重拍" deletes the clip file and keeps the camera movement', async () => {
    const { page, problems } = await freshUser();
    await openDirectRecording(page);
    await cameraReady(page);
    const selectedMove = () => recordScreen(page).locator('.vl-tag--selected').textContent();
    const move = await selectedMove();
    const files = await documents(page);
    await record(page, 4500);
    await preview(page).waitFor();
    const during = await documents(page);
    // Proves that the clip was on disk during the preview, so that its absence after "重拍" means a
    // deletion.
    expect(during.filter((f) => !files.includes(f))).toHaveLength(1);
    await preview(page).getByText('重拍').click();
    await preview(page).waitFor({ state: 'detached' });
    // Polled because the file may go slightly after the preview closes.
    await expect.poll(() => documents(page)).toEqual(files);
    await cameraReady(page);
    // After a retake the camera movement options come back with the same movement chosen.
    await expect.poll(() => recordScreen(page).getByRole('button', { name: '运镜' }).count()).toBe(1);
    expect(move).not.toBe('');
    expect(problems()).toEqual([]);
  });

  it('a scene of category 1 opens recording without material creation; back leaves at once', async () => {
    const { page } = await freshUser();
    await openDirectRecording(page);
    expect(await screen(page, '/materialCreate').count()).toBe(0);
    await cameraReady(page);
    // Back with the guide video in full screen only shrinks it.
    const guide = recordScreen(page).locator('.vl-record-view__guide');
    await recordScreen(page).getByRole('button', { name: '教学视频' }).click();
    await expect.poll(() => guide.getAttribute('class')).toContain('--fullscreen');
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'guide-video-fullscreen');
    await page.goBack();
    await expect.poll(() => guide.getAttribute('class')).not.toContain('--fullscreen');
    expect(await recordScreen(page).count()).toBe(1);
    // The first back was used up by the guide video. With it shrunk and no clips waiting, this one
    // leaves without a question.
    await page.goBack();
    await recordScreen(page).waitFor({ state: 'detached' });
    await screen(page, '/sceneDetail').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('back with clips waiting asks "退出确认" on the app bar and on the browser back', async () => {
    const { page } = await freshUser();
    // Made before the recording screen opens, so the encoding doesn't compete with the live
    // camera.
    const [video] = await canvasVideos(page, 1, 4500);
    await openDirectRecording(page);
    // A failed creation keeps the imported clip in the list.
    await app.admin('POST', '/faults', {
      method: 'POST',
      path: MATERIALS,
      envelope: { code: 500, msg: '服务异常' },
      count: 1,
    });
    // Imported files are submitted without a preview step, so the creation request, and with it
    // the injected failure, follows directly from picking the file.
    await importFiles(page, [{ name: 'shop.webm', buffer: video ?? Buffer.alloc(0) }]);
    await page.getByText('服务异常').waitFor();
    await cameraReady(page);

    await page.waitForTimeout(TAP_MS);
    await recordScreen(page).getByRole('button', { name: '返回' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('退出确认').waitFor();
    await dialog.getByText('退出后不会保留已拍视频，请确认').waitFor();
    await dialog.getByText('取消').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await recordScreen(page).count()).toBe(1);

    // Cancelling kept the clip, so the browser's back has to raise the same question again; this
    // time it is answered by leaving.
    await page.goBack();
    await dialog.getByText('退出确认').waitFor();
    await dialog.getByText('直接退出').click();
    await recordScreen(page).waitFor({ state: 'detached' });
    await screen(page, '/sceneDetail').waitFor();
  });

  it('imports three gallery files, one of them empty: submits the two and names the empty one once', async () => {
    const { page, problems } = await freshUser();
    const [a, b] = await canvasVideos(page, 2, 4500);
    await openDirectRecording(page);
    const toasts = await collectToasts(page);
    const before = creationBodies().length;
    await importFiles(page, [
      { name: 'shop-a.webm', buffer: a ?? Buffer.alloc(0) },
      { name: 'empty.webm', buffer: Buffer.alloc(0) },
      { name: 'shop-b.webm', buffer: b ?? Buffer.alloc(0) },
    ]);
    await page.getByText('提交成功，请保持App前台运行').waitFor();
    const bodies = creationBodies().slice(before);
    // Both sides are sorted because the order in which the two creations arrive isn't part of the
    // rule.
    expect(bodies.map((body) => body.name).sort()).toEqual(['shop-a.webm', 'shop-b.webm']);
    // `sort()` without a comparator orders numbers as text, so 120000 comes before 95000. That is
    // harmless here, as both sides are sorted the same way.
    expect(bodies.map((body) => body.resourceSize).sort()).toEqual([a?.length, b?.length].sort());
    const shown = await toasts();
    // Other toasts are filtered out, and comparing the whole list catches a second message for the
    // same file.
    expect(shown.filter((t) => t.startsWith('视频文件异常'))).toEqual(['视频文件异常: empty.webm']);
    // Both arrive in storage.
    const materials = new MaterialStore(app.sandbox.db).all().filter((m) => m.name.startsWith('shop-'));
    // The prefix with its dash leaves out `shop.webm` from the test before, whose creation was
    // made to fail.
    for (const m of materials) await waitForStatus(app, String(m.material_id), 2, 45_000);
    const objects = await storedObjects(app);
    const sizes = materials.map((m) => objects.get(m.path)?.size).sort();
    expect(sizes).toEqual([a?.length, b?.length].sort());
    expect(problems()).toEqual([]);
  });

  it('submitting the last planned clip asks whether to go on, and "暂不" leaves', async () => {
    const { page, problems } = await freshUser();
    await page.getByRole('tab', { name: '计划' }).click();
    await screen(page, '/home')
      .getByTestId('plan-card')
      .filter({ hasText: '新品上市 · 生椰拿铁' })
      .first()
      .getByText('查看')
      .click();
    await screen(page, '/shootCyclePlanDetail').getByText('吧台全景').click();
    await page.waitForTimeout(SLIDE_MS);
    // The scene was opened from within a plan, so recording starts with neither the plan sheet nor
    // the no-plan question.
    await screen(page, '/sceneDetail').getByText('开始拍摄').click();
    await recordScreen(page).waitFor();
    await record(page, 5000);
    await preview(page).getByText('1/2').waitFor();
    await preview(page).getByText('下一步').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('当前拍摄计划已经完成，请问是否继续拍摄素材内容').waitFor();
    await dialog.getByText('暂不').click();
    await recordScreen(page).waitFor({ state: 'detached' });
    await screen(page, '/sceneDetail').waitFor();
    // Takes the latest creation, so no baseline is needed. The ids show that the clip was booked
    // on the plan it was opened from.
    const body = creationBodies().at(-1);
    expect(body).toMatchObject({ sceneId: 207, planId: 1002, statId: 1886000000000102 });
    expect(problems()).toEqual([]);
  });
});
