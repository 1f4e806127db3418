/*
 * Exercises MaterialRecordActions against an in-memory target, a real CameraCtrl and a scripted
 * screen, so that only the decisions about clips are under test. Most cases build the three with
 * setup, bring the camera's clock to a chosen length with recorded, then call an action and read
 * what it left behind: files deleted, clips submitted, toasts shown. When the scripted preview
 * answers 'next' it calls the request's onNext, which leads back into _uploadVideos and the
 * target's upload. Toasts and confirmation dialogs are spied on, and their module-level logs start
 * empty before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraGroupPanelType } from '../../constants/api-enum';
import { CameraCtrl } from '../../controllers/camera-ctrl';
import type { SubmissionOutcome } from '../../controllers/material-ctrl';
import { MaterialRecordVideo, RecordSourceType } from '../../model/local/material-record-video';
import type { CameraMoveEntity } from '../../model/camera-move-entity';
import type { ShotTypeEntity } from '../../model/shot-type-entity';
import type { AssetVideo } from '../../utils/device-util';
import { DialogUtil } from '../../utils/dialog-util';
import { ToastUtil } from '../../utils/toast-util';
import type { ClipMetadata } from './clip-metadata';
import {
  MaterialRecordActions,
  type RecordPreviewRequest,
  type RecordScreenTarget,
  type RecordScreenUi,
} from './material-record-actions';
import { MIN_RECORD_TIME_MS } from './material-record-rules';

/**
 * The ids 3 and 2 are the values a built clip must carry as shotType and cameraMove; the casts let
 * the fixtures stand in for the full entities.
 */
const SHOT_TYPE = { id: 3, name: '中景', isDefault: true } as ShotTypeEntity;
const CAMERA_MOVE = { id: 2, name: '推', isDefault: false, animation: 'a.json' } as CameraMoveEntity;

/** The recording controller as the screen sees it; a submission raises the count by its clips. */
class FakeTarget implements RecordScreenTarget {
  shotType: ShotTypeEntity | null = SHOT_TYPE;
  cameraMove: CameraMoveEntity | null = CAMERA_MOVE;
  exampleVideoUrl = 'https://media.test/guide.mp4';
  recordVideoList: MaterialRecordVideo[] = [];
  exampleVideoFullscreen = false;
  planId = '11';
  statId = '22';
  /**
   * With 0 planned no submission counts as completing a plan, so tests that leave this untouched
   * get no dialog about going on.
   */
  plannedQuantity = 0;
  finishCount = 0;
  readonly submitted: MaterialRecordVideo[][] = [];
  readonly deletedFiles: string[] = [];
  uploadError: Error | null = null;

  /**
   * An arrow function inside vi.fn keeps `this` on the instance while the mock records its
   * arguments, which lets a test look at a clip even after the list has been emptied.
   */
  addRecordVideo = vi.fn((clip: MaterialRecordVideo) => {
    this.recordVideoList.push(clip);
  });
  /**
   * Drops every clip but records a file deletion only for camera clips; a gallery clip leaves the
   * list with its file untouched.
   */
  deleteRecordVideoListFile = vi.fn(async () => {
    for (const clip of this.recordVideoList)
      if (clip.sourceType === RecordSourceType.camera) this.deletedFiles.push(clip.filePath);
    this.recordVideoList = [];
  });
  deleteRecordVideoFromStorage = vi.fn(async (path: string) => {
    this.deletedFiles.push(path);
  });
  switchToNextCameraMove = vi.fn();
  clipPlaybackPath = (clip: MaterialRecordVideo) => clip.filePath;
  toggleExampleVideoFullscreen = vi.fn(() => {
    this.exampleVideoFullscreen = !this.exampleVideoFullscreen;
  });
  /** 'kept': the back end cannot be reached, the clips wait on the device. */
  uploadOutcome: SubmissionOutcome = 'submitted';
  /**
   * A set uploadError throws before anything changes, so the clips are still in the list
   * afterwards. Otherwise the count must be raised before the list is replaced, because it grows
   * by the list's length: a count of 2 with one clip becomes 3. A 'kept' outcome empties the list
   * too but leaves the count alone.
   */
  uploadRecordVideos = vi.fn(async (): Promise<SubmissionOutcome> => {
    if (this.uploadError) throw this.uploadError;
    this.submitted.push([...this.recordVideoList]);
    if (this.uploadOutcome === 'submitted') this.finishCount += this.recordVideoList.length;
    this.recordVideoList = [];
    return this.uploadOutcome;
  });
}

interface Setup {
  target: FakeTarget;
  camera: CameraCtrl;
  actions: MaterialRecordActions;
  ui: RecordScreenUi & { previews: RecordPreviewRequest[]; pausedDuringPreview: boolean[] };
}

/**
 * The screen with a preview that answers `previewAnswer` ('next' runs the submission as "下一步" does)
 * and files whose metadata is `metadata`.
 */
function setup(
  options: {
    previewAnswer?: 'next' | 'retake';
    metadata?: ClipMetadata;
    picked?: AssetVideo[] | null;
  } = {},
): Setup {
  const target = new FakeTarget();
  const camera = new CameraCtrl();
  const previews: RecordPreviewRequest[] = [];
  const pausedDuringPreview: boolean[] = [];
  const ui = {
    previews,
    pausedDuringPreview,
    showPreview: vi.fn(async (request: RecordPreviewRequest) => {
      previews.push(request);
      // The pause flag is sampled at the moment the preview opens, since the action lifts the
      // pause again before it returns.
      pausedDuringPreview.push(camera.pauseCamera);
      if ((options.previewAnswer ?? 'retake') === 'retake') return undefined;
      // Awaiting the submission means a failing upload rejects the preview instead of answering
      // true.
      await request.onNext();
      return true;
    }),
    pickVideos: vi.fn(async () => {
      pausedDuringPreview.push(camera.pauseCamera);
      // Leaving `picked` out gives an empty selection, while an explicit null is passed on as
      // null, so both results of the picker can be played.
      return options.picked === undefined ? [] : options.picked;
    }),
    readMetadata: vi.fn(async () => options.metadata ?? { size: 4096, duration: 4800 }),
    leave: vi.fn(),
  };
  return { target, camera, ui, actions: new MaterialRecordActions(target, camera, ui) };
}

/** The camera as it is after a recording whose clock stopped at `ms`. */
function recorded(camera: CameraCtrl, ms: number): void {
  // Closing the panel first gives the later check its meaning: if cameraMove is shown afterwards,
  // the action has put it there.
  camera.updateCameraGroupPanelType(CameraGroupPanelType.none);
  // Fake timers have to be in place before the recording starts, otherwise advancing them would
  // not move its clock.
  vi.useFakeTimers();
  camera.updateRecording(true);
  // The clock runs one second behind the recording, hence the extra 1000: for a clock of 4000 the
  // timers advance by 5000.
  vi.advanceTimersByTime(ms + 1000);
  camera.updateRecording(false);
  // Real timers come back before the action under test runs, so its asynchronous steps and
  // vi.waitFor are not held up.
  vi.useRealTimers();
  expect(camera.videoTimeLength).toBe(ms);
}

let toasts: string[];
/**
 * Answers are consumed in order, one for each dialog; once the queue is empty the dialog yields
 * undefined, the same as being dismissed.
 */
let confirmAnswers: (boolean | undefined)[];
let confirmTitles: string[];

beforeEach(() => {
  toasts = [];
  confirmAnswers = [];
  confirmTitles = [];
  vi.spyOn(ToastUtil, 'showToast').mockImplementation(async (message: string) => {
    toasts.push(message);
  });
  vi.spyOn(DialogUtil, 'confirm').mockImplementation(async (title: string) => {
    confirmTitles.push(title);
    return confirmAnswers.shift();
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Needed in case a test fails between switching to fake timers and switching back; the next test
  // would otherwise inherit them.
  vi.useRealTimers();
});

describe('a saved recording', () => {
  // The rows follow the order of the checks: an empty path, then the clock, then the file size.
  // `deleted` is true only for recordings that are too short, and `kept` means the clip got as far
  // as the preview. The minimum itself is long enough; 100 ms less is not.
  it.each([
    {
      case: 'nothing saved',
      path: '',
      ms: 5000,
      size: 4096,
      toast: '视频录制异常',
      deleted: false,
      kept: false,
    },
    {
      case: 'stopped after 3.5 s (clock 2500)',
      path: '/documents/1.mp4',
      ms: 2500,
      size: 4096,
      toast: '提示：单镜头建议拍摄3～10s',
      deleted: true,
      kept: false,
    },
    {
      case: 'one tick short of the minimum',
      path: '/documents/1.mp4',
      ms: MIN_RECORD_TIME_MS - 100,
      size: 4096,
      toast: '提示：单镜头建议拍摄3～10s',
      deleted: true,
      kept: false,
    },
    {
      case: 'exactly the minimum',
      path: '/documents/1.mp4',
      ms: MIN_RECORD_TIME_MS,
      size: 4096,
      toast: '提交成功，请保持App前台运行',
      deleted: false,
      kept: true,
    },
    {
      case: 'an empty file',
      path: '/documents/1.mp4',
      ms: 4000,
      size: 0,
      toast: '视频录制异常',
      deleted: false,
      kept: false,
    },
    {
      case: 'a file without a size',
      path: '/documents/1.mp4',
      ms: 4000,
      size: null,
      toast: '视频录制异常',
      deleted: false,
      kept: false,
    },
  ])('$case', async ({ path, ms, size, toast, deleted, kept }) => {
    const { target, camera, actions, ui } = setup({
      previewAnswer: 'next',
      metadata: { size, duration: 4800 },
    });
    recorded(camera, ms);
    await actions.onRecordFinished(path, 0);
    expect(toasts[0]).toBe(toast);
    expect(target.deletedFiles.includes(path)).toBe(deleted);
    expect(ui.showPreview).toHaveBeenCalledTimes(kept ? 1 : 0);
    // In every case the camera movement options come back.
    expect(camera.cameraGroupPanelType).toBe(CameraGroupPanelType.cameraMove);
  });

  it('is previewed with the guide video while the camera is paused, built from the current choice', async () => {
    const { target, camera, actions, ui } = setup({ metadata: { size: 4096, duration: 4800 } });
    recorded(camera, 4000);
    await actions.onRecordFinished('/documents/1700000000000.mp4', 5000);
    // A partial match is used because the request also carries onNext, a closure made anew for
    // each preview.
    expect(ui.previews[0]).toMatchObject({
      guideUrl: 'https://media.test/guide.mp4',
      clipPath: '/documents/1700000000000.mp4',
    });
    expect(ui.pausedDuringPreview).toEqual([true]);
    expect(camera.pauseCamera).toBe(false);
    // The clip is read from the recorded call, as the default 'retake' answer has already emptied
    // the target's list.
    const clip = target.addRecordVideo.mock.calls[0]?.[0];
    // The action passes no name, yet the clip has one, equal to the last segment of its path. The
    // duration is the metadata's 4800, not the recorder's 5000 or the clock's 4000.
    expect({ ...clip }).toEqual({
      shotType: 3,
      cameraMove: 2,
      filePath: '/documents/1700000000000.mp4',
      name: '1700000000000.mp4',
      videoDuration: 4800,
      sourceType: RecordSourceType.camera,
      resourceSize: 4096,
    });
  });

  // Each row takes away one more source: a metadata duration wins, a null one falls back to the
  // recorder, and a recorder value of 0 counts as unknown and leaves the clock's 4000.
  it.each([
    { case: 'the metadata', duration: 4800, recorder: 5100, expected: 4800 },
    { case: 'the recorder without metadata', duration: null, recorder: 5100, expected: 5100 },
    { case: 'the clock without either', duration: null, recorder: 0, expected: 4000 },
  ])('takes its duration from $case', async ({ duration, recorder, expected }) => {
    const { target, camera, actions } = setup({ metadata: { size: 10, duration } });
    recorded(camera, 4000);
    await actions.onRecordFinished('/documents/1.mp4', recorder);
    expect(target.addRecordVideo.mock.calls[0]?.[0].videoDuration).toBe(expected);
  });

  it('retaken: the clip file is deleted, the list emptied and the camera movement kept', async () => {
    const { target, camera, actions } = setup({ previewAnswer: 'retake' });
    recorded(camera, 4000);
    await actions.onRecordFinished('/documents/1.mp4', 0);
    expect(target.deletedFiles).toEqual(['/documents/1.mp4']);
    expect(target.recordVideoList).toEqual([]);
    expect(target.switchToNextCameraMove).not.toHaveBeenCalled();
    expect(target.uploadRecordVideos).not.toHaveBeenCalled();
  });

  it('submitted: materials created, the file kept, the next camera movement selected', async () => {
    const { target, camera, actions } = setup({ previewAnswer: 'next' });
    recorded(camera, 4000);
    await actions.onRecordFinished('/documents/1.mp4', 0);
    expect(target.uploadRecordVideos).toHaveBeenCalledWith('11', '22');
    expect(target.submitted[0]?.map((c) => c.filePath)).toEqual(['/documents/1.mp4']);
    expect(target.deletedFiles).toEqual([]);
    expect(target.switchToNextCameraMove).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['提交成功，请保持App前台运行']);
  });

  // _uploadVideos returns before its success toast when the outcome is 'kept', but the preview
  // still answers true, so the clip is not treated as a retake and its file stays.
  it('kept for the back end: the preview closes without claiming the clip was submitted', async () => {
    const { target, camera, actions } = setup({ previewAnswer: 'next' });
    target.uploadOutcome = 'kept';
    recorded(camera, 4000);
    await actions.onRecordFinished('/documents/1.mp4', 0);
    expect(target.deletedFiles).toEqual([]);
    expect(toasts).not.toContain('提交成功，请保持App前台运行');
  });

  it('with nothing selected cannot be kept', async () => {
    const { target, camera, actions, ui } = setup();
    target.cameraMove = null;
    recorded(camera, 4000);
    await actions.onRecordFinished('/documents/1.mp4', 0);
    expect(target.addRecordVideo).not.toHaveBeenCalled();
    expect(ui.showPreview).not.toHaveBeenCalled();
    expect(toasts).toEqual(['视频录制异常']);
  });
});

describe('submitting', () => {
  // Completion is a transition, not a state: the plan must be open before the upload and filled
  // after it. With 3 planned, going from 2 to 3 or to 4 completes it, from 1 to 2 does not, and a
  // count already at 3 cannot complete it again. An empty list returns false without calling the
  // upload.
  it.each([
    { case: 'without a plan', planned: 0, before: 0, clips: 1, completed: false },
    { case: 'the last planned clip', planned: 3, before: 2, clips: 1, completed: true },
    { case: 'two clips past the plan', planned: 3, before: 2, clips: 2, completed: true },
    { case: 'a clip short of the plan', planned: 3, before: 1, clips: 1, completed: false },
    { case: 'a plan already complete', planned: 3, before: 3, clips: 1, completed: false },
    { case: 'no clips', planned: 3, before: 2, clips: 0, completed: false },
  ])('$case: completed $completed', async ({ planned, before, clips, completed }) => {
    const { target, actions } = setup();
    target.plannedQuantity = planned;
    target.finishCount = before;
    for (let i = 0; i < clips; i++)
      target.recordVideoList.push(
        new MaterialRecordVideo({
          shotType: 3,
          cameraMove: 2,
          filePath: `/documents/${i}.mp4`,
          videoDuration: 5000,
          sourceType: 0,
          resourceSize: 10,
        }),
      );
    await expect(actions._uploadVideos()).resolves.toBe(completed);
    expect(target.uploadRecordVideos).toHaveBeenCalledTimes(clips === 0 ? 0 : 1);
  });

  // Only an explicit false leaves the screen; undefined, a dismissed dialog, stays just like true.
  it.each([
    { answer: false, leaves: true },
    { answer: true, leaves: false },
    { answer: undefined, leaves: false },
  ])('completing the plan asks; answer $answer leaves: $leaves', async ({ answer, leaves }) => {
    const { target, camera, actions, ui } = setup({ previewAnswer: 'next' });
    // The count starts at 0, so the single recorded clip fills this plan.
    target.plannedQuantity = 1;
    confirmAnswers.push(answer);
    recorded(camera, 4000);
    await actions.onRecordFinished('/documents/1.mp4', 0);
    // After a preview the dialog is started without being awaited, so onRecordFinished may resolve
    // before the answer is handled; hence the waiting.
    await vi.waitFor(() => expect(confirmTitles).toEqual(['提示']));
    await vi.waitFor(() => expect(ui.leave).toHaveBeenCalledTimes(leaves ? 1 : 0));
  });

  // The success toast comes after the awaited upload, so a rejection skips it and passes through
  // to the caller.
  it('a failed submission keeps the clips and shows no success', async () => {
    const { target, actions } = setup();
    target.uploadError = new Error('service error');
    target.recordVideoList.push(
      new MaterialRecordVideo({
        shotType: 3,
        cameraMove: 2,
        filePath: '/documents/1.mp4',
        videoDuration: 5000,
        sourceType: 0,
        resourceSize: 10,
      }),
    );
    await expect(actions._uploadVideos()).rejects.toThrow('service error');
    expect(target.recordVideoList).toHaveLength(1);
    expect(toasts).toEqual([]);
  });
});

describe('importing from the gallery', () => {
  const video = (name: string, size: number, duration = 4200): AssetVideo => ({
    path: `picked:1/${name}`,
    name,
    duration,
    size,
    dateAdded: 0,
  });

  it('submits the readable videos at once and names the empty one in a single toast', async () => {
    const picked = [video('a.mp4', 100), video('empty.mp4', 0, 0), video('b.mp4', 200)];
    const { target, actions, ui } = setup({ picked });
    await actions.importFromGallery();
    expect(ui.pausedDuringPreview).toEqual([true]);
    expect(target.submitted).toHaveLength(1);
    expect(target.submitted[0]?.map((c) => [c.name, c.sourceType, c.resourceSize])).toEqual([
      ['a.mp4', RecordSourceType.gallery, 100],
      ['b.mp4', RecordSourceType.gallery, 200],
    ]);
    // The broken file is reported while the picked videos are gathered, before the one joint
    // submission, which fixes the order of the two toasts.
    expect(toasts).toEqual(['视频文件异常: empty.mp4', '提交成功，请保持App前台运行']);
  });

  // Null is treated as an empty selection; the upload step then stops at the empty list, and the
  // camera's pause is lifted all the same.
  it('with nothing picked submits nothing', async () => {
    const { target, camera, actions } = setup({ picked: null });
    await actions.importFromGallery();
    expect(target.uploadRecordVideos).not.toHaveBeenCalled();
    expect(camera.pauseCamera).toBe(false);
  });

  it('completing the plan by import asks whether to go on', async () => {
    const { target, actions, ui } = setup({ picked: [video('a.mp4', 100)] });
    target.plannedQuantity = 1;
    confirmAnswers.push(false);
    await actions.importFromGallery();
    // No waiting is needed here: unlike the preview path, the import awaits the dialog before it
    // resolves.
    expect(ui.leave).toHaveBeenCalledTimes(1);
  });
});

describe('leaving', () => {
  const clip = () =>
    new MaterialRecordVideo({
      shotType: 3,
      cameraMove: 2,
      filePath: '/documents/1.mp4',
      videoDuration: 5000,
      sourceType: 0,
      resourceSize: 10,
    });

  // A full-screen guide video takes precedence over waiting clips: back only shrinks it, with no
  // question asked. Without clips the screen closes at once, and with clips only an explicit true
  // closes it.
  it.each([
    {
      case: 'guide video in full screen',
      fullscreen: true,
      clips: 1,
      answer: undefined,
      leaves: false,
      asks: false,
    },
    { case: 'no clips', fullscreen: false, clips: 0, answer: undefined, leaves: true, asks: false },
    { case: 'clips, confirmed', fullscreen: false, clips: 1, answer: true, leaves: true, asks: true },
    { case: 'clips, cancelled', fullscreen: false, clips: 1, answer: false, leaves: false, asks: true },
    { case: 'clips, dismissed', fullscreen: false, clips: 1, answer: undefined, leaves: false, asks: true },
  ])('$case', async ({ fullscreen, clips, answer, leaves, asks }) => {
    const { target, actions } = setup();
    target.exampleVideoFullscreen = fullscreen;
    for (let i = 0; i < clips; i++) target.recordVideoList.push(clip());
    confirmAnswers.push(answer);
    await expect(actions._exitWithConfirm()).resolves.toBe(leaves);
    expect(confirmTitles).toEqual(asks ? ['退出确认'] : []);
    expect(target.exampleVideoFullscreen).toBe(false);
    // The clips' files go only when the user confirmed.
    expect(target.deletedFiles).toEqual(asks && leaves ? ['/documents/1.mp4'] : []);
    expect(target.recordVideoList).toHaveLength(asks && leaves ? 0 : clips);
  });
});

describe('a tap on the picture', () => {
  it('focuses there and puts the exposure offset back to 0', () => {
    const { camera, actions } = setup();
    // The box size is set before the tap because the border position is the tapped fraction scaled
    // to it: 0.25 × 400 = 100 and 0.75 × 800 = 600.
    camera.updateCameraPreviewBoxSize({ width: 400, height: 800 });
    camera.updateExposureRange({ start: -2, end: 2 });
    // Starts from an offset other than 0, so that the final check shows the tap has reset it.
    camera.updateExposure(1.5);
    actions._onViewFinderTap({ x: 0.25, y: 0.75 });
    expect(camera.focusPoint).toEqual({ x: 0.25, y: 0.75 });
    expect(camera.focusBorderPosition).toEqual({ x: 100, y: 600 });
    expect(camera.exposure).toBe(0);
  });
});
