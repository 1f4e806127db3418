import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppTexts } from '../l10n/app-texts';
import { animate } from '../platform/animation';
import { appLifecycle, type AppLifecycleState } from '../platform/app-lifecycle';
import { cameraErrorOf, cameraPlatform, CameraException, type CameraController } from '../platform/camera';
import { cameraFor, cameraListIsBlind, discoverCameras, type CameraDescription } from '../platform/cameras';
import { afterNextFrame } from '../platform/frame';
import { cameraPermission } from '../platform/permissions';
import { LoggerUtil } from '../utils/logger-util';
import { within } from '../utils/within';
import { CameraFailDialog } from './camera-fail-dialog';
import { CameraTake, describe } from './camera-take';
import type { CameraViewInputs } from './camera-view-inputs';

export type { CameraViewInputs } from './camera-view-inputs';

export const ZOOM_ANIMATION_MS = 100;

/**
 * The longest the camera view waits on the browser (a permission prompt, the camera list, the camera
 * itself) before it says so: the permission dialog, or an error with a retry, never a spinner for ever.
 */
export const CAMERA_OPEN_BOUND_MS = 10_000;

/** Codes of a camera refused by the user or by policy: the permission dialog explains those. */
const ACCESS_CODES = new Set([
  'CameraAccessDenied',
  'CameraAccessDeniedWithoutPrompt',
  'CameraAccessRestricted',
]);
const CENTRE = { x: 0.5, y: 0.5 };

/** A camera the browser lists without an id: opened by the way it looks. */
function unnamedCamera(direction: 'back' | 'front'): CameraDescription {
  return { deviceId: '', label: '', lensDirection: direction };
}

/**
 * The camera view's state: permission, the opened camera, zoom animation and the app lifecycle; its takes
 * are `CameraTake`'s. The component draws from the observable fields and forwards its inputs with `update`.
 */
export class CameraViewState {
  controller: CameraController | null = null;
  ready = false;
  showPermissionDes = false;
  /** The camera could not be opened: what the view says above its retry; null otherwise. */
  failure: string | null = null;
  /** Bumped on every change notification of the camera, so the view redraws. */
  revision = 0;

  private _inputs: CameraViewInputs;
  private _mounted = false;
  private _openedOnce = false;
  /** The permission was refused; coming back from the browser's settings may have changed that. */
  private _refused = false;
  private _minExposure = 0;
  private _maxExposure = 0;
  private _minZoom = 1;
  private _maxZoom = 1;
  /** The zoom the camera is set to now, and the one it is animating to. */
  private _currentZoom: number;
  private _zoomTarget: number;
  private _stopAnimation: (() => void) | null = null;
  /** Each opening of a camera; a slower one that a newer one overtook gives up. */
  private _generation = 0;
  private readonly _take = new CameraTake(this);
  private readonly _failDialog = new CameraFailDialog();
  private _removeLifecycle: (() => void) | null = null;
  private readonly _onControllerChange = () => this._bump();

  constructor(inputs: CameraViewInputs) {
    this._inputs = inputs;
    this._currentZoom = inputs.zoom;
    this._zoomTarget = inputs.zoom;
    makeObservable<CameraViewState, '_bump' | '_setReady' | '_setShowPermissionDes' | '_setFailure'>(this, {
      controller: observableRef,
      ready: observable,
      showPermissionDes: observable,
      failure: observable,
      revision: observable,
      _bump: action,
      _setFailure: action,
      _setReady: action,
      _setShowPermissionDes: action,
      _setController: action,
    });
  }

  /** Whether a take is being recorded. */
  get recording(): boolean {
    return this._take.recording;
  }

  /** Whether the view is on the screen: nothing is reported to the parent once it is not. */
  get isMounted(): boolean {
    return this._mounted;
  }

  /** The parent's latest inputs. */
  get inputs(): CameraViewInputs {
    return this._inputs;
  }

  /** The zoom the camera is set to now. */
  get appliedZoom(): number {
    return this._currentZoom;
  }

  mount(): void {
    this._mounted = true;
    this._removeLifecycle = appLifecycle.addListener((s) => this._onLifecycle(s));
    afterNextFrame(() => {
      if (this._mounted) void this._initCameraCtrl();
    });
  }

  /** Removed from the screen: the camera closes; no callback is made any more. */
  unmount(): void {
    this._mounted = false;
    this._generation++;
    this._stopAnimation?.();
    this._stopAnimation = null;
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    const controller = this.controller;
    if (controller) {
      controller.removeListener(this._onControllerChange);
      void controller
        .unlockCaptureOrientation()
        .catch(() => {})
        .then(() => controller.dispose());
    }
    this._setController(null);
  }

  /** New inputs from the parent: zoom, exposure and focus go to the camera; a new direction reopens it. */
  update(next: CameraViewInputs): void {
    const prev = this._inputs;
    this._inputs = next;
    if (next.zoom !== this._zoomTarget) this._animateZoom(next.zoom);
    const controller = this.controller;
    if (controller && next.exposureOffset !== prev.exposureOffset) {
      controller.setExposureOffset(next.exposureOffset).catch((e: unknown) => this._logSetError(e));
    }
    const p = next.focusPoint;
    // A tap on the same row or column as the last one is a new point too.
    if (controller && p && (p.x !== prev.focusPoint?.x || p.y !== prev.focusPoint?.y)) {
      controller.setExposurePoint(p).catch((e: unknown) => this._logSetError(e));
      controller.setFocusPoint(p).catch((e: unknown) => this._logSetError(e));
    }
    if (next.direction !== prev.direction) void this._initCameraCtrl();
  }

  /** The record button. */
  onRecordTap(): void {
    if (this.recording) void this._take._stopVideoRecording();
    else void this._take._startVideoRecording();
  }

  /** The cancel control. */
  onCancelTap(): void {
    void this._take._stopVideoRecording(true);
  }

  /** The error view's retry: opens the camera again from the permission on. */
  retry(): void {
    void this._initCameraCtrl();
  }

  private _isCurrent(generation: number): boolean {
    return this._mounted && generation === this._generation;
  }

  async _initCameraCtrl(): Promise<void> {
    const generation = ++this._generation;
    const current = () => this._isCurrent(generation);
    this._setFailure(null);
    const permission = cameraPermission();
    let status = await permission.status();
    LoggerUtil.v(`status: 1 ${status}`);
    if (!current()) return;
    if (status !== 'granted') {
      this._setShowPermissionDes(true);
      const asked = permission.request();
      const answer = await within(asked, CAMERA_OPEN_BOUND_MS);
      if (!current()) return;
      if (answer.settled) status = answer.value;
      else {
        // A prompt nobody answers, or a browser that never settles it: say how to allow the camera, and
        // still take the answer if it comes.
        LoggerUtil.w('camera permission: no answer within the bound');
        void this._failDialog._showCameraFailDialog();
        status = await asked.catch((): 'denied' => 'denied');
        if (!current()) return;
      }
      // The request's answer is the status: a query after a granted camera may still say "prompt".
      LoggerUtil.v(`status: 2 ${status}`);
      LoggerUtil.v(`status: 3 ${status}`);
    }
    if (status !== 'granted') {
      this._refused = true;
      void this._failDialog._showCameraFailDialog();
      return;
    }
    this._refused = false;
    this._setShowPermissionDes(false);
    this._disposeCamera();
    try {
      const direction = this._inputs.direction;
      const found = await within(
        discoverCameras(direction).catch((e: unknown) => {
          throw cameraErrorOf(e);
        }),
        CAMERA_OPEN_BOUND_MS,
      );
      if (!current()) return;
      if (!found.settled) {
        this._failOpening('camera list: no answer within the bound', AppTexts.cameraOpenTimeout);
        return;
      }
      const list = found.value;
      // A list the browser still will not name is asked for by direction instead.
      const camera =
        cameraFor(list, direction) ?? (cameraListIsBlind(list) ? unnamedCamera(direction) : undefined);
      LoggerUtil.v(`camera: ${camera ? `${camera.label} (${camera.lensDirection})` : 'none'}`);
      if (!camera) {
        this._failOpening(`no ${direction} camera`, AppTexts.cameraNotFound);
        return;
      }
      const controller = cameraPlatform().createController(camera, 'veryHigh', {
        enableAudio: false,
        imageFormatGroup: 'jpeg',
      });
      controller.addListener(this._onControllerChange);
      this._setController(controller);
      const opened = await within(
        controller.initialize().then(() => controller.lockCaptureOrientation()),
        CAMERA_OPEN_BOUND_MS,
      );
      if (!current() || this.controller !== controller) return;
      if (!opened.settled) {
        this._disposeCamera();
        this._failOpening('camera: not open within the bound', AppTexts.cameraOpenTimeout);
        return;
      }
      const size = controller.previewSize;
      LoggerUtil.v(`camera previewSize: ${size?.width ?? 0} x ${size?.height ?? 0}`);
      LoggerUtil.v(`camera exposureOffset(): ${this._minExposure} ~ ${this._maxExposure}`);
      LoggerUtil.v(`camera minZoomLevel(): ${this._minZoom} ~ ${this._maxZoom}`);
      // A new camera starts unzoomed; it takes the zoom the view stands at.
      this._currentZoom = this._zoomTarget;
      await controller.setZoomLevel(this._currentZoom).catch((e: unknown) => this._logSetError(e));
      if (!current() || this.controller !== controller) return;
      this._setReady(controller.isInitialized);
      this._inputs.onCameraReady?.(this.ready);
      void this._initZoomAndExposure(controller, generation);
      this._openedOnce = true;
    } catch (e) {
      if (!(e instanceof CameraException)) throw e;
      if (!current()) return;
      LoggerUtil.w(`CameraException: ${e.code}`);
      this._disposeCamera();
      if (ACCESS_CODES.has(e.code)) {
        this._refused = true;
        this._setShowPermissionDes(true);
        void this._failDialog._showCameraFailDialog();
      } else {
        this._setFailure(e.code === 'CameraNotFound' ? AppTexts.cameraNotFound : AppTexts.cameraOpenFailed);
        void this._failDialog._showCameraException(e.code, e.description);
      }
    }
  }

  /** The opening ended without a camera: the view shows `text` with a retry. */
  private _failOpening(log: string, text: string): void {
    LoggerUtil.w(`camera not opened: ${log}`);
    this._setFailure(text);
  }

  async _initZoomAndExposure(controller: CameraController, generation: number): Promise<void> {
    const still = () => this._isCurrent(generation) && this.controller === controller;
    const log = (e: unknown) => this._logSetError(e);
    const [minExposure, maxExposure] = await Promise.all([
      controller.getMinExposureOffset(),
      controller.getMaxExposureOffset(),
      controller.setExposureMode('auto').catch(log),
      controller.setExposurePoint(CENTRE).catch(log),
      controller.setFocusMode('auto').catch(log),
      controller.setFocusPoint(CENTRE).catch(log),
    ]);
    this._minExposure = minExposure;
    this._maxExposure = maxExposure;
    if (!still()) return;
    this._inputs.onExposureRange?.({ start: minExposure, end: maxExposure });
    const [minZoom, maxZoom] = await Promise.all([
      controller.getMinZoomLevel(),
      controller.getMaxZoomLevel(),
    ]);
    this._minZoom = minZoom;
    this._maxZoom = maxZoom;
    if (!still()) return;
    this._inputs.onZoomRange?.({ start: minZoom, end: maxZoom });
  }

  _disposeCamera(): void {
    this._setReady(false);
    this._inputs.onCameraReady?.(false);
    const controller = this.controller;
    if (!controller) return;
    controller.removeListener(this._onControllerChange);
    void controller.dispose();
    this._setController(null);
  }

  _animateZoom(to: number): void {
    const from = this._currentZoom;
    LoggerUtil.v(`[camera] animateZoom: ${from} -> ${to}`);
    this._zoomTarget = to;
    this._stopAnimation?.();
    this._stopAnimation = animate(ZOOM_ANIMATION_MS, (t) => {
      this._updateZoom(from + (to - from) * t);
      if (t >= 1) this._stopAnimation = null;
    });
  }

  _updateZoom(zoom: number): void {
    this._currentZoom = zoom;
    LoggerUtil.v(`[camera] _updateZoom: ${zoom}`);
    this.controller?.setZoomLevel(zoom).catch((e: unknown) => this._logSetError(e));
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      // A clip in progress is dropped; the camera is given back while the app is away.
      void this._take._stopVideoRecording(true);
      this._generation++;
      this._disposeCamera();
    } else if (state === 'resumed' && (this._openedOnce || this.failure !== null)) {
      void this._initCameraCtrl();
    } else if (state === 'resumed' && this._refused) {
      void this._retryAfterRefusal();
    }
  }

  /** Opens the camera if the permission was granted while the app was away, without asking again. */
  private async _retryAfterRefusal(): Promise<void> {
    if ((await cameraPermission().status()) === 'granted' && this._mounted) void this._initCameraCtrl();
  }

  private _logSetError(e: unknown): void {
    LoggerUtil.w(`camera setting failed: ${describe(e)}`);
  }

  private _bump(): void {
    this.revision++;
  }

  private _setReady(ready: boolean): void {
    this.ready = ready;
  }

  private _setFailure(text: string | null): void {
    this.failure = text;
  }

  private _setShowPermissionDes(show: boolean): void {
    this.showPermissionDes = show;
  }

  _setController(controller: CameraController | null): void {
    this.controller = controller;
  }
}
