// The smoke scenario of the engine lanes, step by step on one browser: consent, e-mail sign-in, home
// with its covers, a scene's recording screen with the camera's picture, a clip into storage byte for
// byte, the upload progress screen, a reload that keeps the session, and the file layer's case table.
import { createHash } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { MaterialStore } from '../../sandbox/material-store';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../../sandbox/seed';
import { galleryClip } from '../gallery-clip';
import type { Lane } from './lane-harness';
import type { LaneDriver } from './lane-driver';
import {
  animationsSettled,
  appReady,
  collectNotices,
  coversDrawn,
  historyBack,
  livePicture,
  opfsFileBase64,
  uploadTilesShown,
  type PictureState,
} from './lane-pages';

const MATERIALS = '/lumetra-api/saas/app/v1/materials';
const SUBMITTED = '提交成功，请保持App前台运行';
const EMPTY_TAKE = '未录到视频画面，本次录制未保存，请重新录制或从相册导入';
/** The take's length: the recording screen keeps takes of 3 to 10 s. */
const TAKE_MS = 5000;
const UPLOAD_MS = 45_000;

export interface SmokeOptions {
  /**
   * Whether this engine's recorder writes the take's bytes here. Where it writes none (WebKitGTK with
   * Debian's GStreamer), the lane checks that the empty take is reported and uploads a gallery clip.
   */
  recorderWrites: boolean;
}

const screen = (route: string) => `[data-route="${route}"]`;
const HOME = screen('/home');
const RECORD = screen('/materialRecord');

async function settle(driver: LaneDriver): Promise<void> {
  await driver.waitFor(animationsSettled, null, { what: 'animations to finish' });
}

function md5(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}

/** The bodies of the material creations the sandbox received. */
function creations(lane: Lane): Record<string, unknown>[] {
  return lane.sandbox.received.requestsTo(MATERIALS, 'POST').map((r) => r.body as Record<string, unknown>);
}

async function waitUntil(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs: number,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface StoredClip {
  materialId: string;
  statuses: number[];
  stored: { size: number; md5: string } | undefined;
}

/** Waits until the material named `name` is uploaded (status 2) and returns what storage holds for it. */
async function uploadedMaterial(lane: Lane, name: string): Promise<StoredClip> {
  let row: ReturnType<MaterialStore['all']>[number] | undefined;
  await waitUntil(
    () => (row = new MaterialStore(lane.sandbox.db).all().find((m) => m.name === name)) !== undefined,
    `the material ${name}`,
    10_000,
  );
  if (row === undefined) throw new Error(`no material ${name}`);
  const materialId = String(row.material_id);
  const statuses = () => lane.sandbox.received.materialStatusesOf(materialId).map((r) => r.status);
  await waitUntil(
    () => statuses().at(-1) === 2,
    `status 2 of material ${materialId} (has ${JSON.stringify(statuses())})`,
    UPLOAD_MS,
  ).catch((error: unknown) => {
    throw new Error(`${String(error)}; statuses now ${JSON.stringify(statuses())}`);
  });
  const { objects } = await lane.admin<{ objects: { key: string; size: number; md5: string }[] }>(
    'GET',
    '/objects?prefix=materials/',
  );
  const stored = objects.find((o) => o.key === row?.path);
  return { materialId, statuses: statuses(), stored: stored && { size: stored.size, md5: stored.md5 } };
}

/** Records a take of `TAKE_MS` on the recording screen and stops it. */
async function recordTake(driver: LaneDriver): Promise<void> {
  await driver.click({ role: 'button', name: '开始录制', within: RECORD });
  await driver.waitForTarget({ role: 'button', name: '停止录制', within: RECORD });
  const started = Date.now();
  // The take's length is what is being made here, not a wait for the page.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, TAKE_MS - (Date.now() - started))));
  await driver.click({ role: 'button', name: '停止录制', within: RECORD });
}

/** From the recording screen back to the scene library, then its upload progress screen. */
async function openUploadProgress(driver: LaneDriver): Promise<void> {
  await driver.evaluate(historyBack, null);
  await driver.waitForTarget({ css: screen('/sceneDetail') });
  await settle(driver);
  await driver.evaluate(historyBack, null);
  await driver.waitForTarget({ css: screen('/sceneList') });
  await settle(driver);
  await driver.click({ role: 'button', name: '上传进度', within: screen('/sceneList') });
  const progress = screen('/materialUploadProgress');
  await driver.waitForTarget({ role: 'button', name: '预览视频', within: progress }, { timeoutMs: 20_000 });
  await driver.waitFor(uploadTilesShown, progress, { what: "the clip's picture on its tile" });
  await settle(driver);
}

/** Screenshots a step's screen even when the step fails, so that the failure can be seen. */
async function withScreenshot(driver: LaneDriver, name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } finally {
    await driver.screenshot(name).catch(() => undefined);
  }
}

/** The interface of the file layer's case page, once it is on this branch. */
interface FileCasesModule {
  serveFileCases(): Promise<{ url: string; close(): Promise<void> }>;
}
const FILE_CASES_SERVER = new URL('../file-cases/serve.ts', import.meta.url);

export function smokeScenario(lane: Lane, options: SmokeOptions): void {
  const driver = () => lane.driver;

  it('consent and the e-mail sign-in lead to home', async () => {
    const d = driver();
    await d.goto(lane.url);
    await d.waitFor(appReady, null, { timeoutMs: 20_000, what: 'the app to start' });
    await d.click({ text: '同意并继续', exact: true, within: '[role="dialog"]' });
    await d.waitForGone({ role: 'dialog' });
    await d.click({ text: '邮箱登录', exact: true });
    await d.fill({ placeholder: '请输入邮箱' }, DEMO_ACCOUNTS.store.email);
    await d.fill({ placeholder: '请输入密码' }, DEFAULT_DEMO_PASSWORD);
    await d.click({ role: 'checkbox' });
    await d.click({ role: 'button', name: '登录' });
    await d.waitForTarget({ css: HOME }, { timeoutMs: 20_000 });
  });

  it('home shows its covers drawn', async () => {
    const d = driver();
    await withScreenshot(d, 'home', async () => {
      // The sample videos' covers and the learning centre's tiles, which come in later.
      const parts = [`${HOME} .vl-home-view__samples`, `${HOME} .vl-guide-grid`];
      const covers = await d.waitFor(coversDrawn, parts, { timeoutMs: 20_000, what: 'the covers on home' });
      expect(covers).toBeGreaterThan(0);
      await settle(d);
    });
  });

  it("a scene opens the recording screen with the camera's picture", async () => {
    const d = driver();
    await d.click({ text: '视频拍摄', exact: true, within: HOME });
    await d.fill({ placeholder: '请输入场景名称', within: screen('/sceneList') }, '门头');
    await d.click({ text: '雨天门头', exact: true, within: screen('/sceneList') });
    await d.waitForTarget({ css: screen('/sceneDetail') });
    await settle(d);
    await d.click({ text: '开始拍摄', exact: true, within: screen('/sceneDetail') });
    await d.click({ text: '同意并继续', exact: true, within: '[role="dialog"]' });
    await d.waitForTarget({ css: RECORD });
    await withScreenshot(d, 'recording', async () => {
      await d.waitForTarget({ role: 'button', name: '开始录制', within: RECORD }, { timeoutMs: 20_000 });
      const first = await d.waitFor(livePicture, null, { timeoutMs: 20_000, what: "the camera's picture" });
      // A second, different frame: the picture is live, not a still.
      await d.waitFor(livePicture, first as PictureState, { what: "a new frame of the camera's picture" });
      await settle(d);
    });
  });

  if (options.recorderWrites) {
    it('a 5 s take goes through "下一步" into storage byte for byte, status 2', async () => {
      const d = driver();
      const before = creations(lane).length;
      await recordTake(d);
      await d.waitForTarget({ role: 'dialog', name: '我的视频' }, { timeoutMs: 20_000 });
      await d.click({ text: '下一步', exact: true, within: '[role="dialog"]' });
      await d.waitForTarget({ text: SUBMITTED });
      const body = creations(lane).slice(before)[0];
      expect(body?.name).toMatch(/^\d{13}\.\w+$/);
      const name = String(body?.name);
      const { statuses, stored } = await uploadedMaterial(lane, name);
      expect(statuses).toEqual([1, 2]);
      const kept = await d.evaluate(opfsFileBase64, `/documents/${name}`);
      expect(kept, 'the clip the app kept').not.toBeNull();
      const keptBytes = Buffer.from(kept ?? '', 'base64');
      expect(keptBytes.length).toBeGreaterThan(0);
      expect(stored).toEqual({ size: keptBytes.length, md5: md5(keptBytes) });
      expect(body?.resourceSize).toBe(keptBytes.length);
    });
  } else {
    it('an empty take (this recorder writes 0 bytes here) is reported to the user and not submitted', async () => {
      const d = driver();
      const before = creations(lane).length;
      await d.evaluate(collectNotices, null);
      await recordTake(d);
      await withScreenshot(d, 'empty-take', async () => {
        await d.waitFor(
          // Shown now, or shown and gone again (a toast) since the take began.
          (text: string) =>
            (document.body.textContent ?? '').includes(text) ||
            ((window as unknown as { __laneNotices?: string[] }).__laneNotices ?? []).some((t) =>
              t.includes(text),
            ),
          EMPTY_TAKE,
          { what: `the message "${EMPTY_TAKE}"` },
        );
      });
      expect(await d.count({ role: 'dialog', name: '我的视频' })).toBe(0);
      expect(creations(lane).slice(before)).toEqual([]);
    });

    it('a gallery clip goes into storage byte for byte, status 2', async () => {
      const d = driver();
      const clip = galleryClip();
      const name = 'lane-gallery.mp4';
      const file = join(lane.dataDir, name);
      writeFileSync(file, clip);
      // Back to the live picture if the empty take left a dialog over it.
      if ((await d.count({ role: 'dialog' })) > 0) await d.evaluate(historyBack, null);
      await d.waitForTarget({ role: 'button', name: '相册导入', within: RECORD }, { timeoutMs: 20_000 });
      await d.chooseFiles({ role: 'button', name: '相册导入', within: RECORD }, [file]);
      await d.waitForTarget({ text: SUBMITTED }, { timeoutMs: 20_000 });
      const { statuses, stored } = await uploadedMaterial(lane, name);
      expect(statuses).toEqual([1, 2]);
      expect(stored).toEqual({ size: clip.length, md5: md5(clip) });
    });
  }

  it('the upload progress screen shows the uploaded clip', async () => {
    const d = driver();
    await withScreenshot(d, 'upload-progress', () => openUploadProgress(d));
  });

  it('a reload keeps the session: home again without signing in', async () => {
    const d = driver();
    await withScreenshot(d, 'reloaded', async () => {
      // A fresh entry first: WebKit keeps the history state of a load of the current address, and with
      // it the screen that was on top.
      await d.goto('about:blank');
      await d.goto(lane.url);
      await d.waitFor(appReady, null, { timeoutMs: 20_000, what: 'the app to start' });
      await d.waitForTarget({ css: HOME }, { timeoutMs: 20_000 });
      await d.reload();
      await d.waitFor(appReady, null, { timeoutMs: 20_000, what: 'the app to start again' });
      await d.waitForTarget({ css: HOME }, { timeoutMs: 20_000 });
      expect(await d.count({ text: '邮箱登录', exact: true })).toBe(0);
    });
  });

  // TODO: runs once the file layer's case page (e2e/file-cases/serve.ts) is merged into this branch.
  it.skipIf(!existsSync(FILE_CASES_SERVER))('the file layer passes every case of its table', async () => {
    const { serveFileCases } = (await import(/* @vite-ignore */ FILE_CASES_SERVER.href)) as FileCasesModule;
    const server = await serveFileCases();
    try {
      const d = driver();
      await d.goto(server.url);
      await d.waitFor(() => 'fileCases' in window, null, { timeoutMs: 20_000, what: 'the case page' });
      const results = await d.evaluate(
        () =>
          (
            window as unknown as {
              fileCases: { run(): Promise<{ impl: string; case: string; ok: boolean; error?: string }[]> };
            }
          ).fileCases.run(),
        null,
      );
      expect(results.length).toBeGreaterThan(0);
      expect(results.filter((r) => !r.ok)).toEqual([]);
    } finally {
      await server.close();
    }
  });
}
