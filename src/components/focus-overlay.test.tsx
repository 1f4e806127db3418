/*
 * Checks the placement and lift formulas with plain numbers first, then the rendered overlay. The
 * drag test connects a real `CameraCtrl` through its `verticalDrag`, so pointer events on the
 * slider end in a changed exposure on the controller.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraCtrl } from '../controllers/camera-ctrl';
import { FocusOverlay } from './focus-overlay';
import { focusBlockPlacement, sliderLift } from './focus-overlay-placement';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('focus block placement (design units, preview 750 x 1333)', () => {
  // The block is 218 + 2 * 54 = 326 units wide, so it mirrors when x exceeds 750 - 326 = 424. A
  // point at 587 gives 587 - 163 = 424 and stays unmirrored, while 588 gives 425 and flips. At 750
  // the x of 587 is clamped to 750 - 218 - 54 = 478.
  it.each([
    { at: [0, 0], x: -54, y: 0, mirrored: false },
    { at: [375, 666], x: 212, y: 536, mirrored: false },
    { at: [587, 300], x: 424, y: 170, mirrored: false },
    { at: [588, 300], x: 425, y: 170, mirrored: true },
    { at: [750, 1333], x: 478, y: 1073, mirrored: true },
    { at: [-40, -40], x: -54, y: 0, mirrored: false },
  ])('a focus point at $at puts the block at ($x, $y), mirrored $mirrored', ({ at, x, y, mirrored }) => {
    expect(focusBlockPlacement({ x: at[0]!, y: at[1]! }, 750, 1333)).toEqual({ x, y, mirrored });
  });

  it('a preview lower than the slider keeps the block at the top', () => {
    // The upper bound is 200 - 260 = -60 here, below the lower bound of 0; the clamp applies the
    // lower bound last, so 0 wins.
    expect(focusBlockPlacement({ x: 375, y: 100 }, 750, 200).y).toBe(0);
  });
});

describe('slider lift', () => {
  // An offset of 0 is halfway through the range: 2 / 4 * 216 = 108. The offset of 9 is first
  // clamped to 2.
  it.each([
    { current: -2, lift: 0 },
    { current: 0, lift: 108 },
    { current: 2, lift: 216 },
    { current: 9, lift: 216 },
  ])('offset $current in [-2, 2] lifts the icon $lift units', ({ current, lift }) => {
    expect(sliderLift(current, -2, 2)).toBe(lift);
  });

  it('a camera without exposure control (range 0 to 0) has the icon in the middle, not at NaN', () => {
    expect(sliderLift(0, 0, 0)).toBe(108);
  });
});

describe('FocusOverlay', () => {
  it('brightens the slider while touched, fades it 1 s after the last touch, and drags the exposure', () => {
    vi.useFakeTimers();
    const ctrl = new CameraCtrl();
    ctrl.$start();
    ctrl.updateExposureRange({ start: -3, end: 3 });
    render(
      <FocusOverlay
        position={{ x: 375, y: 666 }}
        minExposure={-3}
        maxExposure={3}
        exposure={0}
        width={750}
        height={1333}
        verticalDrag={ctrl.verticalDrag}
      />,
    );
    const slider = screen.getByRole('slider', { name: '曝光' });
    expect(slider.style.opacity).toBe('0.5');
    fireEvent.pointerDown(slider, { pointerId: 3, clientY: 400 });
    fireEvent.pointerMove(slider, { pointerId: 3, clientY: 300 });
    expect(slider.style.opacity).toBe('1');
    // The move after these 900 ms restarts the one-second count, and the release does not. At the
    // next check 900 ms have passed since that move, so the slider is still bright; 200 ms later
    // it is 1100 ms and it has faded.
    act(() => vi.advanceTimersByTime(900));
    fireEvent.pointerMove(slider, { pointerId: 3, clientY: 275 });
    fireEvent.pointerUp(slider, { pointerId: 3 });
    act(() => vi.advanceTimersByTime(900));
    expect(slider.style.opacity).toBe('1');
    act(() => vi.advanceTimersByTime(200));
    expect(slider.style.opacity).toBe('0.5');
    // From 400 to 275 is 125 pixels upwards, which at 50 per EV makes 2.5, inside the limit of 3.
    expect(ctrl.exposure).toBeCloseTo(2.5, 10);
    ctrl.$stop();
  });

  it('sits on the right of the frame, and on its left near the right edge', () => {
    const props = { minExposure: 0, maxExposure: 0, exposure: 0, width: 750, height: 1333 };
    const { rerender, container } = render(<FocusOverlay position={{ x: 375, y: 666 }} {...props} />);
    const block = () => container.querySelector<HTMLElement>('.vl-focus-overlay__block')!;
    expect(block().dataset.mirrored).toBe('false');
    rerender(<FocusOverlay position={{ x: 740, y: 666 }} {...props} />);
    expect(block().dataset.mirrored).toBe('true');
    expect(screen.getByRole('slider').style.left).toBe('calc(var(--du) * 0)');
  });
});
