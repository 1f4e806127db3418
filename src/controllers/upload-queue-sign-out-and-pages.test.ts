/*
 * Follows uploads through what can happen around them: a sign-out, a second page on the same
 * store, and a re-upload request in mid-transfer. Each test prepares files and pages, moves the
 * clock with `advance`, then compares what was sent, reported and stored. Where an upload must be
 * caught in flight, `world.transfer` is replaced by a promise the test settles itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../base/registry';
import { MemoryNotifications, setNotifications } from '../platform/notifications';
import type { FakeBackEnd } from '../testing/fake-back-end';
import { answerQuietSessionStart, putHomeShell } from '../testing/home-test-app';
import { awaitWithoutTime } from '../testing/turns';
import { HomeCtrl } from './home-ctrl';
import { UPLOAD_QUEUE_LOCK } from './upload-task-ctrl';
import { UserCtrl } from './user-ctrl';
import type { MemoryTabLocks } from '../platform/tab-lock';
import {
  advance,
  openPage,
  reported,
  signIn,
  stored,
  task,
  writeFile,
  setUpUploadCtrlWorld,
  type UploadCtrlWorld,
  world,
} from '../testing/upload-ctrl-fixture';

let backEnd: FakeBackEnd;
let locks: MemoryTabLocks;
let toasts: UploadCtrlWorld['toasts'];
let uploads: UploadCtrlWorld['uploads'];

setUpUploadCtrlWorld();
beforeEach(() => {
  ({ backEnd, locks, toasts, uploads } = world);
});

describe('UploadTaskCtrl sign-out', () => {
  it('lets a running upload finish and report, while the list stays empty through the next sign-in', async () => {
    let finish: () => void = () => {};
    // `finish` gets the real resolver only once the transfer is called; before that, calling it
    // does nothing.
    world.transfer = () => new Promise<void>((resolve) => (finish = resolve));
    await writeFile('A');
    const { service, ctrl } = await openPage();
    await awaitWithoutTime(service.insert([task('A')]));
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    // The task is already stored when the queue starts, so no debounce applies: only the
    // one-second pause after status 1 precedes the transfer.
    await advance(1000);
    expect(uploads).toHaveLength(1);
    answerQuietSessionStart(backEnd);
    setNotifications(new MemoryNotifications());
    putHomeShell();

    const logout = registry.find(UserCtrl).logout();
    await advance(500);
    await awaitWithoutTime(logout);
    expect([ctrl.unfinishedCount, ctrl.findUploadTask('A')]).toEqual([0, undefined]);
    await advance(5000);
    // The next user signs in while the first user's upload is still running.
    signIn('u2');
    registry.find(HomeCtrl).reset();
    await advance(3000);
    finish();
    await advance(5000);

    expect(reported('A').map((r) => r.status)).toEqual([1, 2]);
    // The final report goes out with the session the upload started in, not the next user's.
    expect(reported('A').map((r) => r.authorization)).toEqual(['Bearer token-u1', 'Bearer token-u1']);
    // The store still takes the outcome, but its change event carries a task of u1 while u2 is
    // signed in, so `_onDataChange` keeps it out of the list.
    expect(stored(service, 'A')).toBe(2);
    expect(ctrl.findUploadTask('A')).toBeUndefined();
    expect(ctrl.unfinishedCount).toBe(0);
    expect(toasts).toEqual([]);
  });
});

describe('UploadTaskCtrl on two pages', () => {
  it('runs the queue on one page only; the other mirrors it and takes over when the first closes', async () => {
    await writeFile('A');
    await writeFile('B');
    const first = await openPage();
    await awaitWithoutTime(first.ctrl.initAndStartUploadTask());
    const second = await openPage();
    await awaitWithoutTime(second.ctrl.initAndStartUploadTask());
    expect(locks.isHeld(UPLOAD_QUEUE_LOCK)).toBe(true);

    // Submitted on the second page: uploaded by the first; the second page's list follows the store.
    await awaitWithoutTime(second.service.insert([task('A')]));
    // The first page's turn starts after the 500 ms debounce, so at 600 ms it is inside the pause
    // before the transfer and A is still unfinished.
    await advance(600);
    expect(second.ctrl.unfinishedCount).toBe(1);
    await advance(10_000);
    expect(uploads.map((u) => [u.id, u.page])).toEqual([['A', 1]]);
    expect(second.ctrl.findUploadTask('A')?.status).toBe(2);
    expect(second.ctrl.unfinishedCount).toBe(0);

    // Closing the first controller gives the lock back, which grants the second page's waiting
    // request; until then that page's `kick` does nothing.
    first.ctrl.$stop();
    await awaitWithoutTime(first.service.close());
    await awaitWithoutTime(second.service.insert([task('B')]));
    await advance(10_000);
    expect(uploads.map((u) => [u.id, u.page])).toEqual([
      ['A', 1],
      ['B', 2],
    ]);
  });
});

describe('UploadTaskCtrl quick re-upload during a transfer', () => {
  it('leaves the task being sent alone, on the page sending it and on another page', async () => {
    let finish: () => void = () => {};
    world.transfer = () => new Promise<void>((resolve) => (finish = resolve));
    await writeFile('A');
    const first = await openPage();
    await awaitWithoutTime(first.ctrl.initAndStartUploadTask());
    const second = await openPage();
    await awaitWithoutTime(second.ctrl.initAndStartUploadTask());
    await awaitWithoutTime(second.service.insert([task('A')]));
    // 500 ms of debounce and the 1000 ms pause put the start of the transfer at 1500 ms, so it is
    // open here.
    await advance(1600);
    expect(uploads).toHaveLength(1);
    expect(second.ctrl.findUploadTask('A')?.status).toBe(1);

    // The sending page skips the task by its `uploadingId`. The other page has no such id, but
    // without the lock it leaves tasks at status 1 alone.
    await awaitWithoutTime(first.ctrl.restartAllUploadTask());
    await awaitWithoutTime(second.ctrl.restartAllUploadTask());
    finish();
    // Long enough for a requeued task to be sent again; it would also show as a status 0 among the
    // reports.
    await advance(30_000);
    expect(reported('A').map((r) => r.status)).toEqual([1, 2]);
    expect(uploads).toHaveLength(1);
  });
});
