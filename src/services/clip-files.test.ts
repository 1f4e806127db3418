/*
 * Checks which files in the documents directory count as needed by nobody, and what becomes of
 * them once the user is asked. Each test starts from a fresh in-memory file store and a fresh
 * IndexedDB, seeded with four clips of which exactly one is left over. The task and session
 * services are put in the registry and initialised first, because the code under test looks them
 * up there.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { MaterialRecordVideo, RecordSourceType } from '../model/local/material-record-video';
import { UploadTask } from '../model/local/upload-task';
import { SceneEntityFromJson } from '../model/scene-entity';
import { MemoryFiles, setAppFiles } from '../platform/files';
import { AppTexts } from '../l10n/app-texts';
import { DialogUtil } from '../utils/dialog-util';
import { offerUnreferencedClips, resetUnreferencedClipOffer, unreferencedClipFiles } from './clip-files';
import { RecordingSessionService } from './recording-session-service';
import { UploadTaskService } from './upload-task-service';

const NOW = 1_800_000_000_000;
/**
 * One hour back, well past the ten-minute minimum age. The age is read from the file name: `${OLD
 * + 2}.mp4` is 3,599,998 ms old and can be offered, while `${NOW - 1000}.mp4` is one second old
 * and is held back.
 */
const OLD = NOW - 60 * 60 * 1000;

let files: MemoryFiles;
let tasks: UploadTaskService;
let sessions: RecordingSessionService;

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  files = new MemoryFiles();
  setAppFiles(files);
  registry.reset();
  tasks = registry.putReady(UploadTaskService, new UploadTaskService());
  sessions = registry.putReady(RecordingSessionService, new RecordingSessionService());
  await Promise.all([tasks.init(), sessions.init()]);
  // The once-a-run flag lives in the module and outlasts a test; without this reset, later tests
  // would never see the question.
  resetUnreferencedClipOffer();

  // One clip of each kind: uploading, waiting in a recording, just recorded, and left by nothing.
  for (const name of [`${OLD}.mp4`, `${OLD + 1}.mp4`, `${NOW - 1000}.mp4`, `${OLD + 2}.mp4`])
    await files.write(`/documents/${name}`, new Blob(['clip']));
  // This task belongs to user 2002 and the recording below to 1001, so looking at one user's data
  // alone would wrongly list a needed clip.
  await tasks.insert([
    new UploadTask({
      materialId: '9001',
      batchUuid: 'b',
      createTime: OLD,
      sceneName: '门头',
      objectKey: 'materials/a.mp4',
      filePath: `/documents/${OLD}.mp4`,
      videoDuration: 4000,
      status: 1,
      userId: '2002',
      sourceType: 0,
      resourceSize: 4,
    }),
  ]);
  await sessions.save({
    userId: '1001',
    scene: SceneEntityFromJson({ id: 7, sceneName: '门头' }),
    planId: '',
    statId: '',
    plannedQuantity: 0,
    finishCount: 0,
    productName: '',
    productDesc: '',
    tags: [],
    videoStyle: null,
    shotTypeId: null,
    cameraMoveId: null,
    clips: [
      {
        clip: new MaterialRecordVideo({
          shotType: 1,
          cameraMove: 1,
          filePath: `/documents/${OLD + 1}.mp4`,
          videoDuration: 4000,
          sourceType: RecordSourceType.camera,
          resourceSize: 4,
        }),
        progress: {},
      },
    ],
  });
});

afterEach(async () => {
  await tasks.close();
  registry.reset();
  vi.restoreAllMocks();
});

describe('clip files nothing refers to', () => {
  it('are those no task of any user and no stored recording names, and not just recorded', async () => {
    expect(await unreferencedClipFiles(NOW)).toEqual([`/documents/${OLD + 2}.mp4`]);
  });

  it.each([
    ['deleted when the user says so', true, false],
    ['kept when the user keeps them', false, true],
    ['kept when the question is dismissed', undefined, true],
  ])('are %s, and asked about once a run', async (_name, answer, kept) => {
    // The offer reads the clock itself, so the file ages hold only with the time pinned.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    const confirm = vi.spyOn(DialogUtil, 'confirm').mockResolvedValue(answer);
    await offerUnreferencedClips();
    // When the clip was kept it is still unreferenced here, so only the flag prevents a second
    // question.
    await offerUnreferencedClips();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(await files.exists(`/documents/${OLD + 2}.mp4`)).toBe(kept);
    // Whatever the answer, every clip something needs is still there.
    for (const name of [`${OLD}.mp4`, `${OLD + 1}.mp4`, `${NOW - 1000}.mp4`])
      expect(await files.exists(`/documents/${name}`)).toBe(true);
  });

  it('include a take a closed tab cut off, made a clip however young, with its bytes', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    await files.write('/camera-cache/REC_cut.webm', new Blob(['part of a take']));
    const confirm = vi.spyOn(DialogUtil, 'confirm').mockResolvedValue(false);
    await offerUnreferencedClips();
    // Two clips: the seeded leftover and the rescued take. The take is named after the pinned
    // time, so its age is 0 and the age filter drops it; it counts only because rescued paths are
    // added separately.
    expect(confirm).toHaveBeenCalledWith(
      AppTexts.orphanClipsTitle,
      expect.objectContaining({
        description: AppTexts.orphanClipsText(2),
      }),
    );
    expect(await files.list('/camera-cache')).toEqual([]);
    expect(await (await files.read(`/documents/${NOW}.webm`)).text()).toBe('part of a take');
  });
});
