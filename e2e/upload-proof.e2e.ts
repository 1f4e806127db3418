/*
 * Runs real uploads against the sandbox's storage and checks that the app reports status 2 only
 * for a clip storage itself took, and that a wrong device clock does not stop an upload. Faults
 * are set through the admin API before the tasks are written. The tasks go in unannounced, so the
 * queue sees them only after the reload that follows. The checks then compare what the back end
 * was told, which PUTs were answered and how, and what the upload screen says.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from './harness';
import {
  MB,
  putsOf,
  statusesOf,
  storagePath,
  storedObjects,
  storeTasks,
  waitForStatus,
  type SignedIn,
} from './upload-fixtures';
import { clipsWithTasks, expectAllUploaded, freshUsersPerTest, type TaskItem } from './upload-users';

const app = startApp();
const { freshUser: signedInUser } = freshUsersPerTest(app);

/** A signed-in user in a context of its own whose pages see the device clock `shiftMs` off. */
function freshUser(shiftMs = 0): Promise<SignedIn> {
  if (shiftMs === 0) return signedInUser();
  // `freshUsersPerTest` awaits this callback before it opens the page, so signing in and later
  // reloads all run on the shifted clock. The shift is passed as an argument because an init
  // script cannot see variables of the test.
  return signedInUser((context) =>
    // The phone's clock set wrong: every Date the page makes is off, timers run as they do.
    context.addInitScript((shift: number) => {
      // Kept because the global is replaced below: a `now()` that read the global `Date` would
      // then call itself without end.
      const RealDate = Date;
      class ShiftedDate extends RealDate {
        /**
         * Only `new Date()` is shifted. A date built from a given value must keep it, or
         * timestamps would move each time they are parsed.
         */
        constructor(...args: []) {
          if (args.length === 0) super(RealDate.now() + shift);
          else super(...(args as unknown as [number]));
        }
        static override now(): number {
          return RealDate.now() + shift;
        }
      }
      globalThis.Date = ShiftedDate as DateConstructor;
    }, shiftMs),
  );
}

describe('proof of storage', () => {
  it('never counts a 200 a gateway made up as stored, says so on the cover, and stores the clip once the gateway forwards', async () => {
    const user = await freshUser();
    const { page } = user;
    const items = await clipsWithTasks(app, user, [2 * MB, 3 * MB + 7]);
    const [html, weak] = items as [TaskItem, TaskItem];
    // Gateways that answer uploads themselves and forward nothing, until the faults are lifted.
    const faults = [
      {
        item: html,
        gatewayOk: { etag: '"65f2a1b3-264"', body: '<!doctype html><html><body>OK</body></html>' },
      },
      { item: weak, gatewayOk: { etag: 'W/"abc"' } },
    ];
    const ids: number[] = [];
    for (const { item, gatewayOk } of faults) {
      // With no `count` the fault outlasts the first attempt; otherwise the retry would store the
      // clip and the cover would never show two attempts.
      const { fault } = await app.admin<{ fault: { id: number } }>('POST', '/faults', {
        method: 'PUT',
        path: storagePath(item.task.objectKey),
        gatewayOk,
      });
      ids.push(fault.id);
    }
    await storeTasks(page, [html.task, weak.task], false);
    await page.reload();
    await page.locator('[data-route="/home"]').getByText('视频拍摄').click();
    await page.locator('[data-route="/sceneList"]').getByRole('button', { name: '上传进度' }).click();
    const screen = page.locator('[data-route="/materialUploadProgress"]');
    for (const { task } of items) {
      // Tried, and tried again by the first retry round: each time a failure with its own reason.
      await screen
        .getByTestId(`materialUpload-${task.materialId}`)
        .getByText('存储未确认收到视频 · 已尝试 2 次')
        .waitFor({ timeout: 40_000 });
    }
    await app.screenshot(page, 'gateway-unconfirmed-cover');
    const objects = await storedObjects(app);
    for (const { task } of items) {
      expect(statusesOf(app, task.materialId)).not.toContain(2);
      expect(objects.has(task.objectKey)).toBe(false);
      // The app did get a 200 each time. The code `InjectedFault` shows that the fault gave it,
      // not storage.
      expect(putsOf(app, task.objectKey).every((r) => r.status === 200 && r.code === 'InjectedFault')).toBe(
        true,
      );
    }

    // Nothing reloads the page from here on, so the app's own retry has to finish the uploads.
    for (const id of ids) await app.admin('DELETE', `/faults/${id}`);
    for (const { task } of items) await waitForStatus(app, task.materialId, 2, 40_000);
    await expectAllUploaded(app, page, items);
    for (const { task } of items) {
      // `indexOf` finds the first 2, so [1, -1, 0, 1, 2] passes with 4 equal to 4, while [1, 2, 1,
      // 2] would fail with 1 against 3.
      const statuses = statusesOf(app, task.materialId);
      // Only the last report says stored, and it came after the one PUT storage answered itself.
      expect(statuses.indexOf(2)).toBe(statuses.length - 1);
      // An answer from storage itself carries no code on success. Just the last PUT is compared,
      // as the number of failed ones before it depends on timing.
      expect(
        putsOf(app, task.objectKey)
          .map((r) => r.code ?? 'stored')
          .at(-1),
      ).toBe('stored');
      await screen
        .getByTestId(`materialUpload-${task.materialId}`)
        .getByText('已尝试', { exact: false })
        .waitFor({ state: 'detached' });
    }
    expect(user.problems().filter((p) => !/oss err: OssError/.test(p))).toEqual([]);
  }, 120_000);
});

describe('a device clock that is wrong', () => {
  it.each([
    ['20 minutes ahead', 20],
    ['20 minutes behind', -20],
  ])(
    '%s: the first PUT is refused for its time, sent again at once with storage time, and stored',
    async (_name, minutes) => {
      const user = await freshUser(minutes * 60_000);
      const { page } = user;
      // The page's clock really is off.
      const pageOffset = (await page.evaluate(() => Date.now())) - Date.now();
      // A minute of slack covers the trip to the page; an unshifted page would be 1,200,000 ms out
      // and fail.
      expect(Math.abs(pageOffset - minutes * 60_000)).toBeLessThan(60_000);

      const items = await clipsWithTasks(app, user, [2 * MB, 1 * MB]);
      const [later, first] = items as [TaskItem, TaskItem];
      // Newest first: `first` goes before `later`, which then signs with the learned time from the start.
      await storeTasks(page, [later.task, first.task], false);
      await page.reload();
      for (const { task } of items) await waitForStatus(app, task.materialId, 2, 40_000);
      await expectAllUploaded(app, page, items);

      const answers = (item: TaskItem) => putsOf(app, item.task.objectKey).map((r) => [r.status, r.code]);
      expect(answers(first)).toEqual([
        [403, 'RequestTimeTooSkewed'],
        [200, undefined],
      ]);
      expect(answers(later)).toEqual([[200, undefined]]);
      // No -1 or 0 in between: the refused PUT was repeated within the same attempt, not left to a
      // retry round.
      for (const { task } of items) expect(statusesOf(app, task.materialId)).toEqual([1, 2]);
      // The date signed the second time is storage's, whatever the phone says.
      const signed = putsOf(app, first.task.objectKey).map((r) =>
        Date.parse(String(r.headers['x-oss-date'])),
      );
      // For -20 minutes the signed date lies about 1,200,000 ms back, and subtracting the negative
      // shift brings it near 0. A missing PUT counts as 0, the epoch, and fails.
      expect(Math.abs((signed[0] ?? 0) - Date.now() - minutes * 60_000)).toBeLessThan(120_000);
      expect(Math.abs((signed[1] ?? 0) - Date.now())).toBeLessThan(120_000);
      expect(user.problems().filter((p) => !/oss err: OssError|status of 403/.test(p))).toEqual([]);
    },
    90_000,
  );

  it('says on a failed cover that the phone clock is off when storage refuses an upload while it is', async () => {
    const user = await freshUser(20 * 60_000);
    const { page } = user;
    const items = await clipsWithTasks(app, user, [1 * MB, 1 * MB]);
    const [refused, learned] = items as [TaskItem, TaskItem];
    // This 403 is not about time, so the cover can blame the clock only from what the upload of
    // `learned` taught the app.
    await app.admin('POST', '/faults', {
      method: 'PUT',
      path: storagePath(refused.task.objectKey),
      status: 403,
    });
    // `learned` goes first and tells the app storage's time; then storage refuses `refused` outright.
    await storeTasks(page, [refused.task, learned.task], false);
    await page.reload();
    await waitForStatus(app, learned.task.materialId, 2, 40_000);
    await waitForStatus(app, refused.task.materialId, -1, 40_000);
    await page.locator('[data-route="/home"]').getByText('视频拍摄').click();
    await page.locator('[data-route="/sceneList"]').getByRole('button', { name: '上传进度' }).click();
    const cover = page
      .locator('[data-route="/materialUploadProgress"]')
      .getByTestId(`materialUpload-${refused.task.materialId}`);
    // Matched without the number, since further retries may have raised it by now.
    await cover.getByText('手机时间不准 · 已尝试', { exact: false }).waitFor();
    await app.screenshot(page, 'device-clock-cover');
  }, 90_000);
});
