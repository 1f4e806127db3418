import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FaultSpec } from '../sandbox/faults';
import { startApp, waitForAppReady } from './harness';
import {
  MB,
  putsOf,
  statusesOf,
  storagePath,
  storedObjects,
  storedTasks,
  storeTasks,
  waitFor,
  waitForStatus,
} from './upload-fixtures';
import type { UploadTask } from '../src/model/local/upload-task';
import { clipsWithTasks, expectAllUploaded, freshUsersPerTest, type TaskItem } from './upload-users';

const app = startApp();

const { freshUser } = freshUsersPerTest(app);

/** One row of the failure table: what goes wrong for a task and where it ends. */
interface FailureCase {
  name: string;
  size: number;
  /** On the task's storage PUT until the app has reported the failure. */
  storageFault?: Omit<FaultSpec, 'path' | 'method' | 'count'>;
  /** The task's first status report fails with an envelope error. */
  reportFault?: true;
  /** Free cloud space one byte short of the task's file. */
  space?: true;
  /** The task names a file that does not exist. */
  fileMissing?: true;
  /** Statuses the back end is told, in order. */
  reported: number[];
  /** Storage's answers to the task's PUTs (error code or HTTP status), repeats collapsed. */
  puts: (number | string)[];
  toast?: string;
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

describe('the upload queue', () => {
  it('uploads stored tasks newest first, each file byte for byte, reporting 1 then 2', async () => {
    const user = await freshUser();
    const items = await clipsWithTasks(app, user, [3 * MB, 5 * MB + 17, 8 * MB + 3]);
    const tasks = items.map((i) => i.task);
    await storeTasks(user.page, tasks, false);
    // The store is read when the app opens.
    await user.page.reload();
    for (const task of tasks) await waitForStatus(app, task.materialId, 2);

    await expectAllUploaded(app, user.page, items);
    for (const task of tasks) {
      expect(statusesOf(app, task.materialId)).toEqual([1, 2]);
      expect(putsOf(app, task.objectKey).map((r) => r.status)).toEqual([200]);
    }
    // One at a time, the newest first; each 2 reported once storage held the object.
    const [a, b, c] = tasks.map((t) => t.materialId);
    expect(
      app.received.materialStatuses.map((r) => `${r.materialId}:${r.status}:${r.objectPresent}`),
    ).toEqual([`${c}:1:false`, `${c}:2:true`, `${b}:1:false`, `${b}:2:true`, `${a}:1:false`, `${a}:2:true`]);
    expect(user.problems()).toEqual([]);
  });

  it('loses nothing when the page reloads in the middle of an upload', async () => {
    const user = await freshUser();
    // The newest is large enough that the socket buffers cannot hold its body.
    const items = await clipsWithTasks(app, user, [3 * MB, 4 * MB, 20 * MB]);
    const tasks = items.map((i) => i.task);
    const interrupted = tasks[2] as UploadTask;
    // The newest task's PUT is held open by storage, so the reload comes while its body is on the way.
    await app.admin('POST', '/faults', {
      method: 'PUT',
      path: storagePath(interrupted.objectKey),
      delayMs: 4000,
      count: 1,
    });
    await storeTasks(user.page, tasks, false);
    await user.page.reload();
    await waitFor(
      async () => (await app.admin<{ faults: unknown[] }>('GET', '/faults')).faults.length === 0,
      'the PUT of the newest task to reach storage',
    );
    await user.page.reload();
    await waitForAppReady(user.page);

    // Left at 1 by the reload, it is set back to waiting by the first retry round, after the others.
    for (const task of tasks) await waitForStatus(app, task.materialId, 2, 40_000);
    await expectAllUploaded(app, user.page, items);
    expect(statusesOf(app, interrupted.materialId)).toEqual([1, 0, 1, 2]);
    // The cut-off PUT and the one of the retry round; only the second one stored the object.
    expect(putsOf(app, interrupted.objectKey).map((r) => r.code ?? r.status)).toEqual([
      'IncompleteBody',
      200,
    ]);
    for (const task of tasks.slice(0, 2)) expect(statusesOf(app, task.materialId)).toEqual([1, 2]);
  }, 60_000);

  it('offline: says the network is down, uploads nothing, and resumes when the network returns', async () => {
    const user = await freshUser();
    const items = await clipsWithTasks(app, user, [3 * MB]);
    const { task } = items[0] as TaskItem;
    await user.page.context().setOffline(true);
    await storeTasks(user.page, [task], true);
    await toast(user.page, '上传失败: 网络开小差了').waitFor({ timeout: 15_000 });
    expect(statusesOf(app, task.materialId)).toEqual([]);
    expect(putsOf(app, task.objectKey)).toEqual([]);
    expect((await storedTasks(user.page)).get(task.materialId)?.status).toBe(0);

    await user.page.context().setOffline(false);
    // The queue tries again 10 s after the failed probe.
    await waitForStatus(app, task.materialId, 2, 15_000);
    expect(statusesOf(app, task.materialId)).toEqual([1, 2]);
    await expectAllUploaded(app, user.page, items);
  }, 45_000);

  it('ends each failure in the status its case calls for, and a fault that clears in status 2', async () => {
    const user = await freshUser();
    const { page } = user;
    const cases: FailureCase[] = [
      {
        name: 'storage answers 500',
        size: 3 * MB,
        storageFault: { status: 500 },
        reported: [1, -1, 0, 1, 2],
        puts: ['InjectedFault', 200],
      },
      {
        // Chromium sends a PUT once more, on a new connection, when a reused one closes before any
        // answer; the fault drops that one too.
        name: 'storage drops the connection in the middle of the body',
        size: 12 * MB,
        storageFault: { delayMs: 300, drop: true },
        reported: [1, -1, 0, 1, 2],
        puts: ['ConnectionDropped', 200],
      },
      {
        name: 'storage refuses with 403',
        size: 3 * MB,
        storageFault: { status: 403 },
        reported: [1, -1, 0, 1, 2],
        puts: ['InjectedFault', 200],
      },
      {
        // The report of 1 fails: the -1 is stored locally only, so the back end never hears of it.
        name: 'the status report fails',
        size: 3 * MB,
        reportFault: true,
        reported: [0, 1, 2],
        puts: [200],
        toast: '服务繁忙',
      },
      {
        // Free space is set one byte short of this clip, the largest; it is not retried automatically.
        name: 'free cloud space one byte short',
        size: 14 * MB,
        space: true,
        reported: [1, 5],
        puts: [],
        toast: '上传失败: 云空间不足',
      },
      {
        name: 'the file is gone',
        size: 3 * MB,
        fileMissing: true,
        reported: [1, -1],
        puts: [],
        toast: '上传失败: 本地文件不存在',
      },
    ];
    const items = await clipsWithTasks(
      app,
      user,
      cases.map((c) => c.size),
    );
    /** Storage faults by material id, each cleared once the app has reported the failure. */
    const storageFaults = new Map<string, number>();
    for (const [i, c] of cases.entries()) {
      const { task, clip } = items[i] as TaskItem;
      if (c.storageFault) {
        const { fault } = await app.admin<{ fault: { id: number } }>('POST', '/faults', {
          ...c.storageFault,
          method: 'PUT',
          path: storagePath(task.objectKey),
        });
        storageFaults.set(task.materialId, fault.id);
      }
      if (c.reportFault) {
        await app.admin('POST', '/faults', {
          method: 'PUT',
          path: `/lumetra-api/saas/app/v1/materials/${task.materialId}/status`,
          envelope: { code: 500, msg: '服务繁忙' },
          count: 1,
        });
      }
      if (c.space) {
        const total = 100 * 1024 * MB;
        await app.admin('PATCH', '/tenant', { resourceSize: total, resourceSizeUsed: total - clip.size + 1 });
      }
      if (c.fileMissing) task.filePath = clip.path.replace('.mp4', '-gone.mp4');
    }
    const tasks = items.map((i) => i.task);
    await storeTasks(page, tasks, false);
    await page.reload();
    const toasts = cases.flatMap((c) => (c.toast ? [toast(page, c.toast).waitFor({ timeout: 60_000 })] : []));

    // The statuses the store held, sampled while the queue works.
    const seen = new Map<string, number[]>();
    await waitFor(
      async () => {
        for (const [id, task] of await storedTasks(page)) {
          const list = seen.get(id) ?? [];
          if (list.at(-1) !== task.status) list.push(task.status);
          seen.set(id, list);
        }
        for (const [id, faultId] of storageFaults) {
          if (!statusesOf(app, id).includes(-1)) continue;
          await app.admin('DELETE', `/faults/${faultId}`);
          storageFaults.delete(id);
        }
        return cases.every((c, i) => statusesOf(app, tasks[i]?.materialId ?? '').length >= c.reported.length);
      },
      'every case to reach its last status',
      60_000,
    );
    await Promise.all(toasts);

    const stored = await storedTasks(page);
    const objects = await storedObjects(app);
    for (const [i, c] of cases.entries()) {
      const { task, clip } = items[i] as TaskItem;
      const id = task.materialId;
      expect(statusesOf(app, id), c.name).toEqual(c.reported);
      const answers = putsOf(app, task.objectKey).map((r) => r.code ?? r.status);
      expect(
        answers.filter((a, at) => a !== answers[at - 1]),
        c.name,
      ).toEqual(c.puts);
      const last = c.reported.at(-1);
      if (c.fileMissing) {
        expect(stored.has(id), c.name).toBe(false);
        continue;
      }
      expect(stored.get(id)?.status, c.name).toBe(last);
      if (last === 2) {
        expect(objects.get(task.objectKey), c.name).toMatchObject({ size: clip.size, md5: clip.md5 });
        // The failure was stored before the retry round set the task back to waiting.
        expect(seen.get(id)?.slice(0, -1), c.name).toContain(-1);
      } else {
        expect(objects.has(task.objectKey), c.name).toBe(false);
      }
    }
  }, 90_000);

  it('says on a failed cover why storage failed it and how often it was tried, across a reload, and nothing once uploaded', async () => {
    const user = await freshUser();
    const { page } = user;
    const [item] = await clipsWithTasks(app, user, [2 * MB]);
    const { task } = item as TaskItem;
    const { fault } = await app.admin<{ fault: { id: number } }>('POST', '/faults', {
      method: 'PUT',
      path: storagePath(task.objectKey),
      status: 403,
    });
    await storeTasks(page, [task], false);
    await page.reload();
    await page.locator('[data-route="/home"]').getByText('视频拍摄').click();
    await page.locator('[data-route="/sceneList"]').getByRole('button', { name: '上传进度' }).click();
    const cover = page
      .locator('[data-route="/materialUploadProgress"]')
      .getByTestId(`materialUpload-${task.materialId}`);
    // The first attempt fails at once, the first retry round 10 s later.
    await cover.getByText('存储拒绝了上传 · 已尝试 2 次').waitFor({ timeout: 30_000 });
    await cover.getByText('重新上传').waitFor();
    await page.waitForTimeout(400);
    await app.screenshot(page, 'upload-progress-failed-cover');

    // The count survives a reload, which keeps the screen: the next attempt is the third.
    await page.reload();
    await cover.getByText('存储拒绝了上传 · 已尝试 3 次').waitFor({ timeout: 30_000 });

    await app.admin('DELETE', `/faults/${fault.id}`);
    await waitForStatus(app, task.materialId, 2, 20_000);
    await expect.poll(() => cover.getByText('已尝试', { exact: false }).count()).toBe(0);
    // Every attempt counted on the cover was a failure the back end was told of.
    expect(statusesOf(app, task.materialId).slice(0, 8)).toEqual([1, -1, 0, 1, -1, 0, 1, -1]);
  }, 90_000);

  it('counts an upload only when storage proves it: a 200 with an error body, and a body altered on the way', async () => {
    const user = await freshUser();
    const items = await clipsWithTasks(app, user, [3 * MB, 4 * MB + 5]);
    const [proxied, altered] = items as [TaskItem, TaskItem];
    // A gateway answers 200 with an error document once; a faulty path flips a byte of the other body once.
    await app.admin('POST', '/faults', {
      method: 'PUT',
      path: storagePath(proxied.task.objectKey),
      okWithErrorBody: true,
      count: 1,
    });
    await app.admin('POST', '/faults', {
      method: 'PUT',
      path: storagePath(altered.task.objectKey),
      corruptBody: true,
      count: 1,
    });
    await storeTasks(user.page, [proxied.task, altered.task], false);
    await user.page.reload();
    for (const { task } of items) await waitForStatus(app, task.materialId, 2, 40_000);

    await expectAllUploaded(app, user.page, items);
    for (const { task, clip } of items) {
      // Failed, then set back to waiting by the retry round and stored.
      expect(statusesOf(app, task.materialId)).toEqual([1, -1, 0, 1, 2]);
      // Every PUT declared the clip's MD5, so storage could check the bytes it got.
      const md5 = Buffer.from(clip.md5, 'hex').toString('base64');
      expect(putsOf(app, task.objectKey).map((r) => r.headers['content-md5'])).toEqual([md5, md5]);
      // Status 2 reached the back end only once storage held the object; the -1 while it held nothing.
      const reports = app.received.materialStatuses.filter((r) => r.materialId === task.materialId);
      expect(reports.map((r) => `${r.status}:${r.objectPresent}`)).toEqual([
        '1:false',
        '-1:false',
        '0:false',
        '1:false',
        '2:true',
      ]);
    }
    const answers = (item: TaskItem) => putsOf(app, item.task.objectKey).map((r) => [r.status, r.code]);
    expect(answers(proxied)).toEqual([
      [200, 'InjectedFault'],
      [200, undefined],
    ]);
    expect(answers(altered)).toEqual([
      [400, 'BadDigest'],
      [200, undefined],
    ]);
    // Nothing went wrong in the page beyond the two refused uploads it logged.
    expect(user.problems().filter((p) => !/oss err: OssError|status of 400/.test(p))).toEqual([]);
  }, 60_000);

  it('with two tabs open, uploads each file once, and the other tab takes over when one closes', async () => {
    const user = await freshUser();
    const second = await app.open('/', user.page.context());
    await waitForAppReady(second.page);
    await second.page.locator('[data-route="/home"]').waitFor();
    const sentBy = (page: Page) => {
      const keys: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (r.method() === 'PUT' && url.hostname.endsWith('.oss.localhost')) {
          keys.push(decodeURIComponent(url.pathname.slice(1)));
        }
      });
      return keys;
    };
    const [firstPuts, secondPuts] = [sentBy(user.page), sentBy(second.page)];
    const items = await clipsWithTasks(app, user, [3 * MB, 3 * MB, 5 * MB]);
    // Both tabs have started their queues (2 s after home) before the tasks come; the first one runs it.
    await second.page.waitForTimeout(2500);
    await storeTasks(
      user.page,
      items.map((i) => i.task),
      true,
    );
    for (const { task } of items) await waitForStatus(app, task.materialId, 2);
    await second.page.waitForTimeout(1500);
    expect(firstPuts.sort()).toEqual(items.map((i) => i.task.objectKey).sort());
    expect(secondPuts).toEqual([]);

    await user.page.close();
    const late = await clipsWithTasks(app, user, [3 * MB], second.page);
    const lateTask = (late[0] as TaskItem).task;
    await storeTasks(second.page, [lateTask], true);
    await waitForStatus(app, lateTask.materialId, 2, 20_000);
    expect(secondPuts).toEqual([lateTask.objectKey]);

    const all = [...items, ...late];
    await expectAllUploaded(app, second.page, all);
    for (const { task } of all) {
      expect(statusesOf(app, task.materialId)).toEqual([1, 2]);
      expect(putsOf(app, task.objectKey).map((r) => r.status)).toEqual([200]);
    }
    expect(second.problems()).toEqual([]);
  }, 60_000);
});
