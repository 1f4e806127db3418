/*
 * Plays the upload queue against a network that the tests switch off and on through the shared
 * world, and checks how often the user is told, when probing ends and how many uploads result.
 * While offline the controller probes again after a 10 s pause, so the tests move the clock past
 * several such rounds. The last test covers a different rule: a row that belongs to another user
 * does not become a task of this controller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { awaitWithoutTime } from '../testing/turns';
import { NetUtil } from '../utils/net-util';
import {
  S_FAIL,
  advance,
  openPage,
  reported,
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

describe('UploadTaskCtrl connectivity and concurrency', () => {
  const OFFLINE = `${S_FAIL}: 网络开小差了`;

  it.each([
    { name: 'an empty queue says nothing', tasks: [], toasts: [] },
    {
      name: 'only finished or failed tasks say nothing',
      tasks: [
        ['A', 2],
        ['B', -1],
        ['C', 5],
      ],
      toasts: [],
    },
    { name: 'a waiting task is told once, not every 10 s', tasks: [['A', 0]], toasts: [0] },
  ] as const)('offline for 35 s: $name', async (c) => {
    world.online = false;
    const { service, ctrl } = await openPage();
    for (const [id] of c.tasks) await writeFile(id);
    await awaitWithoutTime(service.insert(c.tasks.map(([id, status]) => task(id, { status }))));
    // Moves the origin of the recorded times to the moment of the start, so the single toast is
    // expected at 0.
    world.t0 = Date.now();
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    // Long enough for the probe at the start and about three more, so a repeated toast would show.
    await advance(35_000);
    expect(toasts.filter((t) => t.text === OFFLINE).map((t) => t.at)).toEqual(c.toasts);
    expect(uploads).toEqual([]);
  });

  it('tells each offline spell once: takes recorded offline, and again after the network came and went', async () => {
    world.online = false;
    const { service, ctrl } = await openPage();
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    await advance(15_000);
    expect(toasts).toEqual([]);
    // Two takes recorded while offline wait: the next probe tells it, once.
    await writeFile('A');
    await writeFile('B');
    await awaitWithoutTime(service.insert([task('A'), task('B')]));
    await advance(30_000);
    expect(toasts.filter((t) => t.text === OFFLINE)).toHaveLength(1);
    // The network returns for one upload, then goes again with A still waiting: a new spell is told.
    world.online = true;
    // The first transfer cuts the network and still succeeds, so one task gets through and the
    // other is left waiting offline.
    world.transfer = async () => {
      world.online = false;
    };
    await advance(25_000);
    expect(uploads.map((u) => u.id)).toEqual(['B']);
    expect(toasts.filter((t) => t.text === OFFLINE)).toHaveLength(2);
  });

  it('stops probing the network at sign-out', async () => {
    world.online = false;
    const { service, ctrl } = await openPage();
    await awaitWithoutTime(service.insert([task('A')]));
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    await advance(15_000);
    ctrl.stopUploadTask();
    // Counted after the stop; the 30 s that follow would hold about three more probes if the timer
    // were still running. vi.mocked only changes the type, so checkInternet has to be a mock
    // already.
    const probes = vi.mocked(NetUtil.checkInternet).mock.calls.length;
    await advance(30_000);
    expect(vi.mocked(NetUtil.checkInternet).mock.calls.length).toBe(probes);
  });

  it('uploads once when a delayed retry and a debounced change event start the queue in the same tick', async () => {
    world.online = false;
    // A probe that takes time shows in the numbers: the first one answers at 100 ms, and the 10 s
    // pause then ends at 10 100 ms.
    world.probeMs = 100;
    await writeFile('A');
    const { service, ctrl } = await openPage();
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    // The retry is due at 10 100 ms; the change event's start 500 ms after the write lands on the same tick.
    await advance(9600);
    world.online = true;
    await awaitWithoutTime(service.insert([task('A')]));
    await advance(20_000);
    expect(uploads).toHaveLength(1);
    expect(reported('A').map((r) => r.status)).toEqual([1, 2]);
    // The start shared by both triggers at 10 100 ms, plus 100 ms for its probe.
    expect(reported('A')[0]?.at).toBe(10_200);
  });

  it('keeps tasks of another user out of the list', async () => {
    // With the file in place, the owner is what keeps this task from being uploaded.
    await writeFile('X');
    const { service, ctrl } = await openPage();
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    // Inserted after the start, so the row reaches a controller that is already running.
    await awaitWithoutTime(service.insert([task('X', { userId: 'u2' })]));
    await advance(30_000);
    expect(ctrl.findUploadTask('X')).toBeUndefined();
    expect(ctrl.unfinishedCount).toBe(0);
    expect(uploads).toEqual([]);
  });
});
