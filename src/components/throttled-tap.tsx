import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Throttle } from '../utils/throttle';

interface Props {
  onTap: () => void;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Milliseconds between accepted taps. */
  interval?: number;
  ariaLabel?: string;
}

/** A tappable area that accepts one tap per interval (800 ms unless told). */
export function ThrottledTap({ onTap, children, className, style, interval = 800, ariaLabel }: Props) {
  const latest = useRef(onTap);
  useEffect(() => {
    latest.current = onTap;
  });
  // One throttle per mounted area, so its interval spans re-renders. The ref is read only when
  // the throttled callback runs, inside the tap event, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [tap] = useState(() => Throttle.wrap(() => latest.current(), interval));
  return (
    <button type="button" className={className} style={style} onClick={tap} aria-label={ariaLabel}>
      {children}
    </button>
  );
}
