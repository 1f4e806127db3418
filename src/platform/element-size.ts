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
