import { DESIGN_WIDTH } from '../styles/design';

export interface ElementSize {
  width: number;
  height: number;
}

/** Calls `listener` with the element's layout size now and after every change; returns the unsubscribe. */
export function observeElementSize(element: Element, listener: (size: ElementSize) => void): () => void {
  const report = () => {
    const rect = element.getBoundingClientRect();
    listener({ width: rect.width, height: rect.height });
  };
  report();
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(report);
  observer.observe(element);
  return () => observer.disconnect();
}

/** Layout pixels of one design unit: the app column's width over the design canvas. */
export function designUnitPx(): number {
  if (typeof document === 'undefined' || !document.body) return 1;
  const probe = document.createElement('div');
  probe.style.cssText = `position:absolute;visibility:hidden;pointer-events:none;width:calc(var(--du) * ${DESIGN_WIDTH})`;
  document.body.appendChild(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width > 0 ? width / DESIGN_WIDTH : 1;
}

/** One size observer for many elements: `onHeights` gets the new layout heights of those that changed. */
export interface HeightObserver {
  observe(element: Element): void;
  unobserve(element: Element): void;
  disconnect(): void;
}

export function createHeightObserver(onHeights: (heights: Map<Element, number>) => void): HeightObserver {
  if (typeof ResizeObserver === 'undefined') {
    return { observe: () => {}, unobserve: () => {}, disconnect: () => {} };
  }
  const observer = new ResizeObserver((entries) => {
    const heights = new Map<Element, number>();
    // The size the observer measured, not a fresh layout read per element.
    for (const entry of entries) {
      heights.set(entry.target, entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height);
    }
    onHeights(heights);
  });
  return {
    observe: (element) => observer.observe(element),
    unobserve: (element) => observer.unobserve(element),
    disconnect: () => observer.disconnect(),
  };
}

/** The part of an element the window shows, in the element's own pixels from its top. */
export interface VisibleSpan {
  top: number;
  bottom: number;
  /** The window's height, the unit a caller draws ahead by. */
  viewport: number;
}

/**
 * Calls `listener` with the span of `element` inside the window whenever any scroller on the page moves
 * (scroll events caught on their way down to the scroller, once a frame) or the window is resized, and
 * on `check()`. An element without a layout (its screen hidden) reports nothing, so the last span holds.
 */
export function observeVisibleSpan(
  element: Element,
  listener: (span: VisibleSpan) => void,
): { check(): void; stop(): void } {
  const check = () => {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0) return;
    const viewport = window.innerHeight;
    listener({ top: -rect.top, bottom: viewport - rect.top, viewport });
  };
  let frame = 0;
  const schedule = () => {
    if (frame === 0)
      frame = requestAnimationFrame(() => {
        frame = 0;
        check();
      });
  };
  const options = { capture: true, passive: true };
  document.addEventListener('scroll', schedule, options);
  window.addEventListener('resize', schedule, options);
  return {
    check,
    stop: () => {
      document.removeEventListener('scroll', schedule, options);
      window.removeEventListener('resize', schedule, options);
      cancelAnimationFrame(frame);
    },
  };
}

/** The window's height in layout pixels; 0 without a window. */
export function viewportHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}
