/** Whether the user asked the system for less motion: animations then jump to their end. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** How a programmatic scroll moves: smoothly, unless less motion was asked for. */
export function scrollMotion(): ScrollBehavior {
  return prefersReducedMotion() ? 'auto' : 'smooth';
}

/**
 * Runs `onFrame` on every screen frame for `durationMs`, with the linear progress from 0 to
 * exactly 1 (the last call). Returns the cancel, after which no further call is made.
 */
export function animate(durationMs: number, onFrame: (t: number) => void): () => void {
  // With reduced motion asked for, the one frame of the end state.
  if (prefersReducedMotion()) durationMs = 0;
  let handle: number | null = null;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = durationMs <= 0 ? 1 : Math.min((now - start) / durationMs, 1);
    handle = t < 1 ? requestAnimationFrame(step) : null;
    onFrame(t);
  };
  handle = requestAnimationFrame(step);
  return () => {
    if (handle !== null) cancelAnimationFrame(handle);
    handle = null;
  };
}
