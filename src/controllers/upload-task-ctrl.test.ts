/*
 * Drives the upload queue from stored tasks to reported outcomes and checks order, timing, counts
 * and the clean-up of expired clips. Tasks go in through the service, `initAndStartUploadTask`
 * loads them and starts the queue, and `advance` moves the clock through its pauses. Tasks
 * inserted after the start reach the queue by store events instead, which adds a debounce. The
 * last test swaps the stubbed upload for the real storage client over a transport it controls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadStatus } from '../constants/api-enum';
import { setUploadTransport, type UploadRequest, type UploadResponse } from '../platform/upload-transport';
import { ok, type FakeBackEnd } from '../testing/fake-back-end';
import { storedAnswer } from '../testing/fake-storage';
import { awaitWithoutTime } from '../testing/turns';
import { UploadProgress } from '../utils/upload-progress';
import type { MemoryFiles } from '../platform/files';
import {
  NOW,
  DAY,
  SIZE,
  advance,
  openPage,
  stored,
  task,
  writeFile,
  setUpUploadCtrlWorld,
  type Report,
  type UploadCtrlWorld,
  world,
} from '../testing/upload-ctrl-fixture';

let backEnd: FakeBackEnd;
let files: MemoryFiles;
let reports: Report[];
let uploads: UploadCtrlWorld['uploads'];

setUpUploadCtrlWorld();
beforeEach(() => {
  ({ backEnd, files, reports, uploads } = world);
});

describe('UploadTaskCtrl order of work', () => {
  it('uploads the task that reached the list last first, each after status 1 and a 1 s wait, 1 s apart', async () => {
    const { service, ctrl } = await openPage();
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    await writeFile('A');
    await writeFile('B');
    // Each store event puts a new task at the front of the list, so A then B leaves B first, and a
    // turn takes the first waiting task.
    await awaitWithoutTime(service.insert([task('A'), task('B')]));
    expect(ctrl.unfinishedCount).toBe(2);

    await advance(10_000);
    // B's turn starts when the 500 ms debounce ends. The pause before the transfer brings it to
    // 1500, the pause between tasks to 2500, and A's own pause to 3500; the faked steps take no
    // time on this clock.
    expect(reports.map(({ id, status, at }) => ({ id, status, at }))).toEqual([
      { id: 'B', status: 1, at: 500 },
      { id: 'B', status: 2, at: 1500 },
      { id: 'A', status: 1, at: 2500 },
      { id: 'A', status: 2, at: 3500 },
    ]);
    expect(uploads.map((u) => [u.id, u.at])).toEqual([
      ['B', 1500],
      ['A', 3500],
    ]);
    expect([stored(service, 'A'), stored(service, 'B')]).toEqual([2, 2]);
    expect([ctrl.unfinishedCount, ctrl.retryCount]).toEqual([0, 0]);
  });

  it("loads the signed-in user's stored tasks at start and drops the expired ones", async () => {
    const { service, ctrl } = await openPage();
    await awaitWithoutTime(
      service.insert([
        task('A', { status: 2 }),
        task('B', { status: 5 }),
        task('C', { status: 2, createTime: NOW - 40 * DAY }),
        task('D', { status: 2, userId: 'u2' }),
      ]),
    );
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    // C is null because it was uploaded and is past the 30-day limit, so it was deleted from the
    // store; D is null because only the tasks of u1 are loaded.
    expect(['A', 'B', 'C', 'D'].map((id) => ctrl.findUploadTask(id)?.status ?? null)).toEqual([
      2,
      5,
      null,
      null,
    ]);
    expect(service.getAll('u1')[1]).toEqual([]);
    // B alone counts: status 5, refused for space, is something a manual restart would pick up.
    expect(ctrl.retryCount).toBe(1);
  });
});

describe('UploadTaskCtrl session start', () => {
  it('lists the stored tasks newest-put first and counts them once, like one put after another', async () => {
    const { service, ctrl } = await openPage();
    // Unfinished are a, c and e (0 or 1), which makes 3; to retry are b and d (-1 or 5), which
    // makes 2; f is uploaded and counts in neither.
    const statuses: Record<string, number> = { a: 0, b: -1, c: 1, d: 5, e: 0, f: 2 };
    await awaitWithoutTime(
      service.insert(Object.entries(statuses).map(([id, status]) => task(id, { status }))),
    );
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    expect([ctrl.unfinishedCount, ctrl.retryCount]).toEqual([3, 2]);
    // The first turn is already under way, but it looks for the file only after its one-second
    // pause, so files written now are in time.
    for (const id of 'abcdef') await writeFile(id);
    // e is sent at 1000 and a at 3000. The stuck c and the failed b are not touched yet, since a
    // retry round runs only when no task is waiting.
    await advance(3_000);
    // The list is in reverse key order, so the waiting task with the highest key goes first.
    expect(uploads.map((u) => u.id)).toEqual(['e', 'a']);
    ctrl.stopUploadTask();
    expect(ctrl.findUploadTask('a')).toBeUndefined();
  });
});

describe('UploadTaskCtrl expiry', () => {
  // Ten days past the limit. Age alone does not expire a task: B and C below are as old but were
  // never uploaded, so they stay.
  const OLD = NOW - 40 * DAY;
  const path = (name: string) => `/documents/${name}.mp4`;

  it('drops uploaded tasks past 30 days and then their clips; a clip not yet stored stays with its task', async () => {
    for (const name of ['A', 'B', 'C', 'D', 'shared']) await files.write(path(name), new Blob(['x']));
    const { service, ctrl } = await openPage();
    await awaitWithoutTime(
      service.insert([
        task('A', { status: 2, createTime: OLD, filePath: path('A') }),
        task('B', { status: -1, createTime: OLD, filePath: path('B') }),
        task('C', { status: 5, createTime: OLD, filePath: path('C') }),
        task('D', { status: 2, filePath: path('D') }),
        // An expired task whose clip another task, of another user, still names.
        task('E', { status: 2, createTime: OLD, filePath: path('shared') }),
        task('F', { status: 0, filePath: path('shared'), userId: 'u2' }),
      ]),
    );
    const storedWhenDeleted: string[][] = [];
    // Bound before the spy replaces the method; calling `files.delete` inside the mock would call
    // the mock again without end.
    const deleteFile = files.delete.bind(files);
    vi.spyOn(files, 'delete').mockImplementation(async (p) => {
      storedWhenDeleted.push(service.getAll('u1')[0].map((t) => t.materialId));
      await deleteFile(p);
    });
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    expect(service.getAll('u1')[0].map((t) => t.materialId)).toEqual(['B', 'C', 'D']);
    // `shared` survives although E is gone, because F still names it: the paths in use are
    // gathered across users, not just for u1.
    expect([...files.store.keys()].sort()).toEqual([path('B'), path('C'), path('D'), path('shared')]);
    // The file went only after its task had gone.
    expect(storedWhenDeleted).toEqual([['B', 'C', 'D']]);
  });

  it('drops the task even when its clip cannot be deleted, and goes on with the others', async () => {
    for (const name of ['A', 'B']) await files.write(path(name), new Blob(['x']));
    const { service, ctrl } = await openPage();
    await awaitWithoutTime(
      service.insert([
        task('A', { status: 2, createTime: OLD, filePath: path('A') }),
        task('B', { status: 2, createTime: OLD, filePath: path('B') }),
      ]),
    );
    const deleteFile = files.delete.bind(files);
    vi.spyOn(files, 'delete').mockImplementation(async (p) => {
      if (p === path('A')) throw new DOMException('busy', 'NoModificationAllowedError');
      await deleteFile(p);
    });
    // The failed delete is caught for each path separately, so A's error neither rejects the start
    // nor keeps B's clip from being deleted.
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    expect(service.getAll('u1')).toEqual([[], []]);
    expect([...files.store.keys()]).toEqual([path('A')]);
  });
});

describe('UploadTaskCtrl with the storage client', () => {
  it('puts the file under its object key and shows the progress under the material id meanwhile', async () => {
    backEnd.on('GET /saas/v1/sso/ststoken', () =>
      ok({
        bucket: 'vidloom-media',
        endpoint: 'oss.localhost:8080',
        expiration: new Date(NOW + 3 * 3_600_000).toISOString(),
        expirationTimeStamp: NOW + 3 * 3_600_000,
        accessKeyId: 'STS.key',
        accessKeySecret: 'secret',
        securityToken: 'token',
      }),
    );
    let answer: (response: UploadResponse) => void = () => {};
    const sent: UploadRequest[] = [];
    setUploadTransport((request) => {
      sent.push(request);
      // Progress is reported before the promise settles, so the test can read it while the
      // transfer is still open.
      request.onProgress?.(400, SIZE);
      return new Promise((resolve) => (answer = resolve));
    });
    try {
      await writeFile('A');
      const { service, ctrl, aliYun } = await openPage();
      // `openPage` leaves `upload` mocked; restoring it lets the real client fetch the token above
      // and send through the transport set here.
      vi.mocked(aliYun.upload).mockRestore();
      await awaitWithoutTime(service.insert([task('A')]));
      await awaitWithoutTime(ctrl.initAndStartUploadTask());
      await advance(1000);
      // The request is signed with WebCrypto, which answers in real time.
      await vi.waitFor(() => expect(sent).toHaveLength(1), { interval: 5 });
      // The bucket becomes part of the host name and the task's object key becomes the path.
      expect(sent.map((r) => r.url)).toEqual([
        expect.stringMatching(/vidloom-media\.oss\.localhost:8080\/material\/A\.mp4$/),
      ]);
      expect(UploadProgress.get('A')).toEqual({ sent: 400, total: SIZE });
      answer(storedAnswer(sent[0] as UploadRequest));
      await advance(1000);
      // The progress entry lives only as long as the transfer: it is gone once the answer has been
      // handled.
      expect(UploadProgress.get('A')).toBeUndefined();
      expect(stored(service, 'A')).toBe(UploadStatus.uploadSuccess.status);
    } finally {
      // In `finally`, so that a failed expectation does not leave this transport in place for
      // later tests.
      setUploadTransport(undefined);
    }
  });
});
