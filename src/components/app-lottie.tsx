import { useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../platform/animation';
import { du } from '../styles/design';
import { LoggerUtil } from '../utils/logger-util';

interface Props {
  /** Network address of the animation's JSON. */
  url: string;
  /** Size in design units. */
  width: number;
  height: number;
  className?: string;
}

/** Plays a Lottie animation from a network address, looping at its own speed once loaded. */
export function AppLottie({ url, width, height, className }: Props) {
  const boxRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = boxRef.current;
    if (container === null || url === '') return;
    let disposed = false;
    let destroy: (() => void) | undefined;
    // The light SVG player is loaded with the first animation, not with the app.
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (disposed) return;
        // With less motion asked for, its first frame stands still.
        const still = prefersReducedMotion();
        const animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: !still,
          autoplay: !still,
          path: url,
        });
        animation.addEventListener('data_failed', () => LoggerUtil.w(`lottie load failed: ${url}`));
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => LoggerUtil.w(`lottie player failed: ${String(error)}`));
    return () => {
      disposed = true;
      destroy?.();
    };
  }, [url]);
  return (
    <div
      ref={boxRef}
      className={className}
      aria-hidden
      style={{ width: du(width), height: du(height), pointerEvents: 'none' }}
    />
  );
}
