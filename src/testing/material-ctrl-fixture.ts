import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { registry } from '../base/registry';
import { CameraCtrl } from '../controllers/camera-ctrl';
import { CREATION_LOOKUP_POLL_MS, CREATION_MAY_LAND_MS } from '../controllers/creation-settle';
import { MaterialCtrl } from '../controllers/material-ctrl';
import { MaterialCreator } from '../controllers/material-creator';
import { ShootPlanCtrl } from '../controllers/shoot-plan-ctrl';
import { MaterialRecordVideo, RecordSourceType } from '../model/local/material-record-video';
import { SceneEntityFromJson, type SceneEntity } from '../model/scene-entity';
import { UserInfoEntityFromJson } from '../model/user-info-entity';
import { MemoryFiles, setAppFiles } from '../platform/files';
import { setGallery, type Gallery } from '../platform/gallery';
import { MaterialService } from '../services/material-service';
import { ProductService } from '../services/product-service';
import { ShootPlanService } from '../services/shoot-plan-service';
import { UploadTaskService } from '../services/upload-task-service';
import { UserService } from '../services/user-service';
import { REQUEST_TIME_LIMIT_MS } from '../utils/http-util';
import { LoggerUtil } from '../utils/logger-util';
import { overlayStore } from '../utils/overlay-store';
import { FakeBackEnd, ok, startFakeApp } from './fake-back-end';

export const SHOT_TYPES = [
  { id: 1, name: '远景', isDefault: false },
  { id: 2, name: '中景', isDefault: true },
  { id: 3, name: '特写', isDefault: false },
];
export const CAMERA_MOVES = [
  { id: 11, name: '推', isDefault: false, animation: 'https://cdn.test/push.json' },
  { id: 12, name: '拉', isDefault: true, animation: 'https://cdn.test/pull.json' },
  { id: 13, name: '摇', isDefault: false, animation: 'https://cdn.test/pan.json' },
];
/** One guide video per pair, named after it. */
export const EXAMPLE_VIDEOS = SHOT_TYPES.flatMap((s) =>
  CAMERA_MOVES.map((m) => ({
    id: s.id * 100 + m.id,
    shotType: s.id,
    cameraMovement: m.id,
    videoUrl: `v-${s.id}-${m.id}`,
  })),
);

export function scene(fields: Record<string, unknown> = {}): SceneEntity {
  return SceneEntityFromJson({ id: 7, sceneName: '店铺门头', sceneCategory: 2, ...fields });
}

export function clip(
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
export class FakeGallery implements Gallery {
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

/** What a test of the material controller works against, made afresh for each test. */
export interface MaterialCtrlWorld {
  backEnd: FakeBackEnd;
  files: MemoryFiles;
  pickedFiles: FakeGallery;
  tasks: UploadTaskService;
}

/** The world of the running test (set by `setUpMaterialCtrlWorld`'s hooks). */
export const world = {} as MaterialCtrlWorld;

/**
 * Before each test of the file: a back end that offers the recording options, memory files, a gallery,
 * an open task store and the controllers registered lazily, as at start-up. After it, all of it goes.
 */
export function setUpMaterialCtrlWorld(): MaterialCtrlWorld {
  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    world.backEnd = new FakeBackEnd()
      .on('GET /saas/app/v1/enums/shot-types', () => ok(SHOT_TYPES))
      .on('GET /saas/app/v1/enums/camera-movements', () => ok(CAMERA_MOVES))
      .on('GET /saas/app/v1/example-videos/list', () => ok(EXAMPLE_VIDEOS));
    await startFakeApp(world.backEnd);
    world.files = new MemoryFiles();
    setAppFiles(world.files);
    world.pickedFiles = new FakeGallery();
    setGallery(world.pickedFiles);
    registry.reset();
    registry.putReady(MaterialService, new MaterialService());
    registry.putReady(MaterialCreator, new MaterialCreator());
    registry.putReady(UserService, new UserService());
    registry.putReady(ShootPlanService, new ShootPlanService());
    registry.putReady(ProductService, new ProductService());
    world.tasks = registry.putReady(UploadTaskService, new UploadTaskService());
    await world.tasks.init();
    registry.lazyPut(ShootPlanCtrl, () => new ShootPlanCtrl());
    registry.lazyPut(CameraCtrl, () => new CameraCtrl());
    registry.lazyPut(MaterialCtrl, () => new MaterialCtrl());
    vi.spyOn(LoggerUtil, 'e').mockImplementation(() => {});
    vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
  });

  afterEach(async () => {
    vi.useRealTimers();
    while (overlayStore.popDialog());
    registry.reset();
    await world.tasks.close();
  });
  return world;
}

// Steps of a submission ("下一步").

/** Answers creations with ids 9001, 9002, ... and object keys after them; moves the clock 7 ms per call. */
export function answerCreations(answer?: (n: number) => unknown): void {
  let n = 0;
  world.backEnd.on('POST /saas/app/v1/materials', () => {
    n += 1;
    vi.setSystemTime(Date.now() + 7);
    return answer?.(n) ?? ok({ id: String(9000 + n), path: `materials/000000/20241219/k${n}.mp4` });
  });
}

export function prepared(): MaterialCtrl {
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
  registry.find(UserService).setUserInfo(UserInfoEntityFromJson({ user: { userId: '1001', deptIds: [12] } }));
  return ctrl;
}

/** "下一步" whose creation runs out of its time limit on the fake clock. */
export async function timedOut(ctrl: MaterialCtrl): Promise<void> {
  const run = expect(ctrl.uploadRecordVideos('', '')).rejects.toThrow(/timed out/);
  await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
  await run;
}

/**
 * "下一步" again after a creation timed out: the time in which the earlier request may still land runs
 * out on the fake clock.
 */
export async function retried(ctrl: MaterialCtrl): Promise<void> {
  const run = ctrl.uploadRecordVideos('', '');
  run.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(CREATION_MAY_LAND_MS + CREATION_LOOKUP_POLL_MS);
  await run;
}

export function bodies(): Record<string, unknown>[] {
  return world.backEnd.sent('POST /saas/app/v1/materials').map((r) => r.body as Record<string, unknown>);
}
