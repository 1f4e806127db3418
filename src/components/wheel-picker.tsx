import { useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { scrollMotion } from '../platform/animation';
import { lightHaptic } from '../platform/haptics';
import { du } from '../styles/design';
import { withoutBidiOverrides } from '../utils/bidi-text';
import './wheel-picker.css';

export interface WheelPickerProps {
  items: readonly string[];
  /** Row in the middle when the wheel appears. */
  initialIndex?: number;
  /** Every change of the middle row, with a light haptic tick. */
  onChange?: (index: number) => void;
  /** Row height in design units. */
  itemHeight?: number;
  /** Rows in view; odd, so that one is in the middle. */
  visibleRows?: number;
  ariaLabel?: string;
}

/** The row in the middle of the wheel for a scroll offset, inside the list. */
export function wheelIndexAt(scrollTop: number, rowHeight: number, count: number): number {
  if (count === 0 || rowHeight <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollTop / rowHeight)));
}

let nextWheelId = 1;

/**
 * A vertical wheel of one-line texts: scrolling snaps a row into the highlighted band in the middle,
 * which is the selection. Rows can also be tapped, and arrow keys move the wheel.
 */
export function WheelPicker({
  items,
  initialIndex = 0,
  onChange,
  itemHeight = 88,
  visibleRows = 5,
  ariaLabel,
}: WheelPickerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [idPrefix] = useState(() => `vl-wheel-${nextWheelId++}`);
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, items.length - 1));
  const [current, setCurrent] = useState(start);
  const currentRef = useRef(start);

  const rowHeight = () => scroller.current?.querySelector<HTMLElement>('.vl-wheel__item')?.offsetHeight ?? 0;

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el !== null) el.scrollTop = start * rowHeight();
    // Only where the wheel starts; afterwards the user moves it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    if (el === null) return;
    const index = wheelIndexAt(el.scrollTop, rowHeight(), items.length);
    if (index === currentRef.current) return;
    currentRef.current = index;
    setCurrent(index);
    lightHaptic();
    onChange?.(index);
  };

  const scrollToRow = (index: number) => {
    const target = Math.min(Math.max(0, index), items.length - 1);
    scroller.current?.scrollTo({ top: target * rowHeight(), behavior: scrollMotion() });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown') scrollToRow(currentRef.current + 1);
    else if (event.key === 'ArrowUp') scrollToRow(currentRef.current - 1);
    else return;
    event.preventDefault();
  };

  const gap = (itemHeight * (visibleRows - 1)) / 2;
  const frame = { '--wheel-row': du(itemHeight), '--wheel-gap': du(gap) } as CSSProperties;
  return (
    <div className="vl-wheel" style={{ ...frame, height: du(itemHeight * visibleRows) }}>
      <div className="vl-wheel__band" aria-hidden />
      <div
        ref={scroller}
        className="vl-wheel__scroller"
        role="listbox"
        aria-label={ariaLabel}
        aria-activedescendant={items.length > 0 ? `${idPrefix}-${current}` : undefined}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        {items.map((text, index) => (
          <div
            key={index}
            id={`${idPrefix}-${index}`}
            className={`vl-wheel__item${index === current ? ' vl-wheel__item--current' : ''}`}
            role="option"
            aria-selected={index === current}
            onClick={() => scrollToRow(index)}
          >
            <bdi>{withoutBidiOverrides(text)}</bdi>
          </div>
        ))}
      </div>
    </div>
  );
}
