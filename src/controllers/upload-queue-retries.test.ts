/*
 * Follows tasks beyond their first attempt: automatic rounds, restarts by hand, and tasks found in
 * an unusual state. Time is part of what is expected. An attempt reaches its transfer after 1 s, a
 * failed task goes back to 0 one second later, and the next attempt begins after a 10 s rest,
 * which puts the rounds 12 s apart from transfer to transfer. After three such rounds a failing
 * task stays at -1 until another upload succeeds or it is restarted by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OssError } from '../libs/oss-client/errors';
import { MaterialUploadEntityFromJson } from '../model/material-upload-entity';
import { awaitWithoutTime } from '../testing/turns';
import { MaterialUploadGroup } from './material-upload-group';
import { NO_LOCAL_TASK } from './upload-task-ctrl';
import {
  SIZE,
  S_FAIL,
  advance,
  openPage,
  reported,
  stored,
  task,
  writeFile,
  setUpUploadCtrlWorld,
  type UploadCtrlWorld,
  world,
} from '../testing/upload-ctrl-fixture';

let toasts: UploadCtrlWorld['toasts'];
let uploads: UploadCtrlWorld['uploads'];

setUpUploadCtrlWorld();
beforeEach(() => {
  ({ toasts, uploads } = world);
});

describe('UploadTaskCtrl retries', () => {
  it('tries a failing task four times, the rounds 10 s apart, then rests, also after an idle start', async () => {
    world.transfer = async () => Promise.reject(new OssError(null, null, 'connection lost'));
    await writeFile('A');
    const { service, ctrl } = await openPage();
    // Started with nothing to do: that start must not use up a round.
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    await advance(5000);
    await awaitWithoutTime(service.insert([task('A')]));
    await advance(120_000);
    // The insert at 5000 starts the queue 500 ms later and the transfer follows after 1000 ms:
    // 6500. A round then adds 1000 ms up to the reset, 10 000 ms of rest and 1000 ms up to the
    // transfer, which gives 18 500, 30 500 and 42 500.
    expect(uploads.map((u) => u.at)).toEqual([6500, 18_500, 30_500, 42_500]);
    expect(
      reported('A')
        .filter((r) => r.status === 0)
        .map((r) => r.at),
    ).toEqual([7500, 19_500, 31_500]);
    expect(stored(service, 'A')).toBe(-1);
    // The failed task is still counted although no further round is due.
    expect(ctrl.retryCount).toBe(1);
    expect(ctrl.uploadFailure('A')).toEqual({ reason: 'network', attempts: 4 });

    // A success resets the rounds: the failed task gets three more.
    await writeFile('B');
    // A keeps failing while B goes through, so further rounds for A can come only from B's
    // success.
    world.transfer = async (t) =>
      t.materialId === 'B' ? undefined : Promise.reject(new OssError(null, null, 'lost'));
    await awaitWithoutTime(service.insert([task('B')]));
    await advance(120_000);
    expect(stored(service, 'B')).toBe(2);
    // Four transfers before the reset and three after it.
    expect(uploads.filter((u) => u.id === 'A')).toHaveLength(7);
    // Attempts add up over the rounds; an upload that succeeds leaves nothing to tell.
    expect(ctrl.uploadFailure('A')).toEqual({ reason: 'network', attempts: 7 });
    expect(ctrl.uploadFailure('B')).toBeUndefined();
  });

  it('leaves a task refused for space to the manual restart, which retries it', async () => {
    // Leaves SIZE - 1 bytes free, one too few for the file.
    world.space = { resourceSize: SIZE, resourceSizeUsed: 1 };
    await writeFile('A');
    const { service, ctrl } = await openPage();
    await awaitWithoutTime(service.insert([task('A')]));
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    await advance(60_000);
    // No 0 follows the 5 within 60 s: the automatic rounds pass over a task refused for space.
    expect(reported('A').map((r) => r.status)).toEqual([1, 5]);
    expect([ctrl.unfinishedCount, ctrl.retryCount]).toEqual([0, 1]);

    world.space = { resourceSize: SIZE, resourceSizeUsed: 0 };
    // The promise is kept and awaited after the clock has moved, since a timer inside the restart
    // would not fire while the clock stands still.
    const restarted = ctrl.restartAllUploadTask();
    await advance(10_000);
    await restarted;
    expect(reported('A').map((r) => r.status)).toEqual([1, 5, 0, 1, 2]);
    expect(uploads).toHaveLength(1);
    expect([stored(service, 'A'), ctrl.retryCount]).toEqual([2, 0]);
  });

  it('restarts one task by hand, and marks a material it has no task for', async () => {
    world.transfer = async () => Promise.reject(new OssError(null, null, 'connection lost'));
    await writeFile('A');
    const { service, ctrl } = await openPage();
    const group = new MaterialUploadGroup(0);
    // X is on the list of materials but is never inserted as a task.
    group.list.push(MaterialUploadEntityFromJson({ id: 'X', status: 0, useRate: 0 }));
    ctrl.groups.push(group);
    await awaitWithoutTime(service.insert([task('A')]));
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    await advance(120_000);
    // The automatic rounds are used up here, so a fifth transfer can come only from the restart by
    // hand.
    expect(uploads).toHaveLength(4);

    world.transfer = async () => {};
    await awaitWithoutTime(ctrl.restartUploadTask('A'));
    await awaitWithoutTime(ctrl.restartUploadTask('X'));
    await advance(5000);
    // A adds one transfer and X none: without a local task X is only marked.
    expect(uploads).toHaveLength(5);
    expect(stored(service, 'A')).toBe(2);
    expect(group.list[0]?.status).toBe(NO_LOCAL_TASK);
  });

  it('picks up a task left uploading by a killed run in the first round, after the waiting ones', async () => {
    await writeFile('A');
    await writeFile('B');
    const { service, ctrl } = await openPage();
    // A is stored with status 1 before any start, as an interrupted upload would leave it. B goes
    // first; A is then set back to 0 and waits out the 10 s rest.
    await awaitWithoutTime(service.insert([task('A', { status: 1 }), task('B')]));
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    await advance(20_000);
    expect(uploads.map((u) => [u.id, u.at])).toEqual([
      ['B', 1000],
      ['A', 13_000],
    ]);
    expect(reported('A').map((r) => [r.status, r.at])).toEqual([
      [0, 2000],
      [1, 12_000],
      [2, 13_000],
    ]);
  });

  it('reports a missing file as -1, then removes the task from the store, the list and the counts', async () => {
    // No file is written for A, which is what makes its check fail.
    const { service, ctrl } = await openPage();
    const group = new MaterialUploadGroup(0);
    group.list.push(MaterialUploadEntityFromJson({ id: 'A', status: 0, useRate: 0 }));
    ctrl.groups.push(group);
    await awaitWithoutTime(service.insert([task('A')]));
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    await advance(60_000);
    // The -1 still goes out although the task is then dropped, and no retry follows within the 60
    // s.
    expect(reported('A').map((r) => r.status)).toEqual([1, -1]);
    expect(toasts.map((t) => t.text)).toEqual([`${S_FAIL}: 本地文件不存在`]);
    expect(service.getAll('u1')[0]).toEqual([]);
    expect(ctrl.findUploadTask('A')).toBeUndefined();
    expect([ctrl.unfinishedCount, ctrl.retryCount]).toEqual([0, 0]);
    expect(group.list[0]?.status).toBe(NO_LOCAL_TASK);
    // Gone with its task.
    expect(ctrl.uploadFailure('A')).toBeUndefined();
  });
});
