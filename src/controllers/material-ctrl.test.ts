/*
 * Tests the material controller from choosing shot type and camera movement to submitting clips
 * and bringing a recording back after a reload. Each test gets an empty database, memory files and
 * a fake back end. The services are registered before a controller is first looked up. A
 * submission creates one material per clip and then stores an upload task, so the tests compare
 * the requests sent, the stored tasks and the clips still waiting. Many cases stop a submission
 * part way and submit again, to show that no clip gets a second material. Fake clocks stand for
 * time limits and waits.
 */
import { CameraCtrl } from './camera-ctrl';
import { IDBFactory } from 'fake-indexeddb';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { MaterialRecordVideo, RecordSourceType } from '../model/local/material-record-video';
import { SceneEntityFromJson, type SceneEntity } from '../model/scene-entity';
import { UserInfoEntityFromJson } from '../model/user-info-entity';
import { MemoryFiles, setAppFiles } from '../platform/files';
import { MemoryTabLocks, setTabLocks } from '../platform/tab-lock';
import { setGallery, type Gallery } from '../platform/gallery';
import { MaterialService } from '../services/material-service';
import { PendingSubmissionService } from '../services/pending-submission-service';
import { HttpTransportError } from '../platform/http-transport';
import { ProductService } from '../services/product-service';
import { RecordingSessionService } from '../services/recording-session-service';
import { openRecordStore } from '../platform/record-store';
import { ShootPlanService } from '../services/shoot-plan-service';
import { UploadTaskService } from '../services/upload-task-service';
import { UserService } from '../services/user-service';
import { FakeBackEnd, fail, ok, startFakeApp } from '../testing/fake-back-end';
import { REQUEST_TIME_LIMIT_MS } from '../utils/http-util';
import { AppTexts } from '../l10n/app-texts';
import { StorageFullError } from '../platform/file-errors';
import { LoggerUtil } from '../utils/logger-util';
import { overlayStore } from '../utils/overlay-store';
import { ToastUtil } from '../utils/toast-util';
import { CREATION_LOOKUP_POLL_MS, CREATION_MAY_LAND_MS, CREATION_TRY_WAIT_MS } from './creation-settle';
import { MaterialCtrl, preferredOption } from './material-ctrl';
import { MaterialCreator } from './material-creator';
import { ShootPlanCtrl } from './shoot-plan-ctrl';

/**
 * The default stands in the middle, so a test that expects 2 cannot pass by taking the first or
 * the last entry.
 */
const SHOT_TYPES = [
  { id: 1, name: '远景', isDefault: false },
  { id: 2, name: '中景', isDefault: true },
  { id: 3, name: '特写', isDefault: false },
];
/**
 * The ids share no value with the shot types, so a mixed-up pair shows in the guide video's name:
 * the marked defaults give `v-2-12`, not `v-12-2`.
 */
const CAMERA_MOVES = [
  { id: 11, name: '推', isDefault: false, animation: 'https://cdn.test/push.json' },
  { id: 12, name: '拉', isDefault: true, animation: 'https://cdn.test/pull.json' },
  { id: 13, name: '摇', isDefault: false, animation: 'https://cdn.test/pan.json' },
];
/** One guide video per pair, named after it. */
const EXAMPLE_VIDEOS = SHOT_TYPES.flatMap((s) =>
  CAMERA_MOVES.map((m) => ({
    id: s.id * 100 + m.id,
    shotType: s.id,
    cameraMovement: m.id,
    videoUrl: `v-${s.id}-${m.id}`,
  })),
);

/**
 * Category 2 makes it a product scene, for which a plan product is loaded. No default shot type or
 * camera movement is named unless a test passes one in `fields`.
 */
function scene(fields: Record<string, unknown> = {}): SceneEntity {
  return SceneEntityFromJson({ id: 7, sceneName: '店铺门头', sceneCategory: 2, ...fields });
}

/**
 * No name is passed on its own. The tests read it back from the path: `picked:1/IMG_0001.MOV` has
 * the name `IMG_0001.MOV`. The creator also files a timed-out creation under this path, so two
 * clips of one test need different names or directories.
 */
function clip(
  name: string,
  sourceType: RecordSourceType = RecordSourceType.camera,
  dir = '/documents',
): MaterialRecordVideo {
  return new MaterialRecordVideo({
    shotType: 2,
    cameraMove: 12,
    filePath: `${dir}/${name}`,
    videoDuration: 4500,
    sourceType,
    resourceSize: 2048,
  });
}

/** Gallery picks readable by path, as the browser gallery keeps them. */
class FakeGallery implements Gallery {
  /**
   * A path that was not put in here makes `open` throw, which is how a test gets an imported clip
   * that can no longer be read.
   */
  readonly picked = new Map<string, Blob>();
  permissionStatus = vi.fn(async () => 'granted' as const);
  requestPermission = vi.fn(async () => 'granted' as const);
  pickVideos = vi.fn(async () => ({ videos: [], tooShort: [], unreadable: [] }));
  openAppSettings = vi.fn(async () => false);
  async open(path: string): Promise<Blob> {
    const blob = this.picked.get(path);
    if (blob === undefined) throw new Error('gone: ' + path);
    return blob;
  }
}

let backEnd: FakeBackEnd;
let files: MemoryFiles;
let pickedFiles: FakeGallery;
/**
 * Held in a variable as well as in the registry, because the registry is reset before the store is
 * closed, and `reopened` registers the same store again.
 */
let tasks: UploadTaskService;

beforeEach(async () => {
  // A new factory is a new, empty IndexedDB. It has to be in place before a service opens its
  // store, or tasks and sessions of the previous test would still be found.
  globalThis.indexedDB = new IDBFactory();
  backEnd = new FakeBackEnd()
    .on('GET /saas/app/v1/enums/shot-types', () => ok(SHOT_TYPES))
    .on('GET /saas/app/v1/enums/camera-movements', () => ok(CAMERA_MOVES))
    .on('GET /saas/app/v1/example-videos/list', () => ok(EXAMPLE_VIDEOS));
  await startFakeApp(backEnd);
  files = new MemoryFiles();
  setAppFiles(files);
  pickedFiles = new FakeGallery();
  setGallery(pickedFiles);
  // Emptied before the services are registered, so no instance of the previous test, with its
  // lists and choices, is found by this one.
  registry.reset();
  registry.putReady(MaterialService, new MaterialService());
  // The creator remembers timed-out creations by file path, and many tests use `/documents/a.mp4`.
  // A new one for each test starts with an empty memory.
  registry.putReady(MaterialCreator, new MaterialCreator());
  registry.putReady(UserService, new UserService());
  registry.putReady(ShootPlanService, new ShootPlanService());
  registry.putReady(ProductService, new ProductService());
  tasks = registry.putReady(UploadTaskService, new UploadTaskService());
  await tasks.init();
  // The controllers are handed over as factories, so they are built when a test first looks them
  // up. By then the services they find are registered and the test has scripted its answers.
  registry.lazyPut(ShootPlanCtrl, () => new ShootPlanCtrl());
  registry.lazyPut(CameraCtrl, () => new CameraCtrl());
  registry.lazyPut(MaterialCtrl, () => new MaterialCtrl());
  vi.spyOn(LoggerUtil, 'e').mockImplementation(() => {});
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
});

afterEach(async () => {
  // The real clock comes back first, so nothing awaited below can hang on a stopped timer. It also
  // undoes a `Date` moved with `setSystemTime`.
  vi.useRealTimers();
  // The overlay store lives outside the registry, so resetting that does not clear it. The loop
  // pops until nothing is left, and its work is all in the condition.
  while (overlayStore.popDialog());
  registry.reset();
  await tasks.close();
});

describe('default selection of shot type and camera movement', () => {
  const list = [
    { id: 1, isDefault: false },
    { id: 2, isDefault: true },
    { id: 3, isDefault: false },
  ];
  // The rows follow the order of preference: the scene's own default if it is offered, then the
  // entry marked default, then the first, then nothing. Scene default 9 is not in the list, so the
  // choice falls back to the marked entry 2; a scene default of 0 counts as none.
  it.each([
    ['the scene default, even when another is marked default', list, 3, 3],
    ['the first marked default when the scene names one not offered', list, 9, 2],
    ['the first marked default when the scene names none', list, 0, 2],
    ['the first when none is marked default', list.map((o) => ({ ...o, isDefault: false })), 0, 1],
    ['nothing from an empty list', [], 3, undefined],
  ])('%s', (_name, options, sceneDefault, expected) => {
    expect(preferredOption(options, sceneDefault)?.id).toBe(expected);
  });

  it('loads the three lists together and picks the scene defaults, then the guide video and animation', async () => {
    // Faking just the two timer functions leaves promises and `Date` real. The loads finish on
    // their own, while the delayed change of the guide video waits until the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctrl = registry.find(MaterialCtrl);
    ctrl.updateRelatedScene(scene({ defaultShotType: 3, defaultCameraMovement: 13 }));
    await ctrl.initConfigData();
    expect([ctrl.shotType?.id, ctrl.cameraMove?.id]).toEqual([3, 13]);
    // The guide video and the animation follow a choice 500 ms later. The scene defaults 3 and 13
    // then give `v-3-13` and the animation of movement 13, though the lists mark 2 and 12 as
    // default.
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.exampleVideoUrl).toBe('v-3-13');
    expect(ctrl.cameraMoveLottie).toBe('https://cdn.test/pan.json');
  });

  // One list is answered with null and the other with an empty array, as both have to be taken as
  // "nothing to choose from" without throwing.
  it('selects nothing and keeps the guide video when the lists come back empty', async () => {
    backEnd
      .on('GET /saas/app/v1/enums/shot-types', () => ok(null))
      .on('GET /saas/app/v1/enums/camera-movements', () => ok([]));
    const ctrl = registry.find(MaterialCtrl);
    await ctrl.initConfigData();
    expect([ctrl.shotType, ctrl.cameraMove, ctrl.exampleVideoUrl, ctrl.cameraMoveLottie]).toEqual([
      null,
      null,
      '',
      '',
    ]);
  });

  // Two of the three loads succeed here. The one refusal must still reject the whole call instead
  // of leaving a controller that looks ready without its guide videos.
  it('lets one failed load reach the caller', async () => {
    backEnd.on('GET /saas/app/v1/example-videos/list', () => fail(500, '服务异常'));
    await expect(registry.find(MaterialCtrl).initConfigData()).rejects.toThrow(/code: 500/);
  });
});

describe('guide video choice', () => {
  it('updates once, for the final pair, when both choices change within 500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctrl = registry.find(MaterialCtrl);
    await ctrl.initConfigData();
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.exampleVideoUrl).toBe('v-2-12');
    const seen: string[] = [];
    // Joining both fields into one string makes each visible change one entry in `seen`. If the
    // video and the animation changed in separate steps, two entries would appear. A reaction does
    // not report the value it starts with, so the list begins empty.
    const stop = reaction(
      () => [ctrl.exampleVideoUrl, ctrl.cameraMoveLottie].join(' '),
      (value) => seen.push(value),
    );
    void ctrl.updateSceneShotType(ctrl.shotTypeList[0]!);
    await vi.advanceTimersByTimeAsync(300);
    void ctrl.updateSceneCameraMove(ctrl.cameraMoveList[2]!);
    // The second choice restarts the wait. The first came at 0 ms and the second at 300, so 499 ms
    // later, at 799, nothing has changed; without the restart an update would have come at 500.
    // The next millisecond, 800, brings the single update for pair 1 and 13.
    await vi.advanceTimersByTimeAsync(499);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['v-1-13 https://cdn.test/pan.json']);
    stop();
  });

  it('keeps the previous guide video for a pair without one, but follows the animation', async () => {
    // Removing the videos of movement 11 leaves pair 2 and 11 without one. The earlier video stays
    // on show rather than going blank, while the animation, which belongs to the movement alone,
    // still changes.
    backEnd.on('GET /saas/app/v1/example-videos/list', () =>
      ok(EXAMPLE_VIDEOS.filter((v) => v.cameraMovement !== 11)),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ctrl = registry.find(MaterialCtrl);
    await ctrl.initConfigData();
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.exampleVideoUrl).toBe('v-2-12');
    void ctrl.updateSceneCameraMove(ctrl.cameraMoveList[0]!);
    await vi.advanceTimersByTimeAsync(500);
    expect([ctrl.exampleVideoUrl, ctrl.cameraMoveLottie]).toEqual(['v-2-12', 'https://cdn.test/push.json']);
  });

  it.each([
    ['the next one', 11, 12],
    ['the first after the last', 13, 11],
    ['the first with none selected', null, 11],
  ])('switchToNextCameraMove selects %s', async (_name, from, expected) => {
    const ctrl = registry.find(MaterialCtrl);
    await ctrl.initConfigData();
    const start = ctrl.cameraMoveList.find((m) => m.id === from);
    if (start) void ctrl.updateSceneCameraMove(start);
    else ctrl.cameraMove = null;
    // Loading the lists has already selected 12, so the row without a selection clears it by hand
    // first. The new movement is read directly after the call: the selection itself does not wait
    // the 500 ms that the guide video does.
    ctrl.switchToNextCameraMove();
    expect(ctrl.cameraMove?.id).toBe(expected);
  });
});

describe('clips waiting for submission', () => {
  it('toasts from the twentieth clip on and still adds every clip', () => {
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = registry.find(MaterialCtrl);
    // Nineteen clips stay silent, and the twentieth and twenty-first each bring the notice. The
    // limit is advice, not a barrier: all 21 clips are in the list at the end, so no recording is
    // lost to it.
    for (let i = 1; i <= 19; i++) ctrl.addRecordVideo(clip(`${i}.mp4`));
    expect(toast).not.toHaveBeenCalled();
    ctrl.addRecordVideo(clip('20.mp4'));
    ctrl.addRecordVideo(clip('21.mp4'));
    expect(toast.mock.calls).toEqual([
      ['单次最多拍摄20个视频，请先提交吧'],
      ['单次最多拍摄20个视频，请先提交吧'],
    ]);
    expect(ctrl.recordVideoList.length).toBe(21);
  });

  it('deletes only the files recorded with the camera and empties the list', async () => {
    const ctrl = registry.find(MaterialCtrl);
    const recorded = clip('1734600000000.mp4');
    const imported = clip('IMG_0001.mp4', RecordSourceType.gallery, '/storage/DCIM');
    await files.write(recorded.filePath, new Blob(['cam']));
    await files.write(imported.filePath, new Blob(['gallery']));
    ctrl.addRecordVideo(recorded);
    ctrl.addRecordVideo(imported);
    // The camera's file belongs to the app and is removed. The imported clip points at a file of
    // the user's own, so it leaves the list but its file must survive.
    await ctrl.deleteRecordVideoListFile();
    expect([...files.store.keys()]).toEqual(['/storage/DCIM/IMG_0001.mp4']);
    expect(ctrl.recordVideoList.length).toBe(0);
  });
});

describe('video style and product', () => {
  it.each([
    ['the one marked default', [{ id: 1 }, { id: 2, isDefault: true }], 2],
    ['the first when none is marked', [{ id: 4 }, { id: 5 }], 4],
    ['the earlier choice for an empty list', [], 9],
  ])('getVideoStyleList selects %s', async (_name, styles, expected) => {
    backEnd.on('GET /saas/app/v1/enums/video-styles', () => ok(styles));
    const ctrl = registry.find(MaterialCtrl);
    // An earlier choice that none of the lists contains. The filled lists must replace it with 2
    // or 4, and the empty one must leave it, so a recording does not lose its style to an empty
    // answer.
    ctrl.updateVideoStyle({ id: 9, name: '旧', isDefault: false });
    await ctrl.getVideoStyleList();
    expect(ctrl.videoStyle?.id).toBe(expected);
  });

  it('fixes the plan product of a product scene with its tags once', async () => {
    backEnd
      .on('GET /plan/app/v1/shoot-plans/progress-stats/88', () =>
        ok({ statId: '88', planId: '5', productId: 31, progressStats: { progressStatus: 10 } }),
      )
      .on('GET /saas/app/v1/products/31', () =>
        ok({
          productId: 31,
          productName: ' 拿铁 ',
          productDesc: ' 香浓 ',
          productTags: ['咖啡', '热饮', '咖啡'],
        }),
      );
    // Scene before plan, because making a scene current clears the plan fields. In the other order
    // `statId` would be empty again and no product would be loaded. The stat id 88 leads to the
    // plan, whose product id 31 leads to the product.
    const ctrl = registry.find(MaterialCtrl);
    ctrl.updateRelatedScene(scene());
    ctrl.updateRelatedPlan({ planId: '5', statId: '88', plannedQuantity: 3, finishCount: 1 });
    expect((await ctrl.loadPlanProduct())?.productId).toBe(31);
    expect([ctrl.productName, ctrl.productDesc, ctrl.tags]).toEqual(['拿铁', '香浓', ['咖啡', '热饮']]);
  });

  it.each([
    ['no plan', '', 2],
    ['a scene that is not a product scene', '88', 3],
  ])('loads no plan product for %s', async (_name, statId, category) => {
    const ctrl = registry.find(MaterialCtrl);
    ctrl.updateRelatedScene(scene({ sceneCategory: category }));
    ctrl.updateStatId(statId);
    expect(await ctrl.loadPlanProduct()).toBeNull();
    // Looking at the requests, not just at the null result, proves that neither the plan nor a
    // product was asked for.
    expect(backEnd.requests).toEqual([]);
  });

  it("replaces the tags of a product chosen before with the new product's", () => {
    const ctrl = registry.find(MaterialCtrl);
    const product = (productTags: string[]) => ({
      productId: 1,
      productName: 'p',
      productDesc: 'd',
      imgUrl: '',
      productTags,
    });
    ctrl.updateProduct(product(['a', 'b']));
    // The second product repeats `c` and shares `b` with the first. Adding to the old tags would
    // leave `a` behind, so `c, b` shows both the replacement and the removal of repeats in first
    // order.
    ctrl.updateProduct(product(['c', 'c', 'b']));
    expect(ctrl.tags).toEqual(['c', 'b']);
  });
});

describe('uploadRecordVideos', () => {
  /** Answers creations with ids 9001, 9002, ... and object keys after them; moves the clock 7 ms per call. */
  function answerCreations(answer?: (n: number) => unknown): void {
    // The count belongs to one call of the helper. Calling it again installs a new answer that
    // starts at 1, so a test that does so chooses other ids to tell the rounds apart.
    let n = 0;
    backEnd.on('POST /saas/app/v1/materials', () => {
      n += 1;
      // The creator takes the sending time as batch id, so without this step fast creations could
      // share one. It also works in tests without fake timers: Vitest then replaces just `Date`,
      // and the clean-up after the test restores it.
      vi.setSystemTime(Date.now() + 7);
      // A callback that returns undefined gets the normal answer, so a test can name the one
      // creation that should go wrong. It may also return a promise, which holds the answer back.
      return answer?.(n) ?? ok({ id: String(9000 + n), path: `materials/000000/20241219/k${n}.mp4` });
    });
  }

  // Everything a submission needs except clips. The user matters too: upload tasks are stored by
  // user id, and the tests read them back for `1001`. The product carries one tag twice so that
  // the body can show it sent once.
  function prepared(): MaterialCtrl {
    const ctrl = registry.find(MaterialCtrl);
    ctrl.updateRelatedScene(scene());
    ctrl.updateProduct({
      productId: 1,
      productName: '拿铁',
      productDesc: '香浓',
      imgUrl: '',
      productTags: ['咖啡', '咖啡'],
    });
    ctrl.updateVideoStyle({ id: 4, name: '活泼', isDefault: true });
    registry
      .find(UserService)
      .setUserInfo(UserInfoEntityFromJson({ user: { userId: '1001', deptIds: [12] } }));
    return ctrl;
  }

  /** "下一步" whose creation runs out of its time limit on the fake clock. */
  async function timedOut(ctrl: MaterialCtrl): Promise<void> {
    // The expectation is attached before the clock moves. The call rejects while the timers run,
    // and a rejection nobody listens to yet would be reported as unhandled.
    const run = expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(/timed out/);
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await run;
  }

  /**
   * "下一步" again after a creation timed out: the time in which the earlier request may still land runs
   * out on the fake clock.
   */
  async function retried(ctrl: MaterialCtrl): Promise<void> {
    const run = ctrl.uploadRecordVideos('', '');
    // Marks a possible rejection as handled while the clock runs. It hides nothing: `await run`
    // below still throws it to the test.
    run.catch(() => undefined);
    // One poll more than the landing time, because the creator looks again at intervals and may
    // notice the end of that time one interval late.
    await vi.advanceTimersByTimeAsync(CREATION_MAY_LAND_MS + CREATION_LOOKUP_POLL_MS);
    await run;
  }

  function bodies(): Record<string, unknown>[] {
    return backEnd.sent('POST /saas/app/v1/materials').map((r) => r.body as Record<string, unknown>);
  }

  it.each([
    ['without a plan, "planId" and "statId" are left out', '', '', {}],
    ['with a plan, both go as integers', '5', '88', { planId: 5, statId: 88 }],
    ['with only a plan id, "statId" is left out', '5', '', { planId: 5 }],
  ])('sends the creation body: %s', async (_name, planId, statId, planKeys) => {
    // With just `Date` stopped, the batch id is exactly this moment and can be compared, while
    // real timers let the requests finish without the test moving a clock.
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
    // `toEqual` ignores the order of keys, so the order of the first eight is checked separately.
    // Moving a line in the creator's body would pass the comparison above and be caught here.
    expect(Object.keys(body!).slice(0, order.length)).toEqual(order);
  });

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
    // The raw text is compared, because parsing it would destroy what is tested: as a JavaScript
    // number 9007199254740993 becomes 9007199254740992. The ids must therefore travel as digits
    // and not as numbers.
    expect(backEnd.wireBodies.get(request!)).toContain(wire);
  });

  // Four strings that are not a plain run of digits: a letter, a sign, a fraction and a leading
  // space. The check comes before the first creation, so no material exists for a plan that cannot
  // be named, and the clip stays for another try.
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
    // Taken straight from the registry instead of `prepared()`, which would set a scene.
    const ctrl = registry.find(MaterialCtrl);
    ctrl.addRecordVideo(clip('a.mp4'));
    await expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(/no scene/);
    expect(toast).toHaveBeenCalledWith(AppTexts.recordNoScene);
  });

  it('creates one material per clip in order and stores their tasks under one batch', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_734_600_000_000 });
    answerCreations();
    const ctrl = prepared();
    ctrl.updateRelatedPlan({ planId: '5', statId: '88', plannedQuantity: 5, finishCount: 1 });
    const clips = [clip('a.mp4'), clip('b.mp4'), clip('c.mp4')];
    clips.forEach((c) => ctrl.addRecordVideo(c));
    await ctrl.uploadRecordVideos('5', '88');

    // The batch ids show that the clips go one after another: each answer moves the clock by 7 ms,
    // and the next request carries the new time, giving 000, 007 and 014 at the end. Sent
    // together, all three would carry the first.
    expect(bodies().map((b) => [b.name, b.batchId])).toEqual([
      ['a.mp4', 1_734_600_000_000],
      ['b.mp4', 1_734_600_000_007],
      ['c.mp4', 1_734_600_000_014],
    ]);
    // One finished before plus three created now.
    expect(ctrl.finishCount).toBe(4);
    expect(ctrl.recordVideoList.length).toBe(0);
    await vi.waitFor(() => expect(tasks.getAll('1001')[0]).toHaveLength(3));
    const stored = tasks.getAll('1001')[0];
    expect(stored.map((t) => [t.materialId, t.objectKey, t.filePath])).toEqual([
      ['9001', 'materials/000000/20241219/k1.mp4', '/documents/a.mp4'],
      ['9002', 'materials/000000/20241219/k2.mp4', '/documents/b.mp4'],
      ['9003', 'materials/000000/20241219/k3.mp4', '/documents/c.mp4'],
    ]);
    const batch = stored[0]!.batchUuid;
    // A random UUID of version 4: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(batch).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    for (const task of stored) {
      // All three tasks share one creation time, although the clock moved between the creations.
      // It is the moment the submission began, so tasks of one batch stay together when compared
      // by time.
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
    let release = () => {};
    const insert = vi.spyOn(tasks, 'insert');
    // Holds the first write until `release` is called, then restores the real method and passes
    // the same list on, so the task does end up in the store.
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
    // The creation has been answered by now or soon will be. These 20 real milliseconds give a
    // submission that does not wait for the write the chance to finish too early and be noticed.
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
    // Fails once, after the material has been created. This is the gap between the two steps: the
    // back end has material 9001, but the device has no task to upload it.
    vi.spyOn(tasks, 'insert').mockRejectedValueOnce(new DOMException('quota', 'QuotaExceededError'));
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    await expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(/quota/);
    expect(toast).toHaveBeenCalledWith(AppTexts.taskStoreFailed);
    expect(ctrl.recordVideoList.map((c) => c.name)).toEqual(['a.mp4']);
    // A retake does not drop a clip whose material exists.
    await ctrl.deleteRecordVideoListFile();
    expect(ctrl.recordVideoList.length).toBe(1);

    await ctrl.uploadRecordVideos('', '');
    // Still one creation after two tries: the second try goes on from the material known for the
    // clip and just stores its task. The finish count is 1 for the same reason, as the failed try
    // must not count as well.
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
    // A refusal is an answer, so the creator marks the attempt as having made nothing instead of
    // forgetting it. The mark keeps the clip through a retake and lets the next try skip the
    // look-up.
    await expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(/code: 500/);
    await ctrl.deleteRecordVideoListFile();
    expect(ctrl.recordVideoList.map((c) => c.name)).toEqual(['a.mp4']);

    // No waiting for a request that was answered: nothing is looked up, the material is created.
    await ctrl.uploadRecordVideos('', '');
    expect(bodies()).toHaveLength(2);
    expect(backEnd.sent('GET /saas/app/v1/materials/list')).toEqual([]);
    // Id 9002 rather than 9001, because the refused request was number 1 of this helper's count.
    expect(tasks.getAll('1001')[0].map((t) => t.materialId)).toEqual(['9002']);
  });

  it('without the back end keeps the clips not yet created on the device, and says so', async () => {
    answerCreations((n) => {
      if (n === 2) throw new HttpTransportError('network', 'offline');
      return undefined;
    });
    // Being offline is what makes the failure certain: the creator takes a network failure as
    // "nothing made" just when the browser has no connection. With one, the request might have
    // reached the back end, and the attempt would stay open.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const pending = registry.putReady(PendingSubmissionService, new PendingSubmissionService());
    await pending.init();
    const ctrl = prepared();
    [clip('a.mp4'), clip('b.mp4'), clip('c.mp4')].forEach((c) => ctrl.addRecordVideo(c));

    // The call resolves instead of throwing, as the clips are not lost but kept on the device for
    // later.
    await expect(ctrl.uploadRecordVideos('5', '')).resolves.toBe('kept');
    expect(toast).toHaveBeenCalledWith(AppTexts.submissionKept);
    expect(tasks.getAll('1001')[0].map((t) => t.materialId)).toEqual(['9001']);
    expect(ctrl.recordVideoList.length).toBe(0);
    const [kept] = pending.of('1001');
    // Clip b was tried, so its attempt is recorded as having made nothing. Clip c was not reached
    // and has no attempt. Clip a is absent, as its material exists and its task is stored.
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
    // The kept clips carry the batch id of the task already stored, so the submission remains one
    // batch although it was split by the lost connection.
    expect(kept?.batchUuid).toBe(tasks.getAll('1001')[0][0]!.batchUuid);
  });

  it('joins a second tap to the submission on its way instead of creating the materials twice', async () => {
    answerCreations();
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    // Both calls start before either is awaited, as with a double tap. Awaiting the first would
    // leave the second with an empty list and prove nothing.
    await Promise.all([ctrl.uploadRecordVideos('', ''), ctrl.uploadRecordVideos('', '')]);
    expect(bodies()).toHaveLength(1);
  });

  describe('a creation that fails part way keeps what succeeded', () => {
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
      // The second of three clips fails, so each row shows one clip done, one failed and one not
      // yet tried. The timeout row answers after 20 seconds, when the client has already given up.
      answerCreations((n) => (n === 2 ? second() : undefined));
      backEnd.on('GET /saas/app/v1/materials/list', () => ok([]));
      vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
      const ctrl = prepared();
      ctrl.updateFinishCount(1);
      const imported = clip('IMG_0001.MOV', RecordSourceType.gallery, 'picked:1');
      pickedFiles.picked.set(imported.filePath, new Blob(['gallery bytes']));
      [imported, clip('b.mp4'), clip('c.mp4')].forEach((c) => ctrl.addRecordVideo(c));

      const run = ctrl.uploadRecordVideos('', '');
      const outcome = expect(run).rejects.toThrow(error);
      // Needed for the timeout row. The other rows fail by themselves, and the extra time does
      // them no harm.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      await outcome;

      expect(bodies()).toHaveLength(2);
      // The first material was created: its task is stored (with the copy of the imported clip) and counts.
      const [stored] = tasks.getAll('1001');
      expect(stored.map((t) => t.materialId)).toEqual(['9001']);
      // The task points at the copy in the app's files, not at the picked path, so the upload no
      // longer depends on the gallery.
      expect(await (await files.read(stored[0]!.filePath)).text()).toBe('gallery bytes');
      expect(ctrl.finishCount).toBe(2);
      expect(ctrl.recordVideoList.map((c) => c.name)).toEqual(['b.mp4', 'c.mp4']);

      // The next "下一步" creates the two others, once each.
      answerCreations((n) => ok({ id: String(9100 + n), path: `materials/k${n}.mp4` }));
      // The clock has to move for more than the timeout row. An answer without id or path leaves
      // an attempt that is not marked as having made nothing, so the next try looks it up and
      // waits before it creates again.
      await retried(ctrl);
      // `b.mp4` appears twice, once for the failed try and once for the new one. `c.mp4` appears
      // once, because the first submission stopped at the failure, and the imported clip is not
      // sent again.
      expect(bodies().map((b) => b.name)).toEqual(['IMG_0001.MOV', 'b.mp4', 'b.mp4', 'c.mp4']);
      expect(tasks.getAll('1001')[0]).toHaveLength(3);
      expect(ctrl.recordVideoList.length).toBe(0);
    });
  });

  it('takes the material an unanswered creation made instead of creating a second one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 1_734_600_000_000 });
    const created: Record<string, unknown>[] = [];
    backEnd.on('POST /saas/app/v1/materials', (_request, body) => {
      // The row repeats the name and batch id from the request, the two values the look-up matches
      // on. A row with another batch id would be taken for a different recording of the same name.
      created.push({ id: '9001', path: 'materials/late.mp4', name: body.name, batchId: body.batchId });
      // The back end creates it, but answers after the client has given up.
      return new Promise(() => {});
    });
    backEnd.on('GET /saas/app/v1/materials/list', () => ok(created));
    vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    await timedOut(ctrl);

    await retried(ctrl);
    expect(bodies()).toHaveLength(1);
    const [stored] = tasks.getAll('1001');
    expect(stored.map((t) => [t.materialId, t.objectKey])).toEqual([['9001', 'materials/late.mp4']]);
    expect(ctrl.finishCount).toBe(1);
  });

  it('takes the late answer of a creation held past the time limit instead of creating again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The back end holds the creation for 15 s, then creates the material and answers.
    backEnd.on(
      'POST /saas/app/v1/materials',
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve(ok({ id: '9001', path: 'materials/held.mp4' })), 15_000),
        ),
    );
    backEnd.on('GET /saas/app/v1/materials/list', () => ok([]));
    vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    await timedOut(ctrl);

    // "下一步" again, while the back end is still at it: the answer is waited for and taken.
    const second = ctrl.uploadRecordVideos('', '');
    // The held answer arrives within these six seconds. The request is still open in this run, so
    // its end cuts the wait short and its material is used, although the list stays empty
    // throughout.
    await vi.advanceTimersByTimeAsync(6_000);
    await second;
    expect(bodies()).toHaveLength(1);
    expect(tasks.getAll('1001')[0].map((t) => [t.materialId, t.objectKey])).toEqual([
      ['9001', 'materials/held.mp4'],
    ]);
  });

  it('creates again only once the unanswered creation can no longer land, and tells the user it waits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The first request is held and then fails: it made nothing, but that is known only by waiting.
    answerCreations((n) =>
      n === 1 ? new Promise((resolve) => setTimeout(() => resolve(fail(500, '忙')), 20_000)) : undefined,
    );
    backEnd.on('GET /saas/app/v1/materials/list', () => ok([]));
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    await timedOut(ctrl);

    let done = false;
    const second = ctrl.uploadRecordVideos('', '').then(() => (done = true));
    // Together with the time limit already spent, this stops one second before the first request
    // can no longer land. Up to then there must be one request and a notice that the app is
    // waiting.
    await vi.advanceTimersByTimeAsync(CREATION_MAY_LAND_MS - REQUEST_TIME_LIMIT_MS - 1_000);
    expect(done).toBe(false);
    expect(bodies()).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith(AppTexts.creationConfirming);
    await vi.advanceTimersByTimeAsync(CREATION_LOOKUP_POLL_MS);
    await second;
    expect(bodies()).toHaveLength(2);
    // A second request needs an identity of its own, or a later look-up could not tell the two
    // apart. The creator takes the current time, but at least the earlier batch id plus one.
    expect(bodies()[1]!.batchId).not.toBe(bodies()[0]!.batchId);
    expect(tasks.getAll('1001')[0]).toHaveLength(1);
  });

  it.each([
    ['a null row', [null, { id: '77', name: 'other.mp4', path: 'p', useRate: 0 }]],
    ['a row the converter skips (a number)', [{ id: '77', name: 'other.mp4', path: 'p', useRate: 0 }, 5]],
    ['a row that is no material', [{}]],
    ['an answer that is no list', { rows: 'x' }],
  ])('stops without creating when the look-up meets %s', async (_name, rows) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    answerCreations((n) => (n === 1 ? new Promise(() => {}) : undefined));
    // Each row of the table is an answer that cannot be read whole. The part that cannot be read
    // might be the very material looked for, so it must not count as absent; creating then could
    // make a second material.
    backEnd.on('GET /saas/app/v1/materials/list', () => ok(rows));
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    await timedOut(ctrl);
    // Long after the earlier request could have landed, the list still cannot say it did not.
    await vi.advanceTimersByTimeAsync(CREATION_MAY_LAND_MS);

    // The landing time is over, so an empty list would have allowed a new creation here. That the
    // try stops shows that an unreadable list outweighs the time gone by.
    await expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(/not settled/);
    expect(toast).toHaveBeenCalledWith(AppTexts.creationUnconfirmed);
    expect(bodies()).toHaveLength(1);
    expect(ctrl.recordVideoList.map((c) => c.name)).toEqual(['a.mp4']);
  });

  it('a refused look-up stops the try, and a request still open after a long wait stops it too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    answerCreations((n) => (n === 1 ? new Promise(() => {}) : undefined));
    // Kept in a variable so the answer can change between two tries without registering the route
    // again: first a refusal, then an empty list.
    let listAnswer: () => unknown = () => fail(500, '列表异常');
    backEnd.on('GET /saas/app/v1/materials/list', () => listAnswer());
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = prepared();
    ctrl.addRecordVideo(clip('a.mp4'));
    await timedOut(ctrl);
    await expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(/code: 500/);

    listAnswer = () => ok([]);
    // The refused look-up has not removed the open request from the creator's memory. This try
    // therefore still sees it in flight, finds nothing in the list and gives up when its own
    // waiting time ends.
    const run = expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(/still open/);
    await vi.advanceTimersByTimeAsync(CREATION_TRY_WAIT_MS + CREATION_LOOKUP_POLL_MS);
    await run;
    expect(toast).toHaveBeenCalledWith(AppTexts.creationStillPending);
    expect(bodies()).toHaveLength(1);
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
    // The copy gets a name of its own, digits plus a UUID, so two imports with the same file name
    // do not overwrite each other. The extension is kept in small letters: `.MOV` becomes `.mov`.
    // The material itself keeps the name the user knows.
    expect(task!.filePath).toMatch(/^\/documents\/\d+_[0-9a-f-]{36}\.mov$/);
    expect(task!.sourceType).toBe(1);
    expect(await (await files.read(task!.filePath)).text()).toBe('gallery bytes');
    expect(bodies()[0]?.name).toBe('IMG_0001.MOV');
    expect(pickedFiles.picked.get(imported.filePath)).toBe(original);
  });

  it('a copy of an imported clip that meets a full disk says so, and keeps the clip', async () => {
    answerCreations();
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = prepared();
    const imported = clip('IMG_0003.mp4', RecordSourceType.gallery, 'picked:3');
    pickedFiles.picked.set(imported.filePath, new Blob(['gallery bytes']));
    // Copying is the step that writes a file, so a full disk is met there. The user gets the
    // message about storage, and the error still reaches the caller.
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
    // The path is not put into the fake gallery, so opening it throws. That no creation was sent
    // shows the file is read first; otherwise the back end would hold a material without a video.
    ctrl.addRecordVideo(clip('IMG_0002.mp4', RecordSourceType.gallery, 'picked:2'));
    await expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(/gone/);
    expect(toast).toHaveBeenCalledWith('视频文件异常: IMG_0002.mp4');
    expect(bodies()).toEqual([]);
    expect(ctrl.recordVideoList.length).toBe(1);
  });
});

describe('the recording session on the device', () => {
  let sessions: RecordingSessionService;

  beforeEach(async () => {
    // This runs after the outer set-up, which has emptied the registry; registered earlier, the
    // service would be gone. The tests above do without it and so submit with no stored session.
    sessions = registry.putReady(RecordingSessionService, new RecordingSessionService());
    await sessions.init();
    registry
      .find(UserService)
      .setUserInfo(UserInfoEntityFromJson({ user: { userId: '1001', deptIds: [12] } }));
  });

  /** A new controller, as after a reload: nothing in memory, the same device. */
  async function reopened(): Promise<MaterialCtrl> {
    registry.reset();
    registry.putReady(MaterialService, new MaterialService());
    // A new creator has no memory of open requests, just as after a reload. What is known of an
    // earlier creation must then come from the stored session.
    registry.putReady(MaterialCreator, new MaterialCreator());
    registry.putReady(UserService, new UserService());
    registry.putReady(ProductService, new ProductService());
    // The same task store is used again, as it is already open on this database and the test still
    // has to close it at the end.
    registry.putReady(UploadTaskService, tasks);
    const again = registry.putReady(RecordingSessionService, new RecordingSessionService());
    await again.init();
    registry
      .find(UserService)
      .setUserInfo(UserInfoEntityFromJson({ user: { userId: '1001', deptIds: [12] } }));
    registry.lazyPut(CameraCtrl, () => new CameraCtrl());
    registry.lazyPut(MaterialCtrl, () => new MaterialCtrl());
    return registry.find(MaterialCtrl);
  }

  it('brings back the scene, plan, choices and clips after a reload, and submits them', async () => {
    const ctrl = registry.find(MaterialCtrl);
    ctrl.updateRelatedScene(scene());
    // The plan id is above 2^53 and has to come back digit for digit, so it must not pass through
    // a number on its way to the device and back.
    ctrl.updateRelatedPlan({ planId: '9007199254740993', statId: '88', plannedQuantity: 3, finishCount: 1 });
    ctrl.updateProduct({
      productId: 1,
      productName: '拿铁',
      productDesc: '香浓',
      imgUrl: '',
      productTags: ['咖啡'],
    });
    ctrl.updateVideoStyle({ id: 4, name: '活泼', isDefault: true });
    expect(ctrl.openRecordingSession()).toBe(true);
    // The clips are added once the session is owned, because a controller that does not own it
    // does not write its changes to the device.
    await ctrl.sessionOwned();
    ctrl.addRecordVideo(clip('1.mp4'));
    ctrl.addRecordVideo(clip('2.mp4'));
    await ctrl.saveRecordingSession();

    const back = await reopened();
    expect(back.openRecordingSession()).toBe(true);
    await back.sessionOwned();
    expect(back.relatedScene?.sceneName).toBe('店铺门头');
    expect([back.planId, back.statId, back.plannedQuantity, back.finishCount]).toEqual([
      '9007199254740993',
      '88',
      3,
      1,
    ]);
    expect([back.productName, back.productDesc, back.tags, back.videoStyle?.id]).toEqual([
      '拿铁',
      '香浓',
      ['咖啡'],
      4,
    ]);
    expect(back.recordVideoList.map((c) => c.filePath)).toEqual(['/documents/1.mp4', '/documents/2.mp4']);

    backEnd.on('POST /saas/app/v1/materials', (_r, body) =>
      ok({ id: `m-${String(body.name)}`, path: `materials/${String(body.name)}` }),
    );
    // The ids passed on are those read back, so this also shows that a restored recording can be
    // submitted without the user choosing anything again.
    await back.uploadRecordVideos(back.planId, back.statId);
    expect(tasks.getAll('1001')[0].map((t) => t.materialId)).toEqual(['m-1.mp4', 'm-2.mp4']);
    await back.closeRecordingSession();
    expect(registry.find(RecordingSessionService).active()).toBeNull();
    // With its clips submitted, closing the session removes it. A session closed with a clip still
    // waiting stays stored, as the tests with two tabs show.
    expect(registry.find(RecordingSessionService).all()).toEqual([]);
  });

  it('knows after a crash that a clip was created, and stores its task without creating it again', async () => {
    let answered = 0;
    backEnd.on('POST /saas/app/v1/materials', () => {
      answered += 1;
      return ok({ id: '9001', path: 'materials/a.mp4' });
    });
    // The tab dies after the creation was answered, before the task was written.
    vi.spyOn(tasks, 'insert').mockReturnValueOnce(new Promise(() => {}));
    const ctrl = registry.find(MaterialCtrl);
    ctrl.updateRelatedScene(scene());
    ctrl.openRecordingSession();
    await ctrl.sessionOwned();
    ctrl.addRecordVideo(clip('a.mp4'));
    // Not awaited, because the task write never settles and so neither would this call.
    void ctrl.uploadRecordVideos('', '');
    await vi.waitFor(() => expect(answered).toBe(1));
    await ctrl.saveRecordingSession();

    const back = await reopened();
    back.openRecordingSession();
    await back.sessionOwned();
    expect(back.recordVideoList.map((c) => c.name)).toEqual(['a.mp4']);
    await back.uploadRecordVideos('', '');
    // The count stays at 1: the answer was kept with the clip in the stored session, so the new
    // controller goes straight to writing the task. The material counts for the plan now, when its
    // task is stored.
    expect(answered).toBe(1);
    expect(tasks.getAll('1001')[0].map((t) => t.materialId)).toEqual(['9001']);
    expect(back.finishCount).toBe(1);
  });

  describe('in two tabs of one device', () => {
    afterEach(() => setTabLocks(undefined));

    /** Tab A records the scene with one clip waiting in its preview; tab B opens the same scene. */
    async function twoTabs(): Promise<{ a: MaterialCtrl; b: MaterialCtrl }> {
      // Both controllers live in one process, so they share this set of locks and compete for the
      // session as two tabs would. The locks are set before the first controller opens, or it
      // would not hold one.
      setTabLocks(new MemoryTabLocks());
      const a = registry.find(MaterialCtrl);
      a.updateRelatedScene(scene());
      a.openRecordingSession();
      await a.sessionOwned();
      a.addRecordVideo(clip('a.mp4'));
      await a.saveRecordingSession();
      // Built directly, as the registry would return the controller of tab A.
      const b = new MaterialCtrl();
      b.updateRelatedScene(scene());
      b.openRecordingSession();
      await vi.waitFor(() => expect(b.sessionClaimState).toBe('elsewhere'));
      return { a, b };
    }

    const storedClips = () => sessions.all().flatMap((s) => s.clips.map(({ clip }) => clip.name));

    it('the second tab takes no clip while the first records, and takes them over once it has left', async () => {
      const { a, b } = await twoTabs();
      expect(b.recordVideoList).toEqual([]);
      // Refused while the other tab still owns the session. Taking over now would let two tabs
      // submit the same clip.
      expect(b.continueSessionHere()).toBe(false);
      // Changes of the tab that waits never reach the stored session.
      b.addRecordVideo(clip('b.mp4'));
      await b.saveRecordingSession();
      b.removeRecordVideos([...b.recordVideoList]);
      expect(storedClips()).toEqual(['a.mp4']);

      await a.closeRecordingSession();
      // When the first tab leaves, the waiting one is told but does not take the session by
      // itself: its list stays empty until `continueSessionHere` is called, which then loads the
      // stored clips.
      await vi.waitFor(() => expect(b.sessionClaimState).toBe('released'));
      expect(b.recordVideoList).toEqual([]);
      expect(b.continueSessionHere()).toBe(true);
      expect(b.sessionClaimState).toBe('owned');
      expect(b.recordVideoList.map((c) => c.name)).toEqual(['a.mp4']);

      let created = 0;
      backEnd.on('POST /saas/app/v1/materials', () => ok({ id: `m-${++created}`, path: 'materials/a.mp4' }));
      await b.uploadRecordVideos('', '');
      // One material, although both tabs had the scene open: the clip changed hands with the
      // session.
      expect(created).toBe(1);
      expect(tasks.getAll('1001')[0].map((t) => t.materialId)).toEqual(['m-1']);
    });

    it('a tab that leaves while it waits leaves the stored session and the first tab as they were', async () => {
      const { a, b } = await twoTabs();
      await b.closeRecordingSession();
      expect(storedClips()).toEqual(['a.mp4']);
      expect(sessions.active()?.clips.map(({ clip }) => clip.name)).toEqual(['a.mp4']);
      await a.closeRecordingSession();
      // Nobody waits any more: the next opening owns the session at once.
      const c = new MaterialCtrl();
      c.updateRelatedScene(scene());
      c.openRecordingSession();
      // This resolves just if tab B gave up its place in the queue when it closed. A claim left
      // behind would now hold the session, and the new controller would wait.
      await c.sessionOwned();
      expect(c.recordVideoList.map((clip) => clip.name)).toEqual(['a.mp4']);
    });
  });

  it('after a crash while the creation is held, the next try looks again until it lands, and creates nothing', async () => {
    let held: { at: number; body: Record<string, unknown> } | null = null;
    backEnd.on('POST /saas/app/v1/materials', (_request, body) => {
      held = { at: Date.now(), body };
      return new Promise(() => {});
    });
    // The back end makes the material 25 s after it was asked; the tab that asked is gone by then.
    backEnd.on('GET /saas/app/v1/materials/list', () => {
      // Before 25 seconds have passed the list is empty, so the first look-ups find nothing and
      // must be repeated. After that the row carries the name and batch id of the request that was
      // held.
      if (held === null || Date.now() < held.at + 25_000) return ok([]);
      const { name, batchId } = held.body;
      return ok([{ id: '9001', path: 'materials/held.mp4', name, batchId, useRate: 0 }]);
    });
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = registry.find(MaterialCtrl);
    ctrl.updateRelatedScene(scene());
    ctrl.openRecordingSession();
    await ctrl.sessionOwned();
    ctrl.addRecordVideo(clip('a.mp4'));
    void ctrl.uploadRecordVideos('', '').catch(() => undefined);
    await vi.waitFor(() => expect(held).not.toBeNull());
    await ctrl.saveRecordingSession();

    // The clock is faked after the first tab has saved its session, so that part runs in real
    // time. The fake `Date` starts from the present, which keeps the stored sending time in the
    // near past.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const back = await reopened();
    back.openRecordingSession();
    await back.sessionOwned();
    const again = back.uploadRecordVideos('', '');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(AppTexts.creationConfirming));
    // Thirty seconds cover the 25 of the back end. They pass one by one so that each look-up can
    // finish and set its next wait before the clock moves on; one big jump is harder to follow.
    for (let s = 0; s < 30; s += 1) await vi.advanceTimersByTimeAsync(1_000);
    await again;
    // No second request was sent. After the reload no open request is known in memory, so the
    // batch id saved before sending was enough to recognise the material.
    expect(backEnd.sent('POST /saas/app/v1/materials')).toHaveLength(1);
    expect(tasks.getAll('1001')[0].map((t) => [t.materialId, t.objectKey])).toEqual([
      ['9001', 'materials/held.mp4'],
    ]);
  });

  it('without a scene and without a stored session there is nothing to record', async () => {
    expect(registry.find(MaterialCtrl).openRecordingSession()).toBe(false);
  });

  it('an unreadable stored session is skipped, not fatal', async () => {
    const box = await openRecordStore(RecordingSessionService.boxName);
    // The JSON breaks off in the middle, as if a write had been cut short. It goes straight into
    // the box, since the service itself would write a whole record.
    await box.put('rec|1001|7||', { typeId: 2, bytes: new TextEncoder().encode('{"v":1,"scene":') });
    await box.close();
    const again = new RecordingSessionService();
    // Starting up must not throw here. One broken record would otherwise keep the service, and
    // with it every new recording, from working.
    await again.init();
    expect(again.all()).toEqual([]);
  });
});
