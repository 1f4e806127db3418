// The road of a clip in Chromium under what Firefox and Safari do differently, played by an init script:
// a persistence request that never settles, a permission query that answers "prompt" after the camera
// opened, cameras named only while one is open, a recorder without MP4. The screen must start once, open
// the camera, and the clip must reach storage as the WebM it is.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MaterialStore } from '../sandbox/material-store';
import { apiRequests, lastSeq, opfsMd5, route } from './app-actions';
import { startApp } from './harness';
import { signIn, storedObjects, waitForStatus } from './upload-fixtures';

const app = startApp();

/**
 * Playwright sends this function to the page as source text and runs it before the page's own
 * scripts, so it must be self-contained: anything it used from this module would be undefined
 * there.
 */
function playOtherEngines(): void {
  const storage = navigator.storage;
  // Code that awaits this promise hangs for good, so the camera can open only if start-up does not
  // depend on the answer.
  storage.persist = () => new Promise<boolean>(() => {});
  // Browser methods throw when called without their object, so each original is bound before it is
  // replaced.
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor: PermissionDescriptor) =>
    descriptor.name === ('camera' as PermissionName)
      ? Promise.resolve({ state: 'prompt', name: 'camera', onchange: null } as unknown as PermissionStatus)
      : query(descriptor);
  // Holds the tracks handed out and not yet stopped, microphone included. The `stop` override
  // takes them out again, which is what makes the device names disappear once everything is
  // closed.
  const live = new Set<MediaStreamTrack>();
  const stop = MediaStreamTrack.prototype.stop;
  MediaStreamTrack.prototype.stop = function (this: MediaStreamTrack) {
    live.delete(this);
    stop.call(this);
  };
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    for (const track of stream.getTracks()) live.add(track);
    return stream;
  };
  const enumerate = devices.enumerateDevices.bind(devices);
  devices.enumerateDevices = async () => {
    const list = await enumerate();
    if (live.size > 0) return list;
    // The number and kinds of devices stay true; only ids and labels are blanked.
    return list.map(
      (d) => ({ deviceId: '', groupId: '', kind: d.kind, label: '', toJSON: () => ({}) }) as MediaDeviceInfo,
    );
  };
  const isTypeSupported = MediaRecorder.isTypeSupported.bind(MediaRecorder);
  // The prefix test also covers types with codecs, such as `video/mp4;codecs=avc1`. Other types
  // still get Chromium's own answer.
  MediaRecorder.isTypeSupported = (type: string) => !type.startsWith('video/mp4') && isTypeSupported(type);
}

const recordScreen = (page: Page) => route(page, '/materialRecord');

describe('other engines played in Chromium', () => {
  it('the recording screen starts once, opens the camera and uploads the WebM take as WebM', async () => {
    const context = await app.newContext();
    // Has to come before `signIn` opens the page, since an init script affects only documents
    // loaded after it was added.
    await context.addInitScript(playOtherEngines);
    const { page } = await signIn(app, context);
    // Taken after the sign-in, so the counts below cover only what the recording flow sends.
    const since = lastSeq(app);

    await route(page, '/home').getByText('视频拍摄').click();
    const library = route(page, '/sceneList');
    await library.getByPlaceholder('请输入场景名称').fill('门头');
    await library.getByText('雨天门头', { exact: true }).click();
    await route(page, '/sceneDetail').getByText('开始拍摄').click();
    await page.getByRole('dialog').getByText('同意并继续').click();
    const start = recordScreen(page).getByRole('button', { name: '开始录制' });
    await start.waitFor({ timeout: 20_000 });
    // Its start-up work ran once for this opening, whatever the renders.
    expect(apiRequests(app, '/saas/app/v1/enums/shot-types', since)).toHaveLength(1);
    expect(await page.getByText('相机权限异常').count()).toBe(0);

    await start.click();
    await recordScreen(page).getByRole('button', { name: '停止录制' }).waitFor();
    // Lets the take run to four seconds on the screen's own counter before it is stopped.
    await recordScreen(page).getByText('00:04').waitFor({ timeout: 15_000 });
    await recordScreen(page).getByRole('button', { name: '停止录制' }).click();
    const preview = page.getByRole('dialog', { name: '我的视频' });
    await preview.getByText('下一步').click();
    await page.getByText('提交成功，请保持App前台运行').waitFor();

    const created = app.received
      .requestsTo('/lumetra-api/saas/app/v1/materials', 'POST')
      .filter((r) => r.seq > since)
      .map((r) => r.body as { name: string });
    // Comparing the whole array also rules out a second material created for the same take.
    expect(created).toEqual([expect.objectContaining({ name: expect.stringMatching(/^\d{13}\.webm$/) })]);
    const name = created[0]?.name ?? '';
    // The name sent by the page is the link to the database row, which supplies the id to wait on
    // and the storage path to look up.
    const row = new MaterialStore(app.sandbox.db).all().find((m) => m.name === name);
    expect(row?.path).toMatch(/\.webm$/);
    const id = String(row?.material_id);
    await waitForStatus(app, id, 2, 45_000);
    const stored = (await storedObjects(app)).get(row?.path ?? '') as
      { md5: string; contentType?: string } | undefined;
    // The hash of the page's own file is compared with that of the stored object, so a clip
    // converted or cut short on the way would fail even with the right name and content type.
    expect(stored).toMatchObject({
      md5: await opfsMd5(page, `/documents/${name}`),
      contentType: 'video/webm',
    });
  });
});
