/*
 * Drives the recording view with a real CameraCtrl while the camera hardware, files, permission,
 * video engine and guide download are fakes. The fakes, the material record and the controller are
 * built anew before each test, and renderView joins them with a MaterialRecordActions whose
 * preview and gallery answer at once. The tests act through button names and pointer events, then
 * read the result from the controller, the fake platform or the DOM. The camera opens
 * asynchronously, so a test has to flush after rendering before it can expect any layer.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { action, observable, observableRef } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraGroupPanelType } from '../../constants/api-enum';
import { CameraCtrl } from '../../controllers/camera-ctrl';
import type { CameraMoveEntity } from '../../model/camera-move-entity';
import type { ShotTypeEntity } from '../../model/shot-type-entity';
import { setCameraPlatform } from '../../platform/camera';
import { MemoryCacheFiles } from '../../platform/file-cache-files';
import { IdbCacheIndex } from '../../platform/file-cache-index';
import { FileCache, setFileCache, VIDLOOM_FILE_CACHE } from '../../platform/file-cache';
import { setCameras } from '../../platform/cameras';
import { MemoryFiles, setAppFiles } from '../../platform/files';
import { setCameraPermission } from '../../platform/permissions';
import { setVideoEngineFactory } from '../../platform/video-engine';
import { setVisibilityObserver } from '../../platform/visibility';
import { BACK_CAMERA, FakeCameraPlatform, FakePermission } from '../../testing/fake-camera';
import { FakeMediaServer } from '../../testing/fake-media-server';
import { FakeVideoEngine, FakeVisibility } from '../../testing/fake-video-engine';
import { overlayStore } from '../../utils/overlay-store';
import { MaterialRecordActions, type RecordScreenTarget } from './material-record-actions';
import { MaterialRecordView, type RecordViewMaterial } from './material-record-view';
import { flush } from '../../testing/turns';

/**
 * The second entry is both the default and the record's starting choice, which is why the tests
 * find the shot type button by 中景.
 */
const SHOT_TYPES = [
  { id: 1, name: '远景', isDefault: false },
  { id: 3, name: '中景', isDefault: true },
] as ShotTypeEntity[];
const CAMERA_MOVES = [
  { id: 1, name: '固定镜头', isDefault: true, animation: 'https://media.test/still.json' },
  { id: 2, name: '推镜头', isDefault: false, animation: 'https://media.test/push.json' },
] as CameraMoveEntity[];

type FakeMaterial = RecordViewMaterial & RecordScreenTarget;

/** The recording choice as an observable record, so the view redraws as it changes. */
function fakeMaterial(): FakeMaterial {
  // The second argument decides what MobX watches. The two choices are held by reference, so the
  // entities stay plain objects. Members marked false are left untouched: wrapped as actions, the
  // vi.fn mocks could no longer be checked with toHaveBeenCalledWith.
  const m = observable(
    {
      shotTypeList: observable.array(SHOT_TYPES, { deep: false }),
      cameraMoveList: observable.array(CAMERA_MOVES, { deep: false }),
      shotType: SHOT_TYPES[1] ?? null,
      cameraMove: CAMERA_MOVES[0] ?? null,
      exampleVideoUrl: 'https://media.test/guide.mp4',
      cameraMoveLottie: '',
      exampleVideoFullscreen: false,
      recordVideoList: [],
      planId: '',
      statId: '',
      plannedQuantity: 0,
      finishCount: 0,
      updateSceneShotType: vi.fn(async () => {}),
      updateSceneCameraMove: vi.fn(async () => {}),
      toggleExampleVideoFullscreen: action(() => {
        // Written through m, the observable record, because a change to the plain literal would
        // not reach the observers. Unlike the vi.fn members this one really changes state, so a
        // tap on the guide video shows in the view.
        m.exampleVideoFullscreen = !m.exampleVideoFullscreen;
      }),
      addRecordVideo: vi.fn(),
      deleteRecordVideoListFile: vi.fn(async () => {}),
      deleteRecordVideoFromStorage: vi.fn(async () => {}),
      switchToNextCameraMove: vi.fn(),
      uploadRecordVideos: vi.fn(async () => {}),
    },
    {
      shotTypeList: false,
      cameraMoveList: false,
      shotType: observableRef,
      cameraMove: observableRef,
      updateSceneShotType: false,
      updateSceneCameraMove: false,
      addRecordVideo: false,
      deleteRecordVideoListFile: false,
      deleteRecordVideoFromStorage: false,
      switchToNextCameraMove: false,
      uploadRecordVideos: false,
    },
  );
  // The cast by way of unknown switches off the member check: whatever else the view or its
  // actions begin to read has to be added to the record by hand.
  return m as unknown as FakeMaterial;
}

let platform: FakeCameraPlatform;
/**
 * Counts up across the tests, so each one gets a cache index under its own name and meets no
 * entries of an earlier test.
 */
let dbCount = 0;
let material: FakeMaterial;
let camera: CameraCtrl;

function renderView() {
  // showPreview answers undefined, as the real preview does for a clip that was not submitted, and
  // pickVideos answers with an empty selection.
  const actions = new MaterialRecordActions(material, camera, {
    showPreview: vi.fn(async () => undefined),
    pickVideos: vi.fn(async () => []),
    readMetadata: vi.fn(async () => ({ size: 10, duration: 4000 })),
    leave: vi.fn(),
  });
  return render(<MaterialRecordView material={material} camera={camera} actions={actions} />);
}

/**
 * Yields null instead of throwing when the button is absent, so it serves for both presence and
 * absence. A string has to match the whole accessible name; where a part is enough the tests pass
 * a regular expression.
 */
const button = (name: string) => screen.queryByRole('button', { name });

beforeEach(() => {
  // Only the listed functions are faked, and promises settle as usual. Timers stand still until a
  // test moves the time, so no delay costs real waiting.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame'],
  });
  const files = new MemoryFiles();
  setAppFiles(files);
  // The camera gets the same file store as the app, so both work on one set of files.
  platform = new FakeCameraPlatform(files);
  setCameraPlatform(platform);
  setCameras([BACK_CAMERA]);
  setCameraPermission(new FakePermission('granted'));
  setVisibilityObserver(new FakeVisibility());
  // The guide video's download waits: these tests are about the layers, not the playing.
  const media = new FakeMediaServer();
  media.hold = true;
  const index = new IdbCacheIndex('test-record-view-' + dbCount++);
  setFileCache(
    new FileCache(VIDLOOM_FILE_CACHE, { index, files: new MemoryCacheFiles(), download: media.download }),
  );
  setVideoEngineFactory(() => new FakeVideoEngine());
  material = fakeMaterial();
  camera = new CameraCtrl();
});

afterEach(() => {
  // Unmounting comes first, while the fakes the view was rendered with are still installed. The
  // real timers come back last, so everything torn down before that still sees the fake clock.
  cleanup();
  // The loop has no body: it pops until no dialog is left, so none carries over into the next
  // test.
  while (overlayStore.popDialog());
  setVisibilityObserver();
  setVideoEngineFactory();
  setFileCache();
  camera.onClose();
  vi.useRealTimers();
});

describe('MaterialRecordView', () => {
  it('shows its layers only once the camera is ready, each icon with its name', async () => {
    const { container } = renderView();
    // Rendering has only just begun and cameraReady is still false, so the gallery button is not
    // in the DOM yet.
    expect(button('相册导入')).toBeNull();
    await flush(50);
    expect(camera.cameraReady).toBe(true);
    for (const name of ['开始录制', '相册导入', '切换镜头', '网格', '收起选项', '教学视频'])
      expect(button(name), name).not.toBeNull();
    expect(container.querySelector('.vl-camera-grid')).not.toBeNull();
    // The exposure range is known, so the focus frame stands at the centre.
    expect(container.querySelector('.vl-focus-overlay')).not.toBeNull();
    // The zoom label at rest: a zoom of 1 is written with one decimal. During a pinch it would
    // read 1.0x, which this exact match would not find.
    expect(screen.getByText('1.0')).toBeTruthy();
  });

  it('while recording: no lens switch or gallery, the panel closes, and it comes back with the movements', async () => {
    renderView();
    await flush(50);
    fireEvent.click(screen.getByRole('button', { name: '开始录制' }));
    await flush(50);
    expect(camera.recording).toBe(true);
    // Both buttons are taken out of the DOM while recording, not merely disabled, so a query for
    // them yields null.
    expect(button('切换镜头')).toBeNull();
    expect(button('相册导入')).toBeNull();
    expect(camera.cameraGroupPanelType).toBe(CameraGroupPanelType.none);
    // The option buttons ignore taps while recording.
    fireEvent.click(screen.getByRole('button', { name: /中景/ }));
    expect(camera.cameraGroupPanelType).toBe(CameraGroupPanelType.none);
    await flush(900);
    fireEvent.click(screen.getByRole('button', { name: '取消录制' }));
    await flush(50);
    expect(camera.recording).toBe(false);
    expect(button('相册导入')).not.toBeNull();
  });

  it('removes the camera while a clip is previewed and opens it again afterwards', async () => {
    let closePreview: (() => void) | undefined;
    const actions = new MaterialRecordActions(material, camera, {
      // The resolver is kept in closePreview, so the preview counts as open until the test calls
      // it. Answering undefined stands for a clip that was not submitted.
      showPreview: () => new Promise((resolve) => (closePreview = () => resolve(undefined))),
      pickVideos: vi.fn(async () => []),
      readMetadata: vi.fn(async () => ({ size: 10, duration: 4000 })),
      leave: vi.fn(),
    });
    render(<MaterialRecordView material={material} camera={camera} actions={actions} />);
    await flush(50);
    expect(platform.open).toHaveLength(1);
    // Five seconds pass between start and stop. With a recording clock that lags by one second
    // this leaves about 4000 ms, above the 3000 ms minimum, so the clip is long enough to reach
    // the preview.
    act(() => {
      camera.updateRecording(true);
      vi.advanceTimersByTime(5000);
      camera.updateRecording(false);
    });
    // Not awaited, because the preview it leads to stays open until closePreview is called below;
    // waiting here could block the test.
    void actions.onRecordFinished('/documents/1.mp4', 0);
    await flush(50);
    expect(platform.open).toHaveLength(0);
    expect(camera.cameraReady).toBe(false);
    expect(button('开始录制')).toBeNull();
    expect(button('相册导入')).toBeNull();
    act(() => closePreview?.());
    await flush(50);
    expect(platform.open).toHaveLength(1);
    // Two cameras created but one open: the first was given up for the preview and a new one was
    // opened, not the old one resumed.
    expect(platform.created).toHaveLength(2);
    expect(camera.cameraReady).toBe(true);
  });

  it('the option panel: its buttons switch the open list, a tag selects, the fold hides both', async () => {
    renderView();
    await flush(50);
    // The camera movements are open: their button carries the title, the other the choice.
    expect(button('运镜')).not.toBeNull();
    expect(screen.getByText('推镜头')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /中景/ }));
    expect(camera.cameraGroupPanelType).toBe(CameraGroupPanelType.shotType);
    await flush(50);
    expect(button('景别')).not.toBeNull();
    fireEvent.click(screen.getByText('远景'));
    // The mock only records the call and leaves shotType as it was, so the check is on the entity
    // handed over, not on a changed label.
    expect(material.updateSceneShotType).toHaveBeenCalledWith(SHOT_TYPES[0]);
    await flush(900);
    fireEvent.click(screen.getByRole('button', { name: '收起选项' }));
    await flush(50);
    expect(button('景别')).toBeNull();
    expect(screen.queryByText('远景')).toBeNull();
  });

  it('a tap on the picture focuses at its fraction of the layer; a pinch does not', async () => {
    renderView();
    await flush(50);
    const finder = screen.getByTestId('view-finder');
    // A DOM without layout reports a box of zero size, for which the layer drops the tap. The top
    // of 100 also proves that the offset is subtracted.
    vi.spyOn(finder, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 100, 400, 800));
    // The pointer drifts by 2 px each way, about 2.8 px in all, and still counts as a tap. The
    // release position is used: 102 / 400 = 0.255 across and (302 - 100) / 800 = 0.2525 down.
    fireEvent.pointerDown(finder, { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerUp(finder, { pointerId: 1, clientX: 102, clientY: 302 });
    expect(camera.focusPoint).toEqual({ x: 102 / 400, y: 202 / 800 });
    // Neither finger moves, so by distance alone both releases would be taps. Only the memory of
    // two pointers having been down together keeps the focus point where it was, for the first
    // release and for the last.
    fireEvent.pointerDown(finder, { pointerId: 2, clientX: 100, clientY: 300 });
    fireEvent.pointerDown(finder, { pointerId: 3, clientX: 200, clientY: 300 });
    fireEvent.pointerUp(finder, { pointerId: 2, clientX: 100, clientY: 300 });
    fireEvent.pointerUp(finder, { pointerId: 3, clientX: 200, clientY: 300 });
    expect(camera.focusPoint).toEqual({ x: 102 / 400, y: 202 / 800 });
  });

  it('a tap on the guide video fills the camera area with it', async () => {
    const { container } = renderView();
    await flush(50);
    fireEvent.click(screen.getByRole('button', { name: '教学视频' }));
    expect(material.exampleVideoFullscreen).toBe(true);
    await flush(50);
    expect(container.querySelector('.vl-record-view__guide--fullscreen')).not.toBeNull();
  });
});
