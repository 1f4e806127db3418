export type VisibilityListener = (fraction: number) => void;

/** Reports the visible fraction (0 to 1) of an element whenever it changes, starting with the first. */
export interface VisibilityObserver {
  /** `thresholds` adds fractions whose crossing must be reported; returns the function that stops. */
  observe(element: Element, listener: VisibilityListener, thresholds?: readonly number[]): () => void;
}

/** Fractions reported at 5 % steps, plus the ones a caller needs exactly. */
const STEPS = Array.from({ length: 21 }, (_, i) => i / 20);

/** Rounding of sub-pixel boxes leaves a fully shown element a hair under 1. */
const FULL = 0.99;

function normalize(entry: IntersectionObserverEntry): number {
  if (!entry.isIntersecting) return 0;
  return entry.intersectionRatio >= FULL ? 1 : entry.intersectionRatio;
}

/**
 * The browser's intersection observer against the viewport. A page in the background shows nothing, so
 * while the document is hidden every element counts as not visible.
 */
export const browserVisibility: VisibilityObserver = {
  observe(element, listener, thresholds = []) {
    let ratio = 0;
    let reported: number | null = null;
    const report = () => {
      const fraction = document.visibilityState === 'hidden' ? 0 : ratio;
      if (fraction === reported) return;
      reported = fraction;
      listener(fraction);
    };
    const threshold = [...new Set([...STEPS, FULL, ...thresholds])].sort((a, b) => a - b);
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (!last) return;
        ratio = normalize(last);
        report();
      },
      { threshold },
    );
    observer.observe(element);
    document.addEventListener('visibilitychange', report);
    return () => {
      observer.disconnect();
      document.removeEventListener('visibilitychange', report);
    };
  },
};

let _observer: VisibilityObserver = browserVisibility;

export function visibilityObserver(): VisibilityObserver {
  return _observer;
}

/** Replaces the observer (unit tests); without an argument the browser's comes back. */
export function setVisibilityObserver(observer?: VisibilityObserver): void {
  _observer = observer ?? browserVisibility;
}
