/*
 * Stacks the live camera picture and the controls above it, with CameraCtrl as the shared state.
 * CameraView reports readiness, ranges and recording through callbacks that write to the
 * controller, and the observer components redraw from it. Pointers on the picture go to the
 * controller's scale gesture, while a clean tap goes to the actions as a fraction of the layer.
 * The other layers wait for cameraReady, and the whole stack is unmounted while pauseCamera is
 * set.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { AppCachedVideoPlayer } from '../../components/app-cached-video-player';
import { AppLottie } from '../../components/app-lottie';
import { AppText } from '../../components/app-text';
import { CameraGridOverlay } from '../../components/camera-grid-overlay';
import { CameraView } from '../../components/camera-view';
import { FocusOverlay } from '../../components/focus-overlay';
import { SvgIcon } from '../../components/svg-icon';
import { ThrottledTap } from '../../components/throttled-tap';
import { CameraGroupPanelType } from '../../constants/api-enum';
import { TextStyles } from '../../constants/text-styles';
import type { CameraCtrl } from '../../controllers/camera-ctrl';
import type { MaterialCtrl } from '../../controllers/material-ctrl';
import { AppTexts } from '../../l10n/app-texts';
import { S } from '../../l10n/s';
import { observeElementSize, type ElementSize } from '../../platform/element-size';
import { CameraGroupPanel, type CameraGroupPanelMaterial } from './camera-group-panel';
import type { MaterialRecordActions } from './material-record-actions';
import './material-record-view.css';

/** A pointer that moves less than this (layout pixels) between down and up is a tap. */
const TAP_SLOP_PX = 10;

/** What the view shows and changes of the recording choice. */
export type RecordViewMaterial = CameraGroupPanelMaterial &
  Pick<
    MaterialCtrl,
    'cameraMoveLottie' | 'exampleVideoUrl' | 'exampleVideoFullscreen' | 'toggleExampleVideoFullscreen'
  >;

/**
 * The material carries the recording choice and the guide video, the camera the live state, and
 * the actions the steps that reach beyond this view, such as a finished clip or a gallery import.
 */
interface Props {
  material: RecordViewMaterial;
  camera: CameraCtrl;
  actions: MaterialRecordActions;
}

/**
 * Layer over the live picture: reports its size as the preview box and turns pointers into taps (focus)
 * and two-finger pinches (zoom).
 */
function ViewFinderLayer({ camera, onTap }: { camera: CameraCtrl; onTap: (x: number, y: number) => void }) {
  // The layer is measured through this ref, and its size goes to the controller as the preview
  // box.
  const ref = useRef<HTMLDivElement>(null);
  // Where each pointer now down first touched, by pointer id. It is a ref because nothing drawn
  // depends on it, so a touch causes no redraw.
  const downs = useRef(new Map<number, { x: number; y: number }>());
  // Set when a second pointer comes down and kept until the last one is up. The finger that stays
  // longer after a pinch would otherwise pass for a tap.
  const multiTouch = useRef(false);

  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // The returned function becomes the effect's cleanup, so the observation ends when the layer
    // unmounts or gets another controller.
    return observeElementSize(element, (size) => camera.updateCameraPreviewBoxSize(size));
  }, [camera]);

  // A pinch must not carry on with pointers of a layer that is gone.
  useEffect(() => () => camera.scaleGesture.reset(), [camera]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the move and up events coming here even when the finger slides off the layer.
    // A missed up would leave its entry in downs, and the next single touch would then count as a
    // pinch. The optional call covers DOMs without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    downs.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Checked after the pointer was stored, so a size of 2 means that this one joined another.
    if (downs.current.size > 1) multiTouch.current = true;
    camera.scaleGesture.addPointer(e.pointerId, e.clientX, e.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves with no button pressed; only pointers that went down here belong to
    // the gesture.
    if (!downs.current.has(e.pointerId)) return;
    camera.scaleGesture.movePointer(e.pointerId, e.clientX, e.clientY);
  };
  // Common end for up and cancel. The bookkeeping runs before any early return, so a cancelled
  // pointer or one that moved too far still leaves both downs and the scale gesture. A cancel
  // passes canTap as false because the browser took the touch over, for instance to scroll.
  const release = (e: PointerEvent<HTMLDivElement>, canTap: boolean) => {
    const down = downs.current.get(e.pointerId);
    downs.current.delete(e.pointerId);
    camera.scaleGesture.removePointer(e.pointerId);
    // Read before the next line clears the flag: the last finger of a pinch empties the map and
    // would otherwise be taken for a tap.
    const wasPinch = multiTouch.current;
    if (downs.current.size === 0) multiTouch.current = false;
    if (!canTap || wasPinch || down === undefined) return;
    // Compares only the start and the end of the touch. A shift of 6 by 8 px is exactly 10 and
    // still a tap, while 9 by 6 is about 10.8 and is not.
    if (Math.hypot(e.clientX - down.x, e.clientY - down.y) > TAP_SLOP_PX) return;
    const rect = e.currentTarget.getBoundingClientRect();
    // A box without size would make the divisions below yield NaN or Infinity instead of a
    // fraction.
    if (rect.width <= 0 || rect.height <= 0) return;
    // Client coordinates become fractions of the layer, 0 at the left and top edge and 1 at the
    // right and bottom. With a box at left 0, top 100 and 400 by 800 in size, a release at (200,
    // 500) gives 0.5 and 0.5, the centre.
    onTap((e.clientX - rect.left) / rect.width, (e.clientY - rect.top) / rect.height);
  };

  return (
    <div
      ref={ref}
      className="vl-record-view__finder"
      data-testid="view-finder"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => release(e, true)}
      onPointerCancel={(e) => release(e, false)}
    />
  );
}

/** The box's own size in layout pixels, for the overlays sized to it. */
function useBoxSize(): [RefObject<HTMLDivElement | null>, ElementSize] {
  const ref = useRef<HTMLDivElement>(null);
  // Zero by zero until the first measurement arrives.
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  // Runs once after mounting, so the ref has to sit on an element that stays for the component's
  // whole life; one that mounted later would not be observed.
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    return observeElementSize(element, (next) =>
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next)),
    );
  }, []);
  return [ref, size];
}

const ZoomLabel = observer(function ZoomLabel({ camera }: { camera: CameraCtrl }) {
  // One decimal, so 1 reads "1.0" and 2.34 reads "2.3"; the x is added only during a zoom.
  const text = camera.zoom.toFixed(1);
  return (
    <div className="vl-record-view__zoom" aria-live="polite">
      {camera.zooming ? (
        <AppText text={`${text}x`} style={TextStyles.ffffd361_28_600} />
      ) : (
        <AppText text={text} style={TextStyles.ffffffff_28_400} />
      )}
    </div>
  );
});

/**
 * Full screen is only another class on the same elements, so the player keeps its place in the
 * tree and is not mounted anew when the size changes. The flag lives in the material, where code
 * outside this box can read and change it too.
 */
const GuideVideoBox = observer(function GuideVideoBox({ material }: { material: RecordViewMaterial }) {
  const fullscreen = material.exampleVideoFullscreen;
  return (
    <div className={`vl-record-view__guide${fullscreen ? ' vl-record-view__guide--fullscreen' : ''}`}>
      <div className="vl-record-view__guide-caption">
        <AppText text={S.current.guideVideo} style={TextStyles.ffffffff_22_400} align="center" />
      </div>
      <ThrottledTap
        className="vl-record-view__guide-tap"
        onTap={() => material.toggleExampleVideoFullscreen()}
        ariaLabel={S.current.guideVideo}
      >
        <AppCachedVideoPlayer
          url={material.exampleVideoUrl}
          tag="guide"
          className="vl-record-view__guide-video"
          fit="fitWidth"
          volume={0}
          tapToggle={false}
        />
      </ThrottledTap>
      {fullscreen && (
        // Besides the tap on the video and the back action: a way out that can be seen.
        <ThrottledTap
          className="vl-record-view__guide-close vl-hit"
          onTap={() => material.toggleExampleVideoFullscreen()}
          ariaLabel={AppTexts.closeGuideVideo}
        >
          <SvgIcon src="assets/svgs/icon_close.svg" width={48} />
        </ThrottledTap>
      )}
    </div>
  );
});

/** The camera with its nine layers: picture, animation, grid, focus, zoom, tools, options, gallery, guide. */
export const MaterialRecordView = observer(function MaterialRecordView({ material, camera, actions }: Props) {
  // The ref goes on the outer box, which stays mounted while pauseCamera removes the stack inside
  // it. The measured size therefore survives a preview and is at hand when the focus layer
  // returns.
  const [boxRef, box] = useBoxSize();
  // Gates every layer above the picture except the finder, which CameraView receives as its
  // overlay. When it turns false the tools, panel, gallery button and guide video leave the DOM
  // together.
  const ready = camera.cameraReady;
  // May be null, in which case the focus frame is not drawn even though the camera is ready.
  const focus = camera.focusBorderPosition;
  return (
    <div ref={boxRef} className="vl-record-view">
      {!camera.pauseCamera && (
        <div className="vl-record-view__stack">
          <div className="vl-record-view__camera">
            <CameraView
              alignment="topCenter"
              direction={camera.direction}
              zoom={camera.zoom}
              exposureOffset={camera.exposure}
              focusPoint={camera.focusPoint}
              overlay={
                <ViewFinderLayer camera={camera} onTap={(x, y) => actions._onViewFinderTap({ x, y })} />
              }
              onCameraReady={(isReady) => {
                // Called with false as well as true, so the layers also disappear through here.
                // Each time the camera becomes ready the focus point goes back to the centre,
                // replacing one chosen on the earlier picture.
                camera.updateCameraState(isReady);
                if (isReady) camera.updateFocusPoint({ x: 0.5, y: 0.5 });
              }}
              onZoomRange={(range) => camera.updateZoomRange(range)}
              onExposureRange={(range) => camera.updateExposureRange(range)}
              onRecordStart={() => {
                // The flag takes the lens switch and the gallery button away, and the open option
                // list is folded in the same step. Stopping clears the flag alone; the clip itself
                // arrives separately through onRecordFinished.
                camera.updateRecording(true);
                camera.updateCameraGroupPanelType(CameraGroupPanelType.none);
              }}
              onRecordStop={() => camera.updateRecording(false)}
              onRecordFinished={(path, durationMs, failure) =>
                void actions.onRecordFinished(path, durationMs, failure)
              }
            />
          </div>
          {ready && material.cameraMoveLottie !== '' && (
            <div className="vl-record-view__lottie">
              <AppLottie url={material.cameraMoveLottie} width={400} height={400} />
            </div>
          )}
          {ready && camera.showGrid && <CameraGridOverlay lineWidth={1} />}
          {ready && focus !== null && camera.exposureEnabled && (
            <FocusOverlay
              position={focus}
              minExposure={camera.minExposure}
              maxExposure={camera.maxExposure}
              exposure={camera.exposure}
              width={box.width}
              height={box.height}
              verticalDrag={camera.verticalDrag}
            />
          )}
          {ready && camera.zoomEnable && <ZoomLabel camera={camera} />}
          {ready && (
            <div className="vl-record-view__tools">
              {!camera.recording && (
                <ThrottledTap
                  className="vl-record-view__tool vl-hit"
                  onTap={() => camera.toggleDirection()}
                  ariaLabel="切换镜头"
                >
                  <SvgIcon src="assets/svgs/icon_switch_camera.svg" width={60} />
                </ThrottledTap>
              )}
              <ThrottledTap
                className="vl-record-view__tool vl-record-view__grid-toggle vl-hit"
                onTap={() => camera.toggleGridState()}
                ariaLabel="网格"
              >
                <span className="vl-record-view__grid-icons">
                  <SvgIcon
                    src="assets/svgs/icon_grid_hide.svg"
                    width={60}
                    className={`vl-record-view__fade${camera.showGrid ? ' vl-record-view__fade--out' : ''}`}
                  />
                  <SvgIcon
                    src="assets/svgs/icon_gird_show.svg"
                    width={60}
                    className={`vl-record-view__fade${camera.showGrid ? '' : ' vl-record-view__fade--out'}`}
                  />
                </span>
              </ThrottledTap>
            </div>
          )}
          {ready && (
            <div className="vl-record-view__panel">
              <CameraGroupPanel material={material} camera={camera} />
            </div>
          )}
          {ready && !camera.recording && (
            <ThrottledTap
              className="vl-record-view__gallery"
              onTap={() => void actions.importFromGallery()}
              ariaLabel="相册导入"
            >
              <SvgIcon src="assets/svgs/icon_gallery.svg" width={86} />
            </ThrottledTap>
          )}
          {ready && material.exampleVideoUrl !== '' && <GuideVideoBox material={material} />}
        </div>
      )}
    </div>
  );
});
