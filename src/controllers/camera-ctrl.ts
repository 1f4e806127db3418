/*
 * Holds observable camera state for a recording screen and keeps zoom and exposure inside the
 * ranges last reported to it. Until those reports arrive both zoom bounds are 1.0 and both
 * exposure bounds 0, so neither value can move. Pinches and vertical drags enter through two
 * recognisers, whose callbacks apply the same clamping rules as the update methods. Recording is a
 * flag plus an interval that recomputes the elapsed time from the wall clock. The updates are MobX
 * actions, so observers react after an update has set its related fields, not between them.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { CameraGroupPanelType } from '../constants/api-enum';
import {
  RECORDING_TICK_MS,
  clamp,
  clampZoomBound,
  exposureAfterDrag,
  focusBorderOf,
  nextPanelType,
  recordingTimeAt,
  zoomRule,
  type Point,
  type Range,
  type Size,
} from './camera-rules';
import {
  ScaleGestureRecognizer,
  VerticalDragGestureRecognizer,
  type DragUpdateDetails,
  type ScaleUpdateDetails,
} from '../utils/gesture-recognizers';
import { LoggerUtil } from '../utils/logger-util';

export type CameraLensDirection = 'back' | 'front';

function fmt(p: Point): string {
  return `Offset(${p.x.toFixed(1)}, ${p.y.toFixed(1)})`;
}

/**
 * State of the recording camera as the recording screen shows and changes it. It opens no camera itself:
 * the camera view reports ranges and readiness into it and reads zoom, exposure, focus and direction out.
 */
export class CameraCtrl extends BaseCtrl {
  private _cameraReady = false;
  private _direction: CameraLensDirection = 'back';
  private _showGrid = true;
  private _zooming = false;
  private _zoom = 1.0;
  private _zoomEnable = false;
  private _minZoom = 1.0;
  private _maxZoom = 1.0;
  private _exposure = 0.0;
  private _exposureEnabled = false;
  private _minExposure = 0.0;
  private _maxExposure = 0.0;
  private _focusPoint: Point | null = null;
  private _focusBorderPosition: Point | null = null;
  private _recording = false;
  /**
   * In milliseconds. It keeps its last value when recording stops and goes back to 0 at the next
   * start.
   */
  private _videoTimeLength = 0;
  private _cameraGroupPanelFolded = false;
  private _cameraGroupPanelType: CameraGroupPanelType = CameraGroupPanelType.cameraMove;
  private _pauseCamera = false;

  /**
   * The fields from here on are not made observable, so a change to one of them alone makes no
   * observer run again. A reaction that reads baseZoom, for example, is not told when it moves.
   */
  private _previewBoxSize: Size = { width: 0, height: 0 };
  private _baseZoom = 1;
  private _scaleGesture: ScaleGestureRecognizer | null = null;
  private _verticalDrag: VerticalDragGestureRecognizer | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super();
    // TypeScript leaves private members out of keyof, so each private name annotated below must
    // also be listed in this type argument, or the call does not compile. A new private observable
    // needs an entry in both places.
    makeObservable<
      CameraCtrl,
      | '_cameraReady'
      | '_direction'
      | '_showGrid'
      | '_zooming'
      | '_zoom'
      | '_zoomEnable'
      | '_minZoom'
      | '_maxZoom'
      | '_exposure'
      | '_exposureEnabled'
      | '_minExposure'
      | '_maxExposure'
      | '_focusPoint'
      | '_focusBorderPosition'
      | '_recording'
      | '_videoTimeLength'
      | '_cameraGroupPanelFolded'
      | '_cameraGroupPanelType'
      | '_pauseCamera'
      | '_updateZoom'
      | '_onScaleUpdate'
      | '_onScaleEnd'
      | '_onVerticalUpdate'
      | '_onTimerTick'
    >(this, {
      _cameraReady: observable,
      _direction: observable,
      _showGrid: observable,
      _zooming: observable,
      _zoom: observable,
      _zoomEnable: observable,
      _minZoom: observable,
      _maxZoom: observable,
      _exposure: observable,
      _exposureEnabled: observable,
      _minExposure: observable,
      _maxExposure: observable,
      _focusPoint: observableRef,
      _focusBorderPosition: observableRef,
      _recording: observable,
      _videoTimeLength: observable,
      _cameraGroupPanelFolded: observable,
      _cameraGroupPanelType: observableRef,
      _pauseCamera: observable,
      updateCameraState: action,
      updateCameraPaused: action,
      toggleGridState: action,
      toggleDirection: action,
      toggleCameraGroupPanelFolded: action,
      updateCameraGroupPanelType: action,
      updateRecording: action,
      updateZoomRange: action,
      updateExposureRange: action,
      updateExposure: action,
      updateFocusPoint: action,
      updateFocusBorderPosition: action,
      updateCameraPreviewBoxSize: action,
      _updateZoom: action,
      _onScaleUpdate: action,
      _onScaleEnd: action,
      _onVerticalUpdate: action,
      _onTimerTick: action,
    });
  }

  get cameraReady(): boolean {
    return this._cameraReady;
  }
  get direction(): CameraLensDirection {
    return this._direction;
  }
  get showGrid(): boolean {
    return this._showGrid;
  }
  get zooming(): boolean {
    return this._zooming;
  }
  get zoom(): number {
    return this._zoom;
  }
  get zoomEnable(): boolean {
    return this._zoomEnable;
  }
  get minZoom(): number {
    return this._minZoom;
  }
  get maxZoom(): number {
    return this._maxZoom;
  }
  get exposure(): number {
    return this._exposure;
  }
  get exposureEnabled(): boolean {
    return this._exposureEnabled;
  }
  get minExposure(): number {
    return this._minExposure;
  }
  get maxExposure(): number {
    return this._maxExposure;
  }
  get focusPoint(): Point | null {
    return this._focusPoint;
  }
  get focusBorderPosition(): Point | null {
    return this._focusBorderPosition;
  }
  get recording(): boolean {
    return this._recording;
  }
  get videoTimeLength(): number {
    return this._videoTimeLength;
  }
  get cameraGroupPanelFolded(): boolean {
    return this._cameraGroupPanelFolded;
  }
  get cameraGroupPanelType(): CameraGroupPanelType {
    return this._cameraGroupPanelType;
  }
  get pauseCamera(): boolean {
    return this._pauseCamera;
  }
  /** The zoom a two-finger pinch multiplies. */
  get baseZoom(): number {
    return this._baseZoom;
  }

  /** Pointer events of the preview go here: two-finger pinches change the zoom. */
  get scaleGesture(): ScaleGestureRecognizer {
    this._scaleGesture ??= this._createScaleGesture();
    return this._scaleGesture;
  }

  /** Vertical drags on the focus overlay's slider go here: they change the exposure offset. */
  get verticalDrag(): VerticalDragGestureRecognizer {
    this._verticalDrag ??= this._createVerticalDrag();
    return this._verticalDrag;
  }

  override onInit(): void {
    // The getters create the recognisers in the same way, so whichever runs first wins and ??=
    // keeps that instance, with its handlers, for later calls.
    this._scaleGesture ??= this._createScaleGesture();
    this._verticalDrag ??= this._createVerticalDrag();
  }

  override onClose(): void {
    this._scaleGesture?.dispose();
    this._verticalDrag?.dispose();
    // An interval left running would keep this controller alive and go on writing the recording
    // time after the close.
    this._stopTimer();
  }

  private _createScaleGesture(): ScaleGestureRecognizer {
    const g = new ScaleGestureRecognizer();
    // The arrow functions keep `this` bound to the controller; the bare methods would lose it when
    // the recogniser calls them.
    g.onUpdate = (d) => this._onScaleUpdate(d);
    g.onEnd = () => this._onScaleEnd();
    return g;
  }

  private _createVerticalDrag(): VerticalDragGestureRecognizer {
    const g = new VerticalDragGestureRecognizer();
    g.onUpdate = (d) => this._onVerticalUpdate(d);
    return g;
  }

  updateCameraState(ready: boolean): void {
    this._cameraReady = ready;
  }

  updateCameraPaused(paused: boolean): void {
    this._pauseCamera = paused;
  }

  toggleGridState(): void {
    this._showGrid = !this._showGrid;
  }

  toggleDirection(): void {
    this._direction = this._direction === 'back' ? 'front' : 'back';
  }

  toggleCameraGroupPanelFolded(): void {
    this._cameraGroupPanelFolded = !this._cameraGroupPanelFolded;
  }

  /**
   * With cameraMove open, selecting cameraMove gives none, and selecting it once more opens it
   * again.
   */
  updateCameraGroupPanelType(type: CameraGroupPanelType): void {
    this._cameraGroupPanelType = nextPanelType(this._cameraGroupPanelType, type);
  }

  /**
   * Switching on while already recording starts the clock again from 0, because the start replaces
   * the running interval.
   */
  updateRecording(on: boolean): void {
    this._recording = on;
    if (on) {
      this._videoTimeLength = 0;
      this._startTimer();
    } else {
      this._stopTimer();
    }
  }

  /**
   * A reported range of 0.6 to 8 is stored as 0.6 to 5.0 and the zoom becomes 1.0; a range
   * starting at 2 gives a zoom of 2. The bounds must be set before _updateZoom, which clamps
   * against them, and the base is taken last so that the next pinch starts from the new zoom.
   */
  updateZoomRange(range: Range): void {
    this._minZoom = clampZoomBound(range.start);
    this._maxZoom = clampZoomBound(range.end);
    this._zoomEnable = true;
    this._updateZoom(1.0);
    this._baseZoom = this._zoom;
  }

  /**
   * Unlike zoom bounds, these are stored exactly as reported. The offset goes back to 0, or to the
   * nearest bound when 0 lies outside: a range of 1 to 3 gives 1.
   */
  updateExposureRange(range: Range): void {
    this._minExposure = range.start;
    this._maxExposure = range.end;
    this._exposureEnabled = true;
    this.updateExposure(0);
  }

  updateExposure(value: number): void {
    this._exposure = clamp(value, this._minExposure, this._maxExposure);
  }

  /**
   * The point is a fraction of the preview. In a 300 by 400 box, (0.5, 0.25) puts the border at
   * (150, 100); before a box size is known the border lands at (0, 0).
   */
  updateFocusPoint(point: Point): void {
    this._focusPoint = point;
    this._focusBorderPosition = focusBorderOf(point, this._previewBoxSize);
  }

  /**
   * Moves the border alone and leaves the focus point as it was. The next updateFocusPoint
   * overwrites this position.
   */
  updateFocusBorderPosition(position: Point): void {
    this._focusBorderPosition = position;
  }

  updateCameraPreviewBoxSize(size: Size): void {
    const old = this._previewBoxSize;
    // A repeated report of the same size must stop here, otherwise it would throw away the focus
    // point chosen since and put it back in the centre.
    if (old.width === size.width && old.height === size.height) return;
    // The new size has to be stored before the focus is centred, since the border position is
    // computed from it.
    this._previewBoxSize = { width: size.width, height: size.height };
    this.updateFocusPoint({ x: 0.5, y: 0.5 });
  }

  private _updateZoom(x: number): void {
    this._zoom = zoomRule(x, this._minZoom, this._maxZoom);
  }

  /**
   * The base stays fixed during a pinch, so rounding does not pile up: from base 2.0, scale 1.37
   * gives 2.74, stored as 2.7, and scale 1.5 then gives 3.0. With any other pointer count the base
   * follows the current zoom, ready for a second finger to land.
   */
  private _onScaleUpdate(details: ScaleUpdateDetails): void {
    const { scale, pointerCount, focalPoint, focalPointDelta } = details;
    LoggerUtil.v(`scale: ${scale} ${pointerCount} ${fmt(focalPointDelta)} ${fmt(focalPoint)}`);
    if (pointerCount === 2) {
      this._zooming = true;
      this._updateZoom(clamp(this._baseZoom * scale, this._minZoom, this._maxZoom));
    } else {
      this._baseZoom = this._zoom;
    }
  }

  // The next pinch goes on from the zoom this one reached, even when both fingers land at once.
  private _onScaleEnd(): void {
    this._zooming = false;
    this._baseZoom = this._zoom;
  }

  /**
   * A missing delta counts as 0 and leaves the offset alone. Dragging up 25 units (dy = -25) adds
   * 0.5. The result is not rounded, so one-unit steps of 0.02 still add up.
   */
  private _onVerticalUpdate(details: Partial<DragUpdateDetails>): void {
    const dy = details.primaryDelta ?? 0;
    LoggerUtil.v(`_onVerticalUpdate: ${dy} [${this._minExposure}, ${this._maxExposure}]`);
    this.updateExposure(exposureAfterDrag(this._exposure, dy, this._minExposure, this._maxExposure));
  }

  // Ticks count the periods elapsed, not the callbacks run, so a late callback does not slow the clock.
  private _startTimer(): void {
    // Clears an earlier interval first; otherwise its handle would be overwritten and it could no
    // longer be stopped.
    this._stopTimer();
    const start = Date.now();
    this._onTimerTick(0);
    // A callback that runs 2,530 ms after the start passes tick 25, which shows as 2,500 - 1,000 =
    // 1,500 ms, however many callbacks ran before it.
    this._timer = setInterval(
      () => this._onTimerTick(Math.floor((Date.now() - start) / RECORDING_TICK_MS)),
      RECORDING_TICK_MS,
    );
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _onTimerTick(ticks: number): void {
    this._videoTimeLength = recordingTimeAt(ticks);
  }
}
