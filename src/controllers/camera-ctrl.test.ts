/*
 * Drives a started camera controller as the recording screen would, through reported ranges, raw
 * pointer events and toggles, and checks the resulting state. Zoom and exposure are set up by
 * giving a range first, because gestures are clamped into it. Clock tests run on fake timers,
 * installed before recording starts so that the clock's timer is a fake one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraGroupPanelType } from '../constants/api-enum';
import { CameraCtrl } from './camera-ctrl';
import { zoomRule } from './camera-rules';

function started(): CameraCtrl {
  const ctrl = new CameraCtrl();
  ctrl.$start();
  return ctrl;
}

/** Two pointers `span` apart on a horizontal line. */
function pinch(ctrl: CameraCtrl, from: number, to: number): void {
  // The fingers start `from` apart around x = 100 and only the second moves. For 100 to 200 they
  // land at 50 and 150, then the second goes to 250, a scale of 2.
  const g = ctrl.scaleGesture;
  g.addPointer(1, 100 - from / 2, 300);
  g.addPointer(2, 100 + from / 2, 300);
  g.movePointer(2, 100 + from / 2 + (to - from), 300);
  g.removePointer(2);
  g.removePointer(1);
}

let ctrl: CameraCtrl;
beforeEach(() => {
  ctrl = started();
});
// Stopping comes before the real timers return, so a clock still running is cleared through the
// same fake timers that created it. The closing test has already stopped its controller, so a
// second stop must be harmless.
afterEach(() => {
  ctrl.$stop();
  vi.useRealTimers();
});

describe('zoom range', () => {
  // The reported range is first limited to 0.5 to 5, then a zoom of 1 is clamped into it: [2, 8]
  // becomes [2, 5] with zoom 2. A range wholly below the limit, such as [0.1, 0.3], collapses to
  // 0.5.
  it.each([
    { range: [0.6, 10], min: 0.6, max: 5.0, zoom: 1.0 },
    { range: [1, 1], min: 1, max: 1, zoom: 1.0 },
    { range: [0.1, 0.3], min: 0.5, max: 0.5, zoom: 0.5 },
    { range: [2, 8], min: 2, max: 5, zoom: 2 },
    { range: [0.5, 0.8], min: 0.5, max: 0.8, zoom: 0.8 },
  ])('a camera reporting $range gives [$min, $max] and zoom $zoom', ({ range, min, max, zoom }) => {
    ctrl.updateZoomRange({ start: range[0]!, end: range[1]! });
    expect([ctrl.minZoom, ctrl.maxZoom, ctrl.zoom, ctrl.zoomEnable]).toEqual([min, max, zoom, true]);
    expect(ctrl.baseZoom).toBe(zoom);
  });

  // Values are rounded to one decimal, with halves going up, and kept within the bounds: 1.25
  // gives 1.3, 1.249 gives 1.2, and 7 stops at 5.
  it.each([
    { x: 1.25, zoom: 1.3 },
    { x: 1.249, zoom: 1.2 },
    { x: 0.55, zoom: 0.6 },
    { x: 4.99, zoom: 5.0 },
    { x: 7, zoom: 5.0 },
    { x: 0.2, zoom: 0.5 },
  ])('the zoom rule stores $x as $zoom within [0.5, 5]', ({ x, zoom }) => {
    expect(zoomRule(x, 0.5, 5)).toBe(zoom);
  });

  it('keeps a bound with two decimals rather than rounding past it', () => {
    // Rounding 4.96 would give 5.0, which is past the maximum, so the bound itself is the result.
    // In the same way 0.54 must not drop to 0.5.
    expect(zoomRule(4.96, 1, 4.96)).toBe(4.96);
    expect(zoomRule(0.54, 0.54, 3)).toBe(0.54);
  });
});

describe('pinch', () => {
  beforeEach(() => ctrl.updateZoomRange({ start: 0.5, end: 10 }));

  it.each([
    { scale: 1.26, zoom: 1.3 },
    { scale: 20, zoom: 5.0 },
    { scale: 0.1, zoom: 0.5 },
    { scale: 1, zoom: 1.0 },
  ])('scale $scale from a base of 1.0 gives zoom $zoom', ({ scale, zoom }) => {
    const g = ctrl.scaleGesture;
    g.addPointer(1, 0, 0);
    g.addPointer(2, 100, 0);
    // The fingers start 100 apart with the first at 0, so placing the second at 100 times the
    // scale yields exactly that scale.
    g.movePointer(2, 100 * scale, 0);
    expect(ctrl.zooming).toBe(true);
    expect(ctrl.zoom).toBe(zoom);
    // Lifting one finger ends the zoom even though the other is still down.
    g.removePointer(2);
    expect(ctrl.zooming).toBe(false);
  });

  it('one finger moving only takes the current zoom as the base', () => {
    ctrl.scaleGesture.addPointer(1, 0, 0);
    ctrl.scaleGesture.movePointer(1, 50, 50);
    expect([ctrl.zoom, ctrl.zooming, ctrl.baseZoom]).toEqual([1, false, 1]);
  });

  it('a second pinch goes on from the zoom the first reached, also when both fingers land at once', () => {
    pinch(ctrl, 100, 200);
    expect(ctrl.zoom).toBe(2);
    // The second pinch multiplies the zoom already reached: 2 × 150 / 100 = 3. Starting again from
    // 1 would give 1.5.
    pinch(ctrl, 100, 150);
    expect(ctrl.zoom).toBe(3);
  });

  it('three fingers do not zoom', () => {
    const g = ctrl.scaleGesture;
    g.addPointer(1, 0, 0);
    g.addPointer(2, 100, 0);
    g.addPointer(3, 50, 100);
    g.movePointer(3, 50, 400);
    expect([ctrl.zoom, ctrl.zooming]).toEqual([1, false]);
  });
});

describe('exposure', () => {
  // Fifty pixels of drag change the exposure by 1, and upward is brighter because y shrinks.
  // Overshoot is not remembered: -5000 stops at 2, and 50 back down gives 1 at once.
  it.each([
    { range: [-2, 2], drags: [-50], exposure: 1 },
    { range: [-2, 2], drags: [25], exposure: -0.5 },
    { range: [-2, 2], drags: [-5000], exposure: 2 },
    { range: [-2, 2], drags: [5000], exposure: -2 },
    { range: [-2, 2], drags: [-5000, 50], exposure: 1 },
    { range: [0, 0], drags: [-100], exposure: 0 },
  ])('range $range, drags $drags → $exposure', ({ range, drags, exposure }) => {
    ctrl.updateExposureRange({ start: range[0]!, end: range[1]! });
    const g = ctrl.verticalDrag;
    let y = 500;
    g.addPointer(7, y);
    // movePointer takes a position, not a distance, so y adds up the drags.
    for (const d of drags) g.movePointer(7, (y += d));
    g.removePointer(7);
    expect(ctrl.exposure).toBeCloseTo(exposure, 10);
  });

  it('a new range resets the offset to 0, clamped into it', () => {
    ctrl.updateExposureRange({ start: -2, end: 2 });
    ctrl.updateExposure(1.5);
    // The earlier 1.5 would fit the new range but is discarded; the reset to 0 falls below 0.5 and
    // is raised to it.
    ctrl.updateExposureRange({ start: 0.5, end: 3 });
    expect([ctrl.exposure, ctrl.exposureEnabled]).toEqual([0.5, true]);
  });
});

describe('recording clock', () => {
  // The reading runs one second behind and stays at 0 during that second: 3500 ms of recording
  // shows 2500.
  it.each([
    { ms: 0, shown: 0 },
    { ms: 900, shown: 0 },
    { ms: 1000, shown: 0 },
    { ms: 1100, shown: 100 },
    { ms: 3500, shown: 2500 },
    { ms: 4500, shown: 3500 },
  ])('after $ms ms of recording it reads $shown', ({ ms, shown }) => {
    vi.useFakeTimers();
    ctrl.updateRecording(true);
    vi.advanceTimersByTime(ms);
    expect(ctrl.videoTimeLength).toBe(shown);
  });

  it('starting again resets to 0; stopping keeps the last value and stops the clock', () => {
    vi.useFakeTimers();
    ctrl.updateRecording(true);
    vi.advanceTimersByTime(3500);
    ctrl.updateRecording(false);
    vi.advanceTimersByTime(2000);
    expect([ctrl.recording, ctrl.videoTimeLength]).toEqual([false, 2500]);
    ctrl.updateRecording(true);
    expect(ctrl.videoTimeLength).toBe(0);
    vi.advanceTimersByTime(1500);
    // The one-second lag applies again to each recording: 1500 - 1000 = 500.
    expect(ctrl.videoTimeLength).toBe(500);
  });

  it('closing the controller stops the clock', () => {
    vi.useFakeTimers();
    ctrl.updateRecording(true);
    vi.advanceTimersByTime(2000);
    ctrl.$stop();
    vi.advanceTimersByTime(2000);
    expect(ctrl.videoTimeLength).toBe(1000);
    // No timer may be left behind, since one would go on firing for a closed controller.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('option panel', () => {
  const { none, cameraMove, shotType } = CameraGroupPanelType;
  it.each([
    { open: cameraMove, selected: cameraMove, result: none },
    { open: cameraMove, selected: shotType, result: shotType },
    { open: shotType, selected: shotType, result: none },
    { open: none, selected: shotType, result: shotType },
    { open: shotType, selected: none, result: none },
    { open: none, selected: none, result: none },
  ])('$open, selecting $selected → $result', ({ open, selected, result }) => {
    // Selecting the open panel closes it, so the setup must not select a type that is already
    // open.
    if (ctrl.cameraGroupPanelType !== open) ctrl.updateCameraGroupPanelType(open);
    expect(ctrl.cameraGroupPanelType).toBe(open);
    ctrl.updateCameraGroupPanelType(selected);
    expect(ctrl.cameraGroupPanelType).toBe(result);
  });

  it('folds, flips the grid and the lens direction back and forth', () => {
    ctrl.toggleCameraGroupPanelFolded();
    ctrl.toggleGridState();
    ctrl.toggleDirection();
    expect([ctrl.cameraGroupPanelFolded, ctrl.showGrid, ctrl.direction]).toEqual([true, false, 'front']);
    ctrl.toggleCameraGroupPanelFolded();
    ctrl.toggleGridState();
    ctrl.toggleDirection();
    expect([ctrl.cameraGroupPanelFolded, ctrl.showGrid, ctrl.direction]).toEqual([false, true, 'back']);
  });
});

describe('preview box and focus point', () => {
  it('a new box size centres the focus point once; the same size again changes nothing', () => {
    // The border position is the focus fraction times the box size: half of 390 × 693 is 195 and
    // 346.5.
    ctrl.updateCameraPreviewBoxSize({ width: 390, height: 693 });
    expect(ctrl.focusPoint).toEqual({ x: 0.5, y: 0.5 });
    expect(ctrl.focusBorderPosition).toEqual({ x: 195, y: 346.5 });
    ctrl.updateFocusPoint({ x: 0.1, y: 0.9 });
    // Repeating a size must leave the user's focus point alone; a change in width by itself is
    // enough to centre it again.
    ctrl.updateCameraPreviewBoxSize({ width: 390, height: 693 });
    expect(ctrl.focusPoint).toEqual({ x: 0.1, y: 0.9 });
    ctrl.updateCameraPreviewBoxSize({ width: 400, height: 693 });
    expect(ctrl.focusPoint).toEqual({ x: 0.5, y: 0.5 });
    expect(ctrl.focusBorderPosition).toEqual({ x: 200, y: 346.5 });
  });

  it('a focus point before any box size sits at the origin', () => {
    ctrl.updateFocusPoint({ x: 0.3, y: 0.3 });
    expect(ctrl.focusBorderPosition).toEqual({ x: 0, y: 0 });
  });
});
