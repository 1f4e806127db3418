import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { memo, useCallback, useState, type Key, type ReactNode } from 'react';
import type { ScrollPhysics } from './app-load-and-refresh';
import './virtual-list.css';

/** Rows drawn beyond each edge of the screen, so a quick fling meets drawn rows. */
export const OVERSCAN_ROWS = 4;

/** Pixels of `n` design units in a column `width` pixels wide. */
export function duPx(n: number, width: number): number {
  return (n * width) / 750;
}

/**
 * The scroll element's size; while it has none (its screen hidden under another, or no layout at all)
 * one window high, so such a list keeps a screenful of rows rather than none or all of them.
 */
function observeRectOrWindow(instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight }),
  );
}

/**
 * A drawn row's height; a row without one (its screen hidden, or no layout at all) keeps its estimate,
 * or else every row would fit on the screen and all of them would be drawn.
 */
function measureOrEstimate(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const size = measureElement(element, entry, instance);
  return size > 0 ? size : instance.options.estimateSize(instance.indexFromElement(element));
}

/** The scrolling element, also handed to an enclosing refresh frame: attach `ref`, read `element`. */
export function useScrollElement(physics: ScrollPhysics | undefined) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const attach = physics?.ref;
  const ref = useCallback(
    (el: HTMLElement | null) => {
      attach?.(el);
      setElement(el);
    },
    [attach],
  );
  return { ref, element };
}

export interface RowVirtualizerOptions {
  count: number;
  element: HTMLElement | null;
  /** Expected height in CSS pixels of row `index` before it is measured. */
  estimateSize: (index: number) => number;
  rowKey: (index: number) => Key;
}

/** The virtualizer of a vertical list of rows of any height, each measured once drawn. */
export function useRowVirtualizer({ count, element, estimateSize, rowKey }: RowVirtualizerOptions) {
  // No compiler memoizes this app's components, so the virtualizer's changing functions are read fresh.
  // eslint-disable-next-line react-hooks/incompatible-library
  return useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => element,
    estimateSize,
    getItemKey: rowKey,
    overscan: OVERSCAN_ROWS,
    observeElementRect: observeRectOrWindow,
    // Rows come on the next render rather than inside the scroll event: a fling stays smooth.
    useFlushSync: false,
    measureElement: measureOrEstimate,
  });
}

interface RowContentProps<T> {
  item: T;
  index: number;
  render: (item: T, index: number) => ReactNode;
  same: (a: T, b: T) => boolean;
}

/**
 * A row's content is drawn again only when its item changed: appending a page, or scrolling, leaves the
 * rows already drawn alone. The render function is not compared, as it is made anew on every render.
 */
export const RowContent = memo(
  function RowContent<T>({ item, index, render }: RowContentProps<T>) {
    return <>{render(item, index)}</>;
  },
  (a, b) => a.index === b.index && a.same(a.item, b.item),
) as <T>(props: RowContentProps<T>) => ReactNode;

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable key per item (its id), so a drawn row stays the same element across pages. */
  itemKey: (item: T, index: number) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  /** Expected height of a row in design units, before it is measured. */
  estimateSize: (item: T, index: number) => number;
  /** Whether two items draw the same row; identity unless told. */
  sameItem?: (a: T, b: T) => boolean;
  /** Space in design units below each row. */
  spacing?: number;
  /** Closes the list after the last row; always drawn. */
  footer?: ReactNode;
  /** Scroll settings of an enclosing refresh frame; a plain scroll view otherwise. */
  physics?: ScrollPhysics;
  className?: string;
}

/**
 * A vertical list that draws only the rows near the screen, in a refresh frame's scrolling element or a
 * scroll view of its own. Rows keep their measured heights, so items above the screen never shift it.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  sameItem = Object.is,
  spacing = 0,
  footer,
  physics,
  className,
}: VirtualListProps<T>) {
  const { ref, element } = useScrollElement(physics);
  const width = element?.clientWidth || window.innerWidth;
  const virtualizer = useRowVirtualizer({
    count: items.length,
    element,
    estimateSize: (index) => duPx(estimateSize(items[index] as T, index) + spacing, width),
    rowKey: (index) => itemKey(items[index] as T, index),
  });
  const classes = ['vl-virtual-list', physics?.className ?? 'vl-virtual-list--scroll', className]
    .filter(Boolean)
    .join(' ');
  return (
    <div ref={ref} className={classes}>
      <div className="vl-virtual-list__rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className="vl-virtual-list__row"
            style={{
              transform: `translateY(${row.start}px)`,
              paddingBottom: `calc(var(--du) * ${spacing})`,
            }}
          >
            <RowContent item={items[row.index] as T} index={row.index} render={renderItem} same={sameItem} />
          </div>
        ))}
      </div>
      {footer}
    </div>
  );
}
