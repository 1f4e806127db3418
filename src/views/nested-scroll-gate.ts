import { useEffect, type RefObject } from 'react';

/** Half a pixel of rounding still counts as being at an end. */
const EPSILON = 1;

/** Whether the outer view has scrolled its headers away, so that the pinned body may scroll. */
export function outerAtEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollTop + clientHeight >= scrollHeight - EPSILON;
}

/**
 * Who takes a vertical drag that starts in the body (`dy` > 0: the finger moves down). The outer view
 * goes first: dragging down it brings its headers back until it is at its top, dragging up it hides
 * them until it is at its end; only then does the body's own pull-to-refresh or load-more see the drag.
 */
export function bodyMayTake(dy: number, outerTop: number, atEnd: boolean): boolean {
  if (dy > 0) return outerTop <= 0;
  return atEnd;
}

/**
 * Couples a scroll view of headers with a body of pages that scroll on their own: the pages' scrolling
 * elements are locked (the attribute `data-inner-locked` on `body`) until the headers are gone, and a
 * drag meant for the outer view never reaches the pages' refresh frames.
 */
export function useNestedScrollGate(
  outerRef: RefObject<HTMLElement | null>,
  bodyRef: RefObject<HTMLElement | null>,
  active: boolean,
): void {
  useEffect(() => {
    const outer = outerRef.current;
    const body = bodyRef.current;
    if (!active || outer === null || body === null) return;

    const atEnd = () => outerAtEnd(outer.scrollTop, outer.scrollHeight, outer.clientHeight);
    const updateLock = () => body.setAttribute('data-inner-locked', String(!atEnd()));
    updateLock();
    outer.addEventListener('scroll', updateLock, { passive: true });

    let start: { x: number; y: number } | null = null;
    let decision: 'body' | 'outer' | null = null;
    const begin = (x: number, y: number) => {
      start = { x, y };
      decision = null;
    };
    /** Whether this move must be kept from the pages' frames. */
    const holdBack = (x: number, y: number): boolean => {
      if (start === null) return false;
      if (decision === null) {
        const dx = x - start.x;
        const dy = y - start.y;
        if (dx === 0 && dy === 0) return false;
        // A sideways drag belongs to the pager.
        if (Math.abs(dx) >= Math.abs(dy)) decision = 'body';
        else decision = bodyMayTake(dy, outer.scrollTop, atEnd()) ? 'body' : 'outer';
      }
      return decision === 'outer';
    };
    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch !== undefined && e.touches.length === 1) begin(touch.clientX, touch.clientY);
      else start = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch !== undefined && holdBack(touch.clientX, touch.clientY)) e.stopPropagation();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') begin(e.clientX, e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && holdBack(e.clientX, e.clientY)) e.stopPropagation();
    };
    const end = () => {
      start = null;
    };
    const capture = { capture: true, passive: true };
    body.addEventListener('touchstart', onTouchStart, capture);
    body.addEventListener('touchmove', onTouchMove, capture);
    body.addEventListener('touchend', end, capture);
    body.addEventListener('touchcancel', end, capture);
    body.addEventListener('pointerdown', onPointerDown, capture);
    body.addEventListener('pointermove', onPointerMove, capture);
    body.addEventListener('pointerup', end, capture);
    body.addEventListener('pointercancel', end, capture);
    return () => {
      outer.removeEventListener('scroll', updateLock);
      body.removeEventListener('touchstart', onTouchStart, capture);
      body.removeEventListener('touchmove', onTouchMove, capture);
      body.removeEventListener('touchend', end, capture);
      body.removeEventListener('touchcancel', end, capture);
      body.removeEventListener('pointerdown', onPointerDown, capture);
      body.removeEventListener('pointermove', onPointerMove, capture);
      body.removeEventListener('pointerup', end, capture);
      body.removeEventListener('pointercancel', end, capture);
    };
  }, [outerRef, bodyRef, active]);
}
