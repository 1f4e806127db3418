import { useEffect, useRef, useState, type ReactNode } from 'react';
import { du } from '../styles/design';
import './sliver-header-delegate.css';

/** The header is collapsed once it has shrunk by the whole difference of its extents. */
export function isCollapsed(maxExtent: number, minExtent: number, shrinkOffset: number): boolean {
  return maxExtent - minExtent <= Math.abs(shrinkOffset);
}

interface Props {
  /** Extents in design units. */
  maxExtent: number;
  minExtent: number;
  builder: (collapsed: boolean) => ReactNode;
  className?: string;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/**
 * A header pinned to the top of its scroll view: it takes `maxExtent` at rest and scrolls up until only
 * `minExtent` shows. Place it directly in the scrolling content. It re-renders on scroll only when the
 * collapsed state flips.
 */
export function SliverHeaderDelegate({ maxExtent, minExtent, builder, className }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  const [collapsed, setCollapsed] = useState(() => isCollapsed(maxExtent, minExtent, 0));
  useEffect(() => {
    const el = ref.current;
    const scroller = el === null ? null : scrollParent(el);
    if (el === null || scroller === null) {
      setCollapsed(isCollapsed(maxExtent, minExtent, 0));
      return;
    }
    const update = () => {
      // How far the header has moved above the scroll view's top, in design units.
      const px = scroller.getBoundingClientRect().top - el.getBoundingClientRect().top;
      const unit = el.offsetHeight > 0 ? el.offsetHeight / maxExtent : 1;
      const shrink = Math.min(Math.max(px / unit, 0), maxExtent);
      // Half a pixel of rounding still counts as collapsed.
      setCollapsed(isCollapsed(maxExtent, minExtent, shrink + 0.5 / unit));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, [maxExtent, minExtent]);

  return (
    <div
      ref={ref}
      className={`vl-sliver-header${className ? ` ${className}` : ''}`}
      data-collapsed={collapsed}
      style={{ height: du(maxExtent), top: du(minExtent - maxExtent) }}
    >
      {builder(collapsed)}
    </div>
  );
}
