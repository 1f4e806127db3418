import {
  useEffect,
  useRef,
  useState,
  type AriaRole,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { du } from '../styles/design';
import { Throttle } from '../utils/throttle';
import './app-ripple-click.css';

/** Every tappable area accepts one tap per this many milliseconds. */
export const TAP_THROTTLE_MS = 800;

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

export interface AppRippleClickProps {
  children: ReactNode;
  /** Without an action the child is shown as it is: no ripple, no tap area. */
  onTap?: () => void;
  /** Corner radius in design units, which also clips the ripple. */
  radius?: number;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
  role?: AriaRole;
  ariaChecked?: boolean;
  ariaSelected?: boolean;
  /** Drawn and announced as disabled, though it still takes taps (to say why it does nothing). */
  ariaDisabled?: boolean;
}

let nextRippleId = 1;

/** A tap area with a ripple; taps are throttled to one per 800 ms and handled by the innermost area. */
export function AppRippleClick(props: AppRippleClickProps) {
  if (props.onTap === undefined) return <>{props.children}</>;
  return <RippleArea {...props} onTap={props.onTap} />;
}

function RippleArea({
  children,
  onTap,
  radius,
  className,
  style,
  ariaLabel,
  role = 'button',
  ariaChecked,
  ariaSelected,
  ariaDisabled,
}: AppRippleClickProps & { onTap: () => void }) {
  const latest = useRef(onTap);
  useEffect(() => {
    latest.current = onTap;
  });
  // One throttle per mounted area so that its interval spans re-renders; the ref is read only inside
  // the tap event, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [tap] = useState(() => Throttle.wrap(() => latest.current(), TAP_THROTTLE_MS));
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    const box = e.currentTarget.getBoundingClientRect();
    const size = Math.max(box.width, box.height) * 2;
    const ripple = { id: nextRippleId++, x: e.clientX - box.left, y: e.clientY - box.top, size };
    setRipples((list) => [...list, ripple]);
  };
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // An area inside another tappable area takes the tap for itself.
    e.stopPropagation();
    tap();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    tap();
  };

  return (
    <div
      className={`vl-ripple${className ? ` ${className}` : ''}`}
      style={radius === undefined ? style : { borderRadius: du(radius), ...style }}
      role={role}
      tabIndex={0}
      aria-label={ariaLabel}
      aria-checked={ariaChecked}
      aria-selected={ariaSelected}
      aria-disabled={ariaDisabled || undefined}
      onPointerDown={onPointerDown}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {children}
      {ripples.length > 0 && (
        // The waves' own clip, so that an area with a touch extension (`vl-hit`) may overflow.
        <span className="vl-ripple__waves" aria-hidden>
          {ripples.map((r) => (
            <span
              key={r.id}
              className="vl-ripple__wave"
              style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
              onAnimationEnd={() => setRipples((list) => list.filter((x) => x.id !== r.id))}
            />
          ))}
        </span>
      )}
    </div>
  );
}
