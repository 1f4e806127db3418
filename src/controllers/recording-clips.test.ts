/*
 * Plays the life of recorded clips through MaterialCtrl: adding, storing on the device, coming
 * back after a reload, submission, and deletion. A reload is imitated by clearing the registry and
 * building new controllers and services over the same device storage, and a second tab by a second
 * controller beside the first. The back end answers from handlers set in each test, so counting
 * creations shows whether a clip was sent twice. Stored state comes back only after a session is
 * opened and owned, so the tests await ownership before they look at clips.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { RecordSourceType } from '../model/local/material-record-video';
import { UserInfoEntityFromJson } from '../model/user-info-entity';
import { MemoryTabLocks, setTabLocks } from '../platform/tab-lock';
import { MaterialService } from '../services/material-service';
import { ProductService } from '../services/product-service';
import { RecordingSessionService } from '../services/recording-session-service';
import { openRecordStore } from '../platform/record-store';
import { UploadTaskService } from '../services/upload-task-service';
import { UserService } from '../services/user-service';
import { AppTexts } from '../l10n/app-texts';
import { ToastUtil } from '../utils/toast-util';
import { MaterialCreator } from './material-creator';
import { CameraCtrl } from './camera-ctrl';
import { MaterialCtrl } from './material-ctrl';
import { scene, clip, setUpMaterialCtrlWorld, world } from '../testing/material-ctrl-fixture';
import { ok, type FakeBackEnd } from '../testing/fake-back-end';
import type { MemoryFiles } from '../platform/files';

let backEnd: FakeBackEnd;
let files: MemoryFiles;
let tasks: UploadTaskService;

setUpMaterialCtrlWorld();
beforeEach(() => {
  ({ backEnd, files, tasks } = world);
});

describe('clips waiting for submission', () => {
  it('toasts from the twentieth clip on and still adds every clip', () => {
    // Replaces the toast for the test and records its calls, which are the only sign of the limit:
    // addRecordVideo neither returns nor throws anything.
    const toast = vi.spyOn(ToastUtil, 'showToast').mockResolvedValue();
    const ctrl = registry.find(MaterialCtrl);
    // No recording screen was opened here, so the save that each addition asks for writes nothing.
    for (let i = 1; i <= 19; i++) ctrl.addRecordVideo(clip(`${i}.mp4`));
    expect(toast).not.toHaveBeenCalled();
    ctrl.addRecordVideo(clip('20.mp4'));
    ctrl.addRecordVideo(clip('21.mp4'));
    // The length is compared after the push, so the lists of 20 and 21 clips each raise one toast,
    // while 19 raised none.
    expect(toast.mock.calls).toEqual([
      ['单次最多拍摄20个视频，请先提交吧'],
      ['单次最多拍摄20个视频，请先提交吧'],
    ]);
    expect(ctrl.recordVideoList.length).toBe(21);
  });

  it('deletes only the files recorded with the camera and empties the list', async () => {
    const ctrl = registry.find(MaterialCtrl);
    const recorded = clip('1734600000000.mp4');
    // The source type decides the deletion, not the folder; the clip keeps its own path so that
    // the surviving file can be told apart.
    const imported = clip('IMG_0001.mp4', RecordSourceType.gallery, '/storage/DCIM');
    await files.write(recorded.filePath, new Blob(['cam']));
    await files.write(imported.filePath, new Blob(['gallery']));
    ctrl.addRecordVideo(recorded);
    ctrl.addRecordVideo(imported);
    // Neither clip has progress, so both count as only recorded and leave the list; the file is
    // then deleted for the camera clip alone.
    await ctrl.deleteRecordVideoListFile();
    expect([...files.store.keys()]).toEqual(['/storage/DCIM/IMG_0001.mp4']);
    expect(ctrl.recordVideoList.length).toBe(0);
  });
});

describe('the recording session on the device', () => {
  let sessions: RecordingSessionService;

  beforeEach(async () => {
    // openRecordingSession makes a claim only while this service is open, so init has to finish
    // before a test opens a session.
    sessions = registry.putReady(RecordingSessionService, new RecordingSessionService());
    await sessions.init();
    registry
      .find(UserService)
      .setUserInfo(UserInfoEntityFromJson({ user: { userId: '1001', deptIds: [12] } }));
  });

  /** A new controller, as after a reload: nothing in memory, the same device. */
  async function reopened(): Promise<MaterialCtrl> {
    // The order matters: the reset comes first, the services next, and the controller last,
    // because RecordingOptions looks up MaterialService while it is constructed. The upload queue
    // is the one instance put back as it was, so tasks written before and after the reload can be
    // checked together.
    registry.reset();
    registry.putReady(MaterialService, new MaterialService());
    registry.putReady(MaterialCreator, new MaterialCreator());
    registry.putReady(UserService, new UserService());
    registry.putReady(ProductService, new ProductService());
    registry.putReady(UploadTaskService, tasks);
    // A new instance holds nothing from the earlier one, so what the tests find after this init
    // was read from the device.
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
    // The plan id is 2^53 + 1. As a number it would round to 9007199254740992, so the check after
    // the reload also proves that it stayed a string.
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
    // Until the session is owned, saveRecordingSession returns without writing, so a clip added
    // earlier would be in memory only.
    await ctrl.sessionOwned();
    ctrl.addRecordVideo(clip('1.mp4'));
    ctrl.addRecordVideo(clip('2.mp4'));
    // Writes are chained, so awaiting this one also waits for those started by the two additions.
    await ctrl.saveRecordingSession();

    const back = await reopened();
    // This controller has no scene, so opening takes the active stored session and restores its
    // scene, plan and choices at once; the clips follow with ownership.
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
    await back.uploadRecordVideos(back.planId, back.statId);
    expect(tasks.getAll('1001')[0].map((t) => t.materialId)).toEqual(['m-1.mp4', 'm-2.mp4']);
    // Closing forgets a session only when its list is empty, so the empty store below also shows
    // that the submission took both clips out.
    await back.closeRecordingSession();
    expect(registry.find(RecordingSessionService).active()).toBeNull();
    expect(registry.find(RecordingSessionService).all()).toEqual([]);
  });

  it('knows after a crash that a clip was created, and stores its task without creating it again', async () => {
    // Counts creations across both controllers; it must still be 1 at the end.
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
    // Not awaited, because the stubbed insert never settles and neither would this call.
    void ctrl.uploadRecordVideos('', '');
    await vi.waitFor(() => expect(answered).toBe(1));
    // Saving copies each clip's progress as it stands at the call, so it has to come after the
    // creation was answered.
    await ctrl.saveRecordingSession();

    const back = await reopened();
    back.openRecordingSession();
    await back.sessionOwned();
    expect(back.recordVideoList.map((c) => c.name)).toEqual(['a.mp4']);
    await back.uploadRecordVideos('', '');
    // The second submission takes id 9001 from the stored progress: the count stays at 1, yet the
    // task is written and the clip counts as finished.
    expect(answered).toBe(1);
    expect(tasks.getAll('1001')[0].map((t) => t.materialId)).toEqual(['9001']);
    expect(back.finishCount).toBe(1);
  });

  describe('in two tabs of one device', () => {
    // Removes the shared in-memory locks, so later tests do not inherit a claim from these.
    afterEach(() => setTabLocks(undefined));

    /** Tab A records the scene with one clip waiting in its preview; tab B opens the same scene. */
    async function twoTabs(): Promise<{ a: MaterialCtrl; b: MaterialCtrl }> {
      // Set before either controller opens, so both claims compete for the same locks.
      setTabLocks(new MemoryTabLocks());
      const a = registry.find(MaterialCtrl);
      a.updateRelatedScene(scene());
      a.openRecordingSession();
      await a.sessionOwned();
      a.addRecordVideo(clip('a.mp4'));
      await a.saveRecordingSession();
      // Built directly, since the registry would hand out tab A's instance again.
      const b = new MaterialCtrl();
      b.updateRelatedScene(scene());
      b.openRecordingSession();
      await vi.waitFor(() => expect(b.sessionClaimState).toBe('elsewhere'));
      return { a, b };
    }

    // Gathers clips from all stored sessions, so a clip wrongly saved under another key would show
    // up too.
    const storedClips = () => sessions.all().flatMap((s) => s.clips.map(({ clip }) => clip.name));

    it('the second tab takes no clip while the first records, and takes them over once it has left', async () => {
      const { a, b } = await twoTabs();
      expect(b.recordVideoList).toEqual([]);
      expect(b.continueSessionHere()).toBe(false);
      // Changes of the tab that waits never reach the stored session.
      b.addRecordVideo(clip('b.mp4'));
      await b.saveRecordingSession();
      // Also empties tab B's own list, so that what it shows after taking over can only come from
      // the store.
      b.removeRecordVideos([...b.recordVideoList]);
      expect(storedClips()).toEqual(['a.mp4']);

      await a.closeRecordingSession();
      // Tab A's close keeps the session because it has a clip, then ends the claim. Tab B is only
      // told so; it takes nothing until the user continues there.
      await vi.waitFor(() => expect(b.sessionClaimState).toBe('released'));
      expect(b.recordVideoList).toEqual([]);
      // Ownership and clips arrive within this call, which is why the next checks need no wait.
      expect(b.continueSessionHere()).toBe(true);
      expect(b.sessionClaimState).toBe('owned');
      expect(b.recordVideoList.map((c) => c.name)).toEqual(['a.mp4']);

      let created = 0;
      backEnd.on('POST /saas/app/v1/materials', () => ok({ id: `m-${++created}`, path: 'materials/a.mp4' }));
      await b.uploadRecordVideos('', '');
      expect(created).toBe(1);
      expect(tasks.getAll('1001')[0].map((t) => t.materialId)).toEqual(['m-1']);
    });

    it('a tab that leaves while it waits leaves the stored session and the first tab as they were', async () => {
      const { a, b } = await twoTabs();
      // Tab B never owned the session, so its close skips the store and only ends its waiting
      // claim.
      await b.closeRecordingSession();
      expect(storedClips()).toEqual(['a.mp4']);
      expect(sessions.active()?.clips.map(({ clip }) => clip.name)).toEqual(['a.mp4']);
      await a.closeRecordingSession();
      // Nobody waits any more: the next opening owns the session at once.
      const c = new MaterialCtrl();
      c.updateRelatedScene(scene());
      c.openRecordingSession();
      // This would not settle if the claim of tab B were still queued ahead.
      await c.sessionOwned();
      expect(c.recordVideoList.map((clip) => clip.name)).toEqual(['a.mp4']);
    });
  });

  it('after a crash while the creation is held, the next try looks again until it lands, and creates nothing', async () => {
    // Keeps the time and body of the creation, so the list handler can later return a material
    // with the same name and batchId.
    let held: { at: number; body: Record<string, unknown> } | null = null;
    backEnd.on('POST /saas/app/v1/materials', (_request, body) => {
      held = { at: Date.now(), body };
      return new Promise(() => {});
    });
    // The back end makes the material 25 s after it was asked; the tab that asked is gone by then.
    backEnd.on('GET /saas/app/v1/materials/list', () => {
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
    // The catch keeps a late failure of the abandoned submission from surfacing as an unhandled
    // rejection.
    void ctrl.uploadRecordVideos('', '').catch(() => undefined);
    await vi.waitFor(() => expect(held).not.toBeNull());
    await ctrl.saveRecordingSession();

    // Only timeouts and the date are faked, and the date runs on from the real time, so it stays
    // comparable with held.at.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const back = await reopened();
    back.openRecordingSession();
    await back.sessionOwned();
    const again = back.uploadRecordVideos('', '');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(AppTexts.creationConfirming));
    // Thirty steps of one second pass the 25 s mark, after which a look at the list finds the
    // material.
    for (let s = 0; s < 30; s += 1) await vi.advanceTimersByTimeAsync(1_000);
    await again;
    // The one request counted is the one sent before the reload.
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
    // The JSON breaks off after the scene key, so it cannot be parsed. It is put into the store
    // directly, and a new service has to read it because the one from the setup has already
    // loaded.
    await box.put('rec|1001|7||', { typeId: 2, bytes: new TextEncoder().encode('{"v":1,"scene":') });
    await box.close();
    const again = new RecordingSessionService();
    await again.init();
    expect(again.all()).toEqual([]);
  });
});
