/*
 * Runs whole submissions through the controller against a fake back end, in-memory files and a
 * task store, and checks what each leaves behind. A clip passes through a fixed path: an imported
 * one is copied, its material is created, its upload task is stored, and then it leaves the clip
 * list and counts as finished. The tests break that path at different points and check that
 * finished clips stay finished, unfinished ones are kept, and a further try creates no material
 * twice. Requests are counted through `bodies()`, stored tasks are read back for the user '1001',
 * and messages are caught by replacing the toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { RecordSourceType } from '../model/local/material-record-video';
import { PendingSubmissionService } from '../services/pending-submission-service';
import { HttpTransportError } from '../platform/http-transport';
import { REQUEST_TIME_LIMIT_MS } from '../utils/http-util';
import { AppTexts } from '../l10n/app-texts';
import { StorageFullError } from '../platform/file-errors';
import { ToastUtil } from '../utils/toast-util';
import { MaterialCtrl } from './material-ctrl';
import {
  clip,
  answerCreations,
  prepared,
  retried,
  bodies,
  type FakeGallery,
  setUpMaterialCtrlWorld,
  world,
} from '../testing/material-ctrl-fixture';
import { fail, ok, type FakeBackEnd } from '../testing/fake-back-end';
import type { MemoryFiles } from '../platform/files';
import type { UploadTaskService } from '../services/upload-task-service';

let backEnd: FakeBackEnd;
let files: MemoryFiles;
let pickedFiles: FakeGallery;
let tasks: UploadTaskService;

// Registered ahead of the hook below, so that `world` is filled for the coming test before its
// members are copied into the variables above.
setUpMaterialCtrlWorld();
beforeEach(() => {
  ({ backEnd, files, pickedFiles, tasks } = world);
});
describe('uploadRecordVideos', () => {
  it.each([
    ['without a plan, "planId" and "statId" are left out', '', '', {}],
    ['with a plan, both go as integers', '5', '88', { planId: 5, statId: 88 }],
    ['with only a plan id, "statId" is left out', '5', '', { planId: 5 }],
  ])('sends the creation body: %s', async (_name, planId, statId, planKeys) => {
    // Only the date is frozen; timers stay real. The batchId expected below comes from this clock
    // and not from the clip's name, which merely holds the same digits.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_734_600_000_000 });
    answerCreations();
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('1734600000000.mp4'));
    await ctrl.uploadRecordVideos(planId, statId);
    const [body] = bodies();
    expect(body).toEqual({
      name: '1734600000000.mp4',
      type: 1,
      overCover: false,
      sceneId: 7,
      batchId: 1_734_600_000_000,
      videoStyle: 4,
      shotType: 2,
      cameraMovement: 12,
      resourceSize: 2048,
      videoDuration: 4500,
      ...planKeys,
      productName: '拿铁',
      productDesc: '香浓',
      tags: ['咖啡'],
    });
    // `toEqual` ignores the order of keys, so the order is checked separately. `Object.keys` gives
    // these names in the order they were added to the body, and only the first eight are compared
    // because the keys after them vary with the plan.
    const order = [
      'name',
      'type',
      'overCover',
      'sceneId',
      'batchId',
      'videoStyle',
      'shotType',
      'cameraMovement',
    ];
    expect(Object.keys(body!).slice(0, order.length)).toEqual(order);
  });

  // The text sent is compared, not the parsed body, because parsing would hide the loss:
  // 9007199254740993 becomes 9007199254740992 as a number. The expected digits also stand without
  // quotes, so the ids must go out as JSON numbers and not as strings.
  it.each([
    [
      'an id above 2^53',
      '18345678901234567890',
      '9007199254740993',
      '"planId":18345678901234567890,"statId":9007199254740993',
    ],
    ['a small id', '5', '88', '"planId":5,"statId":88'],
  ])('sends %s with its exact digits', async (_name, planId, statId, wire) => {
    answerCreations();
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    await ctrl.uploadRecordVideos(planId, statId);
    const [request] = backEnd.sent('POST /saas/app/v1/materials');
    expect(backEnd.wireBodies.get(request!)).toContain(wire);
  });

  // Each of these would slip through a looser check: `parseInt('12a')` gives 12, `Number(' 7')`
  // gives 7, and -5 and 1.5 are valid numbers. The rejection must come before the first request,
  // so that no material is made for a plan that cannot be named.
  it.each(['12a', '-5', '1.5', ' 7'])(
    'refuses the plan id %j before creating anything, and says so',
    async (planId) => {
      const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
      const ctrl = prepared();
      ctrl.addRecordVideo(clip('a.mp4'));
      await expect(ctrl.uploadRecordVideos(planId, '')).rejects.toThrow(/planId is not an integer/);
      expect(toast).toHaveBeenCalledWith(AppTexts.recordInvalidPlan);
      expect(bodies()).toEqual([]);
      expect(ctrl.recordVideoList.length).toBe(1);
    },
  );

  it('says so when the scene is gone', async () => {
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    // Taken straight from the registry instead of through `prepared()`, so no scene has been
    // chosen.
    const ctrl = registry.find(MaterialCtrl);
    ctrl.addRecordVideo(clip('a.mp4'));
    await expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(/no scene/);
    expect(toast).toHaveBeenCalledWith(AppTexts.recordNoScene);
  });

  it('creates one material per clip in order and stores their tasks under one batch', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_734_600_000_000 });
    answerCreations();
    const ctrl = prepared();
    // The count starts at 1 so that the test can tell adding from overwriting: three created
    // materials must give 1 + 3 = 4.
    ctrl.updateRelatedPlan({ planId: '5', statId: '88', plannedQuantity: 5, finishCount: 1 });
    const clips = [clip('a.mp4'), clip('b.mp4'), clip('c.mp4')];
    clips.forEach((c) => ctrl.addRecordVideo(c));
    await ctrl.uploadRecordVideos('5', '88');

    // The clock stands still, so the time alone would give all three clips the same batchId. Each
    // clip's index adds 7 instead: 0, 7 and 14 on top of the start time.
    expect(bodies().map((b) => [b.name, b.batchId])).toEqual([
      ['a.mp4', 1_734_600_000_000],
      ['b.mp4', 1_734_600_000_007],
      ['c.mp4', 1_734_600_000_014],
    ]);
    expect(ctrl.finishCount).toBe(4);
    expect(ctrl.recordVideoList.length).toBe(0);
    await vi.waitFor(() => expect(tasks.getAll('1001')[0]).toHaveLength(3));
    const stored = tasks.getAll('1001')[0];
    expect(stored.map((t) => [t.materialId, t.objectKey, t.filePath])).toEqual([
      ['9001', 'materials/000000/20241219/k1.mp4', '/documents/a.mp4'],
      ['9002', 'materials/000000/20241219/k2.mp4', '/documents/b.mp4'],
      ['9003', 'materials/000000/20241219/k3.mp4', '/documents/c.mp4'],
    ]);
    // Unlike the batchId, which differs for each creation, this id is shared by all tasks of one
    // submission. The pattern is that of a random version 4 UUID: the third group starts with 4
    // and the fourth with 8, 9, a or b.
    const batch = stored[0]!.batchUuid;
    expect(batch).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    for (const task of stored) {
      expect(task).toMatchObject({
        batchUuid: batch,
        createTime: 1_734_600_000_000,
        sceneName: '店铺门头',
        videoDuration: 4500,
        status: 0,
        userId: '1001',
        sourceType: 0,
        resourceSize: 2048,
      });
    }
  });

  it('is done only once the task is stored', async () => {
    answerCreations();
    // Starts as an empty function so that it can be called at any time; the real one is put in
    // when the held insert begins. Releasing earlier would do nothing and leave the submission
    // waiting.
    let release = () => {};
    const insert = vi.spyOn(tasks, 'insert');
    insert.mockImplementationOnce(async (list) => {
      await new Promise<void>((resolve) => (release = resolve));
      insert.mockRestore();
      await tasks.insert(list);
    });
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    let done = false;
    const run = ctrl.uploadRecordVideos('', '').then(() => (done = true));
    await vi.waitFor(() => expect(bodies()).toHaveLength(1));
    // The creation request has been sent, but the insert comes a little later. This real pause
    // lets the submission reach the held insert, and gives one that does not wait for the store
    // time to finish and fail the check below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(false);
    release();
    await run;
    expect(tasks.has('9001')).toBe(true);
    expect(ctrl.recordVideoList.length).toBe(0);
  });

  it('keeps the clip when its task cannot be stored, and the next try stores it without a second material', async () => {
    answerCreations();
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    vi.spyOn(tasks, 'insert').mockRejectedValueOnce(new DOMException('quota', 'QuotaExceededError'));
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    await expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(/quota/);
    expect(toast).toHaveBeenCalledWith(AppTexts.taskStoreFailed);
    expect(ctrl.recordVideoList.map((c) => c.name)).toEqual(['a.mp4']);
    // A retake does not drop a clip whose material exists.
    await ctrl.deleteRecordVideoListFile();
    expect(ctrl.recordVideoList.length).toBe(1);

    // The material from the first try is remembered with the clip, so this try goes straight to
    // storing the task. The count of bodies stays at 1, and the clip is counted as finished once.
    await ctrl.uploadRecordVideos('', '');
    expect(bodies()).toHaveLength(1);
    expect(tasks.getAll('1001')[0].map((t) => t.materialId)).toEqual(['9001']);
    expect(ctrl.finishCount).toBe(1);
    expect(ctrl.recordVideoList.length).toBe(0);
  });

  it('a refused creation keeps its clip through a retake, and the next try creates at once', async () => {
    answerCreations((n) => (n === 1 ? fail(500, '素材创建失败') : undefined));
    backEnd.on('GET /saas/app/v1/materials/list', () => ok([]));
    vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    await expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(/code: 500/);
    await ctrl.deleteRecordVideoListFile();
    expect(ctrl.recordVideoList.map((c) => c.name)).toEqual(['a.mp4']);

    // No waiting for a request that was answered: nothing is looked up, the material is created.
    await ctrl.uploadRecordVideos('', '');
    expect(bodies()).toHaveLength(2);
    // A refusal is an answer, so it is known that nothing was made and no look-up is needed; only
    // an unanswered request calls for one. The stored id is 9002 because the fixture numbers its
    // answers by request, and the refused one was the first.
    expect(backEnd.sent('GET /saas/app/v1/materials/list')).toEqual([]);
    expect(tasks.getAll('1001')[0].map((t) => t.materialId)).toEqual(['9002']);
  });

  it('without the back end keeps the clips not yet created on the device, and says so', async () => {
    // The first clip succeeds, the second meets the lost connection and the third is never sent,
    // so one submission holds all three states. Returning undefined leaves the request to the
    // fixture's ordinary answer.
    answerCreations((n) => {
      if (n === 2) throw new HttpTransportError('network', 'offline');
      return undefined;
    });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const pending = registry.putReady(PendingSubmissionService, new PendingSubmissionService());
    await pending.init();
    const ctrl = prepared();
    [clip('a.mp4'), clip('b.mp4'), clip('c.mp4')].forEach((c) => ctrl.addRecordVideo(c));

    // Being offline is not treated as a failure: the promise resolves with 'kept', and the clip
    // list is emptied because the remaining clips now belong to the pending submission.
    await expect(ctrl.uploadRecordVideos('5', '')).resolves.toBe('kept');
    expect(toast).toHaveBeenCalledWith(AppTexts.submissionKept);
    expect(tasks.getAll('1001')[0].map((t) => t.materialId)).toEqual(['9001']);
    expect(ctrl.recordVideoList.length).toBe(0);
    const [kept] = pending.of('1001');
    // 'b.mp4' was tried and is marked as having made nothing, so a later try need not search for
    // its material. 'c.mp4' has no attempt at all, hence undefined.
    expect(kept?.clips.map((c) => [c.clip.name, c.progress.attempt?.madeNothing])).toEqual([
      ['b.mp4', true],
      ['c.mp4', undefined],
    ]);
    expect([kept?.planId, kept?.productName, kept?.videoStyle?.id, kept?.scene.id]).toEqual([
      '5',
      '拿铁',
      4,
      7,
    ]);
    // The kept clips carry the same batch id as the task already stored, so that the parts of one
    // submission still belong together when the rest goes out later.
    expect(kept?.batchUuid).toBe(tasks.getAll('1001')[0][0]!.batchUuid);
  });

  it('joins a second tap to the submission on its way instead of creating the materials twice', async () => {
    answerCreations();
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    // Both calls are made before either has had a chance to finish, as with a quick double tap.
    await Promise.all([ctrl.uploadRecordVideos('', ''), ctrl.uploadRecordVideos('', '')]);
    expect(bodies()).toHaveLength(1);
  });

  describe('a creation that fails part way keeps what succeeded', () => {
    // The second of three creations fails in each case. A successful answer that lacks the id or
    // the object key counts as a failure too, because an upload task cannot be built without them.
    // The last case times out first and is refused only after 20 s, so its retry has to settle the
    // open request before it creates again.
    it.each([
      ['an error answer', () => fail(500, '素材创建失败'), /code: 500/],
      ['an answer without an id', () => ok({ id: '', path: 'materials/x.mp4' }), /no id or path/],
      ['an answer without an object key', () => ok({ id: '9002' }), /no id or path/],
      [
        'a timeout whose request fails later',
        () => new Promise((resolve) => setTimeout(() => resolve(fail(500, '素材创建失败')), 20_000)),
        /timed out/,
      ],
    ])('%s', async (_name, second, error) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      answerCreations((n) => (n === 2 ? second() : undefined));
      backEnd.on('GET /saas/app/v1/materials/list', () => ok([]));
      vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
      const ctrl = prepared();
      ctrl.updateFinishCount(1);
      const imported = clip('IMG_0001.MOV', RecordSourceType.gallery, 'picked:1');
      // An imported clip holds only a handle, 'picked:1', and its bytes are kept in the fake
      // gallery. Without this entry the copy would fail before the first creation.
      pickedFiles.picked.set(imported.filePath, new Blob(['gallery bytes']));
      [imported, clip('b.mp4'), clip('c.mp4')].forEach((c) => ctrl.addRecordVideo(c));

      const run = ctrl.uploadRecordVideos('', '');
      const outcome = expect(run).rejects.toThrow(error);
      // Only the time-out case needs the clock to reach the limit. The expectation above is
      // already attached, so a rejection during this step is handled.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      await outcome;

      // Two requests for three clips: the submission stops at the first failure and does not go on
      // to 'c.mp4'.
      expect(bodies()).toHaveLength(2);
      // The first material was created: its task is stored (with the copy of the imported clip) and counts.
      const [stored] = tasks.getAll('1001');
      expect(stored.map((t) => t.materialId)).toEqual(['9001']);
      expect(await (await files.read(stored[0]!.filePath)).text()).toBe('gallery bytes');
      expect(ctrl.finishCount).toBe(2);
      expect(ctrl.recordVideoList.map((c) => c.name)).toEqual(['b.mp4', 'c.mp4']);

      // The next "下一步" creates the two others, once each.
      answerCreations((n) => ok({ id: String(9100 + n), path: `materials/k${n}.mp4` }));
      await retried(ctrl);
      // Four requests make three materials. 'b.mp4' appears twice because its first request made
      // nothing, and the imported clip is not sent again because its task was already stored.
      expect(bodies().map((b) => b.name)).toEqual(['IMG_0001.MOV', 'b.mp4', 'b.mp4', 'c.mp4']);
      expect(tasks.getAll('1001')[0]).toHaveLength(3);
      expect(ctrl.recordVideoList.length).toBe(0);
    });
  });

  it('uploads a copy of an imported clip from the documents directory and leaves the original alone', async () => {
    answerCreations();
    const ctrl = prepared();
    const imported = clip('IMG_0001.MOV', RecordSourceType.gallery, 'picked:1');
    const original = new Blob(['gallery bytes'], { type: 'video/quicktime' });
    pickedFiles.picked.set(imported.filePath, original);
    ctrl.addRecordVideo(imported);
    await ctrl.uploadRecordVideos('', '');

    await vi.waitFor(() => expect(tasks.getAll('1001')[0]).toHaveLength(1));
    const [task] = tasks.getAll('1001')[0];
    // The copy gets a fresh name made of digits and a UUID, so two imports with the same file name
    // cannot overwrite each other. The extension is kept in lower case, '.MOV' becoming '.mov',
    // while the material still goes by the clip's own name.
    expect(task!.filePath).toMatch(/^\/documents\/\d+_[0-9a-f-]{36}\.mov$/);
    expect(task!.sourceType).toBe(1);
    expect(await (await files.read(task!.filePath)).text()).toBe('gallery bytes');
    expect(bodies()[0]?.name).toBe('IMG_0001.MOV');
    // `toBe` compares identity, so the gallery must still hold the very same object and not an
    // equal replacement.
    expect(pickedFiles.picked.get(imported.filePath)).toBe(original);
  });

  it('a copy of an imported clip that meets a full disk says so, and keeps the clip', async () => {
    answerCreations();
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = prepared();
    const imported = clip('IMG_0003.mp4', RecordSourceType.gallery, 'picked:3');
    pickedFiles.picked.set(imported.filePath, new Blob(['gallery bytes']));
    // Makes the copy into the documents directory fail. The clip must stay in the list so that the
    // user can try again after freeing space.
    vi.spyOn(files, 'write').mockRejectedValue(new StorageFullError());
    ctrl.addRecordVideo(imported);
    await expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(StorageFullError);
    expect(toast).toHaveBeenCalledWith(AppTexts.recordStorageFull);
    expect(ctrl.recordVideoList.length).toBe(1);
  });

  it('names an imported clip that can no longer be read, and keeps it', async () => {
    answerCreations();
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = prepared();
    // Nothing is put into the gallery under 'picked:2', so reading it fails. The empty list of
    // bodies below shows that the file is read before the material is created; the other order
    // would leave a material without a video.
    ctrl.addRecordVideo(clip('IMG_0002.mp4', RecordSourceType.gallery, 'picked:2'));
    await expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(/gone/);
    expect(toast).toHaveBeenCalledWith('视频文件异常: IMG_0002.mp4');
    expect(bodies()).toEqual([]);
    expect(ctrl.recordVideoList.length).toBe(1);
  });
});
