/*
 * Draws a focus frame at a point of the preview with a vertical exposure slider beside it. The
 * component does not hold the exposure: pointer and key input goes to the `verticalDrag`
 * recognizer, and the icon moves when a new `exposure` prop comes in. Its own state is only
 * whether the slider is bright, which every touch turns on and a timer turns off. Pixel inputs are
 * divided by the design unit before placement, and the results are styled in design units again.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { designUnitPx } from '../platform/element-size';
import { du } from '../styles/design';
import type { VerticalDragGestureRecognizer } from '../utils/gesture-recognizers';
import {
  FOCUS_BLOCK_HEIGHT,
  FOCUS_BLOCK_WIDTH,
  FOCUS_FRAME_SIZE,
  FOCUS_SLIDER_GAP,
  FOCUS_SLIDER_HEIGHT,
  FOCUS_SLIDER_ICON,
  FOCUS_SLIDER_TRACK,
  FOCUS_SLIDER_WIDTH,
  focusBlockPlacement,
  sliderLift,
} from './focus-overlay-placement';
import { SvgIcon } from './svg-icon';
import './focus-overlay.css';

interface Props {
  /** The focus point in layout pixels of the preview. */
  position: { x: number; y: number };
  minExposure: number;
  maxExposure: number;
  exposure: number;
  /** Size of the preview in layout pixels. */
  width: number;
  height: number;
  /** Receives vertical drags on the slider. */
  verticalDrag?: VerticalDragGestureRecognizer;
}

/** The slider stays bright this long after the last touch. */
const ACTIVE_MS = 1000;
/** One arrow key press moves the offset by a tenth of an EV (5 of the 50 drag units per EV). */
const KEY_STEP = 5;
/**
 * Lets a key press pass through the recognizer as a pointer of its own.
 */
const KEY_POINTER = -1;

/** The focus frame at the focus point, with the exposure slider beside it. */
export function FocusOverlay({
  position,
  minExposure,
  maxExposure,
  exposure,
  width,
  height,
  verticalDrag,
}: Props) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the unit changes only with the layout, which changes the width
  const unit = useMemo(() => designUnitPx(), [width]);
  // On a 750 by 1000 unit preview, a point at x 600 gives a block 326 wide starting at 437; that
  // is past 424, so the slider goes to the left.
  const { x, y, mirrored } = focusBlockPlacement(
    { x: position.x / unit, y: position.y / unit },
    width / unit,
    height / unit,
  );
  // With a range of -2 to 2, an exposure of 1 lifts the strip by three quarters of 216, which is
  // 162 units.
  const lift = sliderLift(exposure, minExposure, maxExposure);

  const [active, setActive] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Without this, a pending timer would still fire after the overlay is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const touched = () => {
    setActive(true);
    // Each touch restarts the full wait, so the slider does not dim in the middle of a drag.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setActive(false);
    }, ACTIVE_MS);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming when the finger slides off the narrow slider; the call is
    // skipped where the element lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    verticalDrag?.addPointer(e.pointerId, e.clientY);
    touched();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse also reports moves while hovering with no button held; those must neither drag nor
    // brighten the slider.
    if (e.buttons === 0 && e.pointerType === 'mouse') return;
    verticalDrag?.movePointer(e.pointerId, e.clientY);
    touched();
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => verticalDrag?.removePointer(e.pointerId);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Screen y grows downwards, so the up arrow is a negative step, like a finger moving up.
    const dy = e.key === 'ArrowUp' ? -KEY_STEP : e.key === 'ArrowDown' ? KEY_STEP : 0;
    if (dy === 0 || !verticalDrag) return;
    e.preventDefault();
    // A complete drag in one go, starting at 0 and ending at the step, so no key pointer stays
    // registered between presses.
    verticalDrag.addPointer(KEY_POINTER, 0);
    verticalDrag.movePointer(KEY_POINTER, dy);
    verticalDrag.removePointer(KEY_POINTER);
    touched();
  };

  // The frame is inset by the same 54 units whether or not the block is mirrored, so only the
  // slider changes sides.
  const side = FOCUS_SLIDER_GAP + FOCUS_SLIDER_WIDTH;
  return (
    <div className="vl-focus-overlay">
      <div
        className="vl-focus-overlay__block"
        data-mirrored={mirrored}
        style={{ left: du(x), top: du(y), width: du(FOCUS_BLOCK_WIDTH), height: du(FOCUS_BLOCK_HEIGHT) }}
      >
        <div
          className="vl-focus-overlay__frame"
          style={{
            left: du(side),
            top: du((FOCUS_BLOCK_HEIGHT - FOCUS_FRAME_SIZE) / 2),
            width: du(FOCUS_FRAME_SIZE),
            height: du(FOCUS_FRAME_SIZE),
          }}
        />
        <div
          className="vl-focus-overlay__slider vl-hit"
          role="slider"
          aria-label="曝光"
          aria-orientation="vertical"
          aria-valuemin={minExposure}
          aria-valuemax={maxExposure}
          aria-valuenow={exposure}
          tabIndex={0}
          style={{
            left: du(mirrored ? 0 : FOCUS_BLOCK_WIDTH - FOCUS_SLIDER_WIDTH),
            width: du(FOCUS_SLIDER_WIDTH),
            height: du(FOCUS_SLIDER_HEIGHT),
            opacity: active ? 1 : 0.5,
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onKeyDown={onKeyDown}
        >
          <div className="vl-focus-overlay__track">
            <div
              className="vl-focus-overlay__strip"
              style={{ transform: `translateY(calc(var(--du) * ${-lift}))` }}
            >
              <div className="vl-focus-overlay__line" style={{ height: du(FOCUS_SLIDER_TRACK) }} />
              <SvgIcon src="assets/svgs/icon_exposure.svg" width={FOCUS_SLIDER_ICON} />
              <div className="vl-focus-overlay__line" style={{ height: du(FOCUS_SLIDER_TRACK) }} />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
