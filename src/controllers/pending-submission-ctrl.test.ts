/*
 * Runs the controller against a fake back end and an in-memory IndexedDB, with the stores it works
 * on registered by hand, and judges a run by what is left behind: requests sent, upload tasks
 * stored, submissions still kept, recordings that got clips back. Each test first sets the answer
 * to the create request, then saves submissions, then starts a run and waits for it to settle. The
 * stores and the back end are shared variables that the setup replaces before each test, so a
 * second run inside one test sees what the first one left.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { MaterialRecordVideo } from '../model/local/material-record-video';
import type { PendingSubmission } from '../model/local/pending-submission';
import { SceneEntityFromJson } from '../model/scene-entity';
import { UserInfoEntityFromJson } from '../model/user-info-entity';
import { HttpTransportError } from '../platform/http-transport';
import { MaterialService } from '../services/material-service';
import { PendingSubmissionService } from '../services/pending-submission-service';
import { RecordingSessionService } from '../services/recording-session-service';
import { UploadTaskService } from '../services/upload-task-service';
import { UserService } from '../services/user-service';
import { FakeBackEnd, fail, ok, startFakeApp } from '../testing/fake-back-end';
import { ApiError } from '../utils/http-errors';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';
import { MaterialCreator } from './material-creator';
import { PendingSubmissionCtrl, refusalReason } from './pending-submission-ctrl';

const scene = SceneEntityFromJson({ id: 7, sceneName: '店铺门头', sceneCategory: 1 });

function clip(name: string): MaterialRecordVideo {
  return new MaterialRecordVideo({
    shotType: 2,
    cameraMove: 12,
    filePath: `/documents/${name}`,
    videoDuration: 4500,
    sourceType: 0,
    resourceSize: 2048,
  });
}

/**
 * The batch id is built from the user and the file names, so user 1001 with a.mp4 and b.mp4 gets
 * "batch-1001-a.mp4-b.mp4", which the tests expect again on the stored tasks. The overrides are
 * spread last and so win over the defaults, such as the empty plan id, which stands for no plan.
 */
function pending(
  userId: string,
  names: string[],
  fields: Partial<PendingSubmission> = {},
): PendingSubmission {
  return {
    batchUuid: `batch-${userId}-${names.join('-')}`,
    createTime: 1_734_600_000_000,
    userId,
    scene,
    planId: '',
    statId: '',
    productName: '拿铁',
    productDesc: '香浓',
    tags: [],
    videoStyle: { id: 4, name: '活泼', isDefault: true },
    clips: names.map((name) => ({ clip: clip(name), progress: {} })),
    ...fields,
  };
}

let backEnd: FakeBackEnd;
let tasks: UploadTaskService;
let store: PendingSubmissionService;
let sessions: RecordingSessionService;

beforeEach(async () => {
  // A new factory per test means an empty database; otherwise submissions and tasks saved by one
  // test would be found by the next.
  globalThis.indexedDB = new IDBFactory();
  backEnd = new FakeBackEnd().on('GET /saas/app/v1/materials/list', () => ok([]));
  await startFakeApp(backEnd);
  registry.reset();
  registry.putReady(MaterialService, new MaterialService());
  registry.putReady(MaterialCreator, new MaterialCreator());
  registry
    .putReady(UserService, new UserService())
    .setUserInfo(UserInfoEntityFromJson({ user: { userId: '1001', deptIds: [12] } }));
  tasks = registry.putReady(UploadTaskService, new UploadTaskService());
  store = registry.putReady(PendingSubmissionService, new PendingSubmissionService());
  sessions = registry.putReady(RecordingSessionService, new RecordingSessionService());
  // The submission store must be open before a run: the controller treats a closed store as none
  // and ends without sending, so the tests would see no requests.
  await Promise.all([tasks.init(), store.init(), sessions.init()]);
  vi.spyOn(LoggerUtil, 'e').mockImplementation(() => {});
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
});

afterEach(async () => {
  registry.reset();
  await tasks.close();
});

/**
 * Starting a run returns nothing to await, so the helper waits for the controller to have no run
 * going on. The controller is returned for tests that look at its list or send again.
 */
async function run(): Promise<PendingSubmissionCtrl> {
  const ctrl = new PendingSubmissionCtrl();
  ctrl.sendPending();
  await ctrl.settled();
  return ctrl;
}

describe('refusalReason', () => {
  // HTTP statuses split at 500: 403 is below it and counts as a refusal, while 503 gives null and
  // leaves the submission waiting. An envelope failure is a refusal whatever its code, which is
  // why code 500 still gives a reason here.
  it.each<[string, unknown, string | null]>([
    ['an envelope failure', new ApiError(500, '计划已结束'), '计划已结束'],
    ['an envelope failure without a message', new ApiError(500, null), 'code 500'],
    ['HTTP 403', new HttpTransportError('status', 'x', 403), 'HTTP 403'],
    ['HTTP 503: the server is down, try later', new HttpTransportError('status', 'x', 503), null],
    ['no connection', new HttpTransportError('network', 'x'), null],
    ['anything else (a time-out, an unsettled earlier request)', new Error('timed out'), null],
  ])('%s', (_name, error, reason) => {
    expect(refusalReason(error)).toBe(reason);
  });
});

describe('PendingSubmissionCtrl', () => {
  it("creates the signed-in user's kept clips once each and stores their tasks; another user's stay", async () => {
    let n = 0;
    // The counter numbers the created materials m1, m2 in order of arrival, so the ids on the
    // tasks also show that the clips went one after another.
    backEnd.on('POST /saas/app/v1/materials', (_r, body) => {
      n += 1;
      return ok({ id: `m${n}`, path: `materials/${String(body.name)}` });
    });
    await store.save(pending('1001', ['a.mp4', 'b.mp4']));
    await store.save(pending('2002', ['z.mp4']));

    const ctrl = await run();
    expect(backEnd.sent('POST /saas/app/v1/materials').map((r) => (r.body as { name: string }).name)).toEqual(
      ['a.mp4', 'b.mp4'],
    );
    expect(tasks.getAll('1001')[0].map((t) => [t.materialId, t.objectKey, t.batchUuid])).toEqual([
      ['m1', 'materials/a.mp4', 'batch-1001-a.mp4-b.mp4'],
      ['m2', 'materials/b.mp4', 'batch-1001-a.mp4-b.mp4'],
    ]);
    expect(store.of('1001')).toEqual([]);
    expect(store.of('2002').map((p) => p.clips.length)).toEqual([1]);
    expect(ctrl.pending).toEqual([]);

    // A second run finds nothing more to send.
    await run();
    // Clips taken off after the first run leave nothing to create; a count of 4 would mean they
    // had been sent twice.
    expect(n).toBe(2);
  });

  it('keeps what the back end did not answer, and sends the rest at the next chance', async () => {
    let reachable = false;
    backEnd.on('POST /saas/app/v1/materials', (_r, body) => {
      if (!reachable) throw new HttpTransportError('network', 'offline');
      return ok({ id: `m-${String(body.name)}`, path: `materials/${String(body.name)}` });
    });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await store.save(pending('1001', ['a.mp4']));

    const ctrl = await run();
    expect(store.of('1001').map((p) => p.clips.map((c) => c.clip.name))).toEqual([['a.mp4']]);
    // The submission stays in the list for the upload progress screen, because a missing answer
    // ends the run before the clip is taken off.
    expect(ctrl.pending).toHaveLength(1);
    expect(tasks.getAll('1001')[0]).toEqual([]);

    reachable = true;
    // The earlier run has settled, so this call starts a new one at once instead of only marking
    // the old one to look again.
    ctrl.sendPending();
    await ctrl.settled();
    expect(tasks.getAll('1001')[0].map((t) => t.materialId)).toEqual(['m-a.mp4']);
    expect(store.of('1001')).toEqual([]);
  });

  it('a refusal brings the clips back to their recording with the reason, and sends nothing again', async () => {
    backEnd.on('POST /saas/app/v1/materials', () => fail(500, '计划已结束'));
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    await store.save(pending('1001', ['a.mp4', 'b.mp4']));

    await run();
    expect(toast).toHaveBeenCalledWith('自动提交未成功：计划已结束。视频已退回“店铺门头”的拍摄页面', 4000);
    expect(store.of('1001')).toEqual([]);
    const [back] = sessions.all();
    // Both clips return in their old order although only the first was tried: the refusal leaves
    // the loop at a.mp4 with both still on the submission.
    expect(back?.clips.map((c) => c.clip.name)).toEqual(['a.mp4', 'b.mp4']);
    expect([back?.productName, back?.videoStyle?.id]).toEqual(['拿铁', 4]);
    // The clips are kept in a stored recording without making it the active one.
    expect(sessions.active()).toBeNull();

    await run();
    // One request in total for two clips and two runs: b.mp4 was not tried after the refusal, and
    // the emptied submission gave the second run nothing to send.
    expect(backEnd.sent('POST /saas/app/v1/materials')).toHaveLength(1);
  });

  it('an invalid plan id is a refusal too, before anything is sent', async () => {
    vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    // "12a" does not parse as an integer, so the refusal is thrown while the creation context is
    // being built, ahead of the loop that creates materials. It then takes the same way back as a
    // refusal by the back end.
    await store.save(pending('1001', ['a.mp4'], { planId: '12a' }));
    await run();
    expect(backEnd.sent('POST /saas/app/v1/materials')).toEqual([]);
    expect(sessions.all().map((s) => s.clips.length)).toEqual([1]);
  });
});
