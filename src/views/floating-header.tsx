import { useEffect, useRef, type ReactNode } from 'react';
import { du } from '../styles/design';
import './floating-header.css';

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/**
 * How much of a floating header shows after the content moved by `delta` (positive: scrolled down):
 * scrolling down hides it, scrolling up brings it back at once, and near the top it is never less
 * than the part its own place in the content leaves in view.
 */
export function floatingShown(shown: number, delta: number, scrollTop: number, height: number): number {
  const floated = Math.min(Math.max(shown - delta, 0), height);
  return Math.max(floated, Math.min(Math.max(height - scrollTop, 0), height));
}

interface Props {
  /** Height in design units. */
  height: number;
  children: ReactNode;
}

/**
 * A header at the top of a scroll view that slides away when scrolling down and comes back when
 * scrolling up. Place it first in the scrolling content; it keeps its own space there.
 */
export function FloatingHeader({ height, children }: Props) {
  const boxRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = boxRef.current;
    const scroller = box === null ? null : scrollParent(box);
    if (box === null || scroller === null) return;
    let last = scroller.scrollTop;
    let shown = box.offsetHeight;
    const update = () => {
      const px = box.offsetHeight;
      const top = scroller.scrollTop;
      shown = floatingShown(shown, top - last, top, px);
      last = top;
      box.style.transform = shown >= px ? '' : `translateY(${shown - px}px)`;
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, []);
  return (
    <>
      <div className="vl-floating-header">
        <div ref={boxRef} className="vl-floating-header__box" style={{ height: du(height) }}>
          {children}
        </div>
      </div>
      <div className="vl-floating-header__space" style={{ height: du(height) }} />
    </>
  );
}
