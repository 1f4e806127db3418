// A recorded clip survives the app dying at any moment of its road to storage: the browser of a profile
// is killed (SIGKILL: no unload handler runs), started again on the same profile, and every clip ends in
// storage exactly once, byte for byte, with one material and its last status 2. Also: back while the
// creation is held, and a reload on the recording screen with two clips waiting.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { documents, openDirectRecording } from './app-actions';
import { appFileBytes, appFileNames } from './app-files';
import {
  addFault,
  expectStoredOnce,
  faultHit,
  killAndReopen,
  MATERIALS,
  materialsNamed,
  preview,
  recordScreen,
  signedInProfile,
} from './clip-road';
import { waitForAppReady, startApp } from './harness';
import { Profile } from './killable-profile';
import { signIn, statusesOf, waitFor } from './upload-fixtures';

const app = startApp();

/**
 * A folder without an object name, because the test that holds the PUT plants its fault before the
 * clip is recorded and so before any name is known.
 */
const MATERIAL_OBJECTS = '/oss/vidloom-media/materials/';

/**
 * Returns once the preview is up but gives no file name, so a caller lists the documents before
 * calling it and passes that list to newestClip afterwards.
 */
async function record(page: Page, ms: number): Promise<void> {
  const start = recordScreen(page).getByRole('button', { name: '开始录制' });
  await start.waitFor({ timeout: 20_000 });
  await start.click();
  await recordScreen(page).getByRole('button', { name: '停止录制' }).waitFor();
  // This sets the length of the take. It is not a wait for some state, so shortening it shortens
  // the clip.
  await page.waitForTimeout(ms);
  await recordScreen(page).getByRole('button', { name: '停止录制' }).click();
  await preview(page).waitFor();
}

/**
 * Filled by signedInProfile as soon as a profile is made, so a test that fails half-way still has
 * its browser disposed of.
 */
const profiles: Profile[] = [];

afterEach(async () => {
  // splice(0) empties the shared array while handing over its content, so the next test starts
  // with none and no profile is disposed of twice.
  for (const profile of profiles.splice(0)) await profile.dispose();
});

/** The clip file recorded last: the newest name in the documents folder. */
async function newestClip(page: Page, before: readonly string[]): Promise<string> {
  // The clip is found by difference, not by sorting names: whatever was not in `before` is new.
  // Exactly one new file is demanded, so a test with two clips has to do its own filtering.
  const added = (await documents(page)).filter((name) => !before.includes(name));
  expect(added).toHaveLength(1);
  return added[0]!;
}

/** Opens the scene's recording screen again; the waiting clip comes back in its preview and is submitted. */
async function submitWaitingClip(page: Page): Promise<void> {
  // Needs the clip to be still unsubmitted. If its task were already stored, no preview would come
  // and the wait would time out, which is why the test of an answered creation does these steps by
  // hand.
  await openDirectRecording(page);
  await preview(page).waitFor({ timeout: 20_000 });
  await preview(page).getByText('下一步').click();
  await page.getByText('提交成功，请保持App前台运行').waitFor();
}

/**
 * One row of five cells for each kill test, in the order of the heading in afterAll. A test pushes
 * its row as its last step, so a failed one is missing from the table.
 */
const matrix: string[][] = [];

afterAll(() => {
  if (matrix.length === 0) return;
  const rows = [['moment of the kill', 'after reopening', 'materials', 'statuses', 'bytes'], ...matrix];
  // Each column is as wide as its longest cell, heading included. The "materials" column is 9
  // wide, so its "1" is padded to 9 and its rule gets 9 + 2 = 11 dashes, the 2 standing for the
  // spaces around a cell.
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => [...(r[i] ?? '')].length)));
  const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(widths[i]!)).join(' | ') + ' |';
  console.log(
    [
      '',
      line(rows[0]!),
      '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|',
      ...rows.slice(1).map(line),
    ].join('\n'),
  );
});

describe('the tab killed on the road of a clip', () => {
  it('clip recorded, not submitted', async () => {
    const { profile, page } = await signedInProfile(app, profiles);
    await openDirectRecording(page);
    const before = await documents(page);
    await record(page, 4500);
    const name = await newestClip(page, before);
    // The old `page` died with its browser. Everything from here on has to go through `again`,
    // which runs on the same profile and so sees the same files.
    const again = await killAndReopen(app, profile);
    await submitWaitingClip(again);
    const { statuses } = await expectStoredOnce(app, again, name);
    // The "1" and "equal" are literals, not measurements. They hold because expectStoredOnce has
    // thrown by now if there was a second material or the stored size or MD5 differed.
    matrix.push(['clip recorded, not submitted', 'preview back, "下一步"', '1', statuses.join(' '), 'equal']);
  }, 120_000);

  it('creation request held by the back end', async () => {
    const { profile, page } = await signedInProfile(app, profiles);
    await openDirectRecording(page);
    const before = await documents(page);
    await record(page, 4500);
    const name = await newestClip(page, before);
    // With count 1 the fault is used up by this one request, so nothing sent after the restart is
    // delayed. The 4 s leave time to kill the browser before an answer can arrive.
    const fault = await addFault(app, { method: 'POST', path: MATERIALS, delayMs: 4000, count: 1 });
    await preview(page).getByText('下一步').click();
    // The kill has to wait for the hit. Earlier, the request might not have left the browser, and
    // this would be the case of a clip never submitted.
    await faultHit(app, fault.id);
    profile.kill();
    // The back end creates the material all the same; its answer goes nowhere.
    await waitFor(() => materialsNamed(app, name).length === 1, 'the held creation to complete', 20_000);

    // killAndReopen kills the profile again although it is already dead, so Profile.kill has to
    // bear a second call. The first kill could not be left to it, since it had to fall inside the
    // delay.
    const again = await killAndReopen(app, profile);
    await submitWaitingClip(again);
    const { statuses } = await expectStoredOnce(app, again, name);
    // "下一步" was tapped in both browsers, yet one POST carries this name: the second submission has
    // to find the existing material instead of creating another.
    expect(
      app.received.requestsTo(MATERIALS, 'POST').filter((r) => (r.body as { name?: string }).name === name),
    ).toHaveLength(1);
    matrix.push(['creation request held', 'preview back, found by batch', '1', statuses.join(' '), 'equal']);
  }, 120_000);

  it('creation answered, task not yet written', async () => {
    const { profile, page } = await signedInProfile(app, profiles);
    await openDirectRecording(page);
    const before = await documents(page);
    await record(page, 4500);
    const name = await newestClip(page, before);
    // The answer reaches the page, and the browser dies at once: before or while the task is written.
    let answered = false;
    // The pattern ends with the materials path, so status reports, whose path goes on with an id,
    // do not match it. Other methods on the same path are passed on, and just the POST is answered
    // and followed by the kill.
    await page.route(`**${MATERIALS}`, async (request) => {
      if (request.request().method() !== 'POST') return request.continue();
      const answer = await request.fetch();
      await request.fulfill({ response: answer });
      answered = true;
      profile.kill();
    });
    await preview(page).getByText('下一步').click();
    // The success message is not awaited here, because the page may die before it can show it.
    await waitFor(() => answered, 'the creation to be answered', 20_000);

    const again = await killAndReopen(app, profile);
    await openDirectRecording(again);
    // Both outcomes are allowed, since the kill races with the writing of the task. A preview
    // within 8 s means the clip still waits for submission; a timeout becomes false and means the
    // queue already has the task.
    const back = await preview(again)
      .waitFor({ timeout: 8000 })
      .then(() => true)
      .catch(() => false);
    if (back) {
      await preview(again).getByText('下一步').click();
      await again.getByText('提交成功，请保持App前台运行').waitFor();
    }
    const { statuses } = await expectStoredOnce(app, again, name);
    const creations = app.received
      .requestsTo(MATERIALS, 'POST')
      .filter((r) => (r.body as { name?: string }).name === name);
    // Checked after either branch: even when "下一步" was tapped a second time, the material made
    // before the kill has to be reused.
    expect(creations).toHaveLength(1);
    matrix.push([
      'creation answered, task not written',
      back ? 'preview back, task stored, no 2nd creation' : 'task was stored, queue resumed',
      '1',
      statuses.join(' '),
      'equal',
    ]);
  }, 120_000);

  it('PUT held half-way', async () => {
    const { profile, page } = await signedInProfile(app, profiles);
    await openDirectRecording(page);
    const before = await documents(page);
    // Having no count, this fault stays in the table and would hold later PUTs as well, so it has
    // to be deleted by its id.
    const fault = await addFault(app, { method: 'PUT', path: MATERIAL_OBJECTS, delayMs: 30_000 });
    await record(page, 4500);
    const name = await newestClip(page, before);
    await preview(page).getByText('下一步').click();
    await page.getByText('提交成功，请保持App前台运行').waitFor();
    await faultHit(app, fault.id);
    profile.kill();
    // Deleted after the kill and before the restart. Sooner, the old browser could finish its
    // upload; later, the retry of the new one would be held for 30 s too.
    await app.admin('DELETE', `/faults/${fault.id}`);

    const again = await killAndReopen(app, profile);
    const { statuses } = await expectStoredOnce(app, again, name);
    // Status 2 may appear at the end alone, as no upload was complete before the kill. For example
    // 1 1 2 passes, while 1 2 2 fails because the slice 1 2 contains a 2.
    expect(statuses.slice(0, -1)).not.toContain(2);
    matrix.push(['PUT held half-way', 'task at 1 retried by the queue', '1', statuses.join(' '), 'equal']);
  }, 120_000);

  it('PUT done, status report held', async () => {
    const { profile, page } = await signedInProfile(app, profiles);
    await openDirectRecording(page);
    const before = await documents(page);
    await record(page, 4500);
    const name = await newestClip(page, before);
    await preview(page).getByText('下一步').click();
    await page.getByText('提交成功，请保持App前台运行').waitFor();
    await waitFor(() => materialsNamed(app, name).length === 1, 'the material', 10_000);
    // The id becomes part of the fault's path, so the material has to exist before the fault can
    // be planted.
    const id = String(materialsNamed(app, name)[0]!.material_id);
    // Status 1 has been told; the next report (2, after the PUT) is held.
    await waitFor(() => statusesOf(app, id).includes(1), 'status 1', 20_000);
    // The fault matches on method and path, not on the status sent, so its timing picks the
    // report. Planted before status 1 was in, it would hold that one instead.
    const fault = await addFault(app, { method: 'PUT', path: `${MATERIALS}/${id}/status`, delayMs: 30_000 });
    await faultHit(app, fault.id);
    profile.kill();
    // Without this the retry's own status report would meet the same 30 s delay after the restart.
    await app.admin('DELETE', `/faults/${fault.id}`);

    const again = await killAndReopen(app, profile);
    const { statuses } = await expectStoredOnce(app, again, name);
    matrix.push([
      'PUT done, status report held',
      'task at 1 retried by the queue',
      '1',
      statuses.join(' '),
      'equal',
    ]);
  }, 120_000);
});

describe('back and reload on the recording screen', () => {
  it('back during a held creation keeps the preview and the clip', async () => {
    // No kill is needed here, so an ordinary context does. The page lives to the end, which lets
    // the test also require that it reported no problems.
    const { page, problems } = await signIn(app, await app.newContext());
    await openDirectRecording(page);
    const before = await documents(page);
    await record(page, 4500);
    const name = await newestClip(page, before);
    const fault = await addFault(app, { method: 'POST', path: MATERIALS, delayMs: 3000, count: 1 });
    await preview(page).getByText('下一步').click();
    await faultHit(app, fault.id);
    // "重拍" cannot be tapped while the clip is being submitted.
    expect(await preview(page).getByRole('button', { name: '重拍' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    await page.goBack();
    // 300 ms lie well within the 3 s of the fault, so the checks below see the preview while the
    // creation is still pending. The success message further down then shows that back did not
    // cancel it.
    await page.waitForTimeout(300);
    expect(await preview(page).count()).toBe(1);
    expect(await documents(page)).toContain(name);
    await page.getByText('提交成功，请保持App前台运行').waitFor();
    await expectStoredOnce(app, page, name);
    expect(problems()).toEqual([]);
  }, 90_000);

  it('a creation held 15 s past its time limit ends as exactly one material, uploaded', async () => {
    const { page, problems } = await signIn(app, await app.newContext());
    await openDirectRecording(page);
    const before = await documents(page);
    await record(page, 4500);
    const name = await newestClip(page, before);
    // The client stops waiting after 10 s of the 15 s, so the second tap comes while the back end
    // has about 5 s left before it answers the first request.
    const fault = await addFault(app, { method: 'POST', path: MATERIALS, delayMs: 15_000, count: 1 });
    await preview(page).getByText('下一步').click();
    await faultHit(app, fault.id);
    // The client gives up after 10 s; the user taps "下一步" again while the back end is still at it.
    await page.getByText('网络开小差了').waitFor({ timeout: 15_000 });
    await preview(page).getByRole('button', { name: '下一步' }).click();
    await page.getByText('提交成功，请保持App前台运行').waitFor({ timeout: 20_000 });
    await expectStoredOnce(app, page, name);
    const creations = app.received
      .requestsTo(MATERIALS, 'POST')
      .filter((r) => (r.body as { name?: string }).name === name);
    // The second tap ended in success without a POST of its own, so it must have settled on the
    // material of the first request.
    expect(creations).toHaveLength(1);
    expect(problems()).toEqual([]);
  }, 90_000);

  it('a reload with two clips waiting brings both back, and "下一步" submits both', async () => {
    const { page, problems } = await signIn(app, await app.newContext());
    await openDirectRecording(page);
    const before = await documents(page);
    // The first clip's submission fails (no network): it stays, and a retake keeps it.
    const fault = await addFault(app, { method: 'POST', path: MATERIALS, status: 503, count: 1 });
    await record(page, 4500);
    const first = await newestClip(page, before);
    await preview(page).getByText('下一步').click();
    await faultHit(app, fault.id);
    // The button is disabled during a submission, and a tap then would do nothing. Matching on the
    // missing aria-disabled attribute waits until the failed submission has let go of the preview.
    await preview(page)
      .getByRole('button', { name: '重拍' })
      .and(page.locator(':not([aria-disabled])'))
      .waitFor();
    await preview(page).getByText('重拍').click();
    await preview(page).waitFor({ state: 'detached' });
    await record(page, 4500);
    // newestClip cannot be used, since two files are new compared with `before`. The first clip is
    // taken out by name, and the length check below also proves the retake wrote a file of its
    // own.
    const second = (await documents(page)).filter((n) => !before.includes(n) && n !== first);
    expect(second).toHaveLength(1);

    await page.reload();
    await waitForAppReady(page);
    // The recording screen has to come back from the reload by itself; nothing navigates to it
    // here.
    await recordScreen(page).waitFor();
    await preview(page).waitFor({ timeout: 20_000 });
    await app.screenshot(page, 'recording-restored-after-reload');
    await preview(page).getByText('下一步').click();
    await page.getByText('提交成功，请保持App前台运行').waitFor();
    // One tap has to cover both clips, including the first, whose earlier submission was refused
    // with 503.
    await expectStoredOnce(app, page, first);
    await expectStoredOnce(app, page, second[0]!);
    // The 503 was provoked by this test, so problems that mention it are dropped, while others
    // still fail the test.
    expect(problems().filter((p) => !p.includes('503'))).toEqual([]);
  }, 120_000);
});

/** The in-progress take's file in the camera's folder, with its size; null before there is one. */
async function takeOnDisk(page: Page): Promise<{ name: string; size: number } | null> {
  const names = (await appFileNames(page, '/camera-cache')).filter((n) => n.startsWith('REC_'));
  // Gives null for several takes as well as for none, because it would be unclear which one is
  // growing.
  if (names.length !== 1) return null;
  const bytes = await appFileBytes(page, `/camera-cache/${names[0]!}`);
  return bytes === null ? null : { name: names[0]!, size: bytes.length };
}

/** Whether the bytes begin as a recording does: an MP4 file type box or a WebM (EBML) header. */
function startsAsRecording(bytes: Buffer): boolean {
  // An MP4 starts with the four-byte size of its first box, so the type is read from bytes 4 to 7,
  // while the WebM mark sits at byte 0. Fewer than four bytes make readUInt32BE throw instead of
  // giving false.
  return bytes.subarray(4, 8).toString('latin1') === 'ftyp' || bytes.readUInt32BE(0) === 0x1a45dfa3;
}

describe('the tab killed during a take', () => {
  it('leaves the part recorded, which the next start offers back as a clip', async () => {
    const { profile, page } = await signedInProfile(app, profiles);
    await openDirectRecording(page);
    const before = await documents(page);
    const start = recordScreen(page).getByRole('button', { name: '开始录制' });
    await start.waitFor({ timeout: 20_000 });
    await start.click();
    await recordScreen(page).getByRole('button', { name: '停止录制' }).waitFor();
    // Killed once the take's file has grown twice: at least two chunks are on disk.
    const sizes: number[] = [];
    await waitFor(
      async () => {
        const take = await takeOnDisk(page);
        // Empty files and repeated sizes are skipped: readings of 0, 40, 40, 90 leave 40 and 90,
        // which ends the wait. The array lives outside the callback because it has to last from
        // one poll to the next.
        if (take !== null && take.size > 0 && take.size !== sizes.at(-1)) sizes.push(take.size);
        return sizes.length >= 2;
      },
      'two chunks of the take on disk',
      30_000,
    );
    // "停止录制" was never tapped, so the app had no chance to finish the take and move on to the
    // preview.
    profile.kill();

    const again = await killAndReopen(app, profile);
    const offer = again.getByRole('dialog').filter({ hasText: '发现未提交的视频' });
    await offer.getByText('手机中有1个视频既未提交也不在上传队列中，是否删除？').waitFor({ timeout: 20_000 });
    await app.screenshot(again, 'take-cut-off-offered');
    // Together with the next check this shows the take was moved, not copied: gone from the
    // camera's folder, present once in the documents.
    expect(await takeOnDisk(again)).toBeNull();
    const added = (await documents(again)).filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
    const bytes = (await appFileBytes(again, `/documents/${added[0]!}`))!;
    // At least the last size seen, not exactly that size, since more may have been written between
    // that reading and the kill.
    expect(bytes.length).toBeGreaterThanOrEqual(sizes.at(-1)!);
    expect(startsAsRecording(bytes)).toBe(true);
    await offer.getByText('保留').click();
    await offer.waitFor({ state: 'detached' });
    // "保留" answers the question about deleting with a no, so the file has to outlive the dialog.
    expect(await documents(again)).toContain(added[0]!);
  }, 120_000);
});
