import { createContext, useContext, useState } from 'react';

/**
 * Whether the part of the screen around a component is in view: its tab page is the selected one and its
 * screen is the top of the navigator's stack. Kept-alive pages stay mounted while out of view, so this,
 * not mounting, is what tells them that they are shown again.
 */
export const ShownContext = createContext(true);

export function useShown(): boolean {
  return useContext(ShownContext);
}

/** How many times the surrounding part has come into view while this component was mounted, counting the mount. */
export function useShowCount(): number {
  const shown = useShown();
  const [seen, setSeen] = useState(() => ({ shown, count: shown ? 1 : 0 }));
  if (seen.shown === shown) return seen.count;
  const next = { shown, count: seen.count + (shown ? 1 : 0) };
  setSeen(next);
  return next.count;
}

/**
 * Runs `start` when the component mounts in view and each time its part comes into view again, and gives
 * the latest run's value (null before the first). One run per showing, whatever renders in between.
 */
export function useOnEachShowing<T>(start: () => T): T | null {
  const count = useShowCount();
  const [run, setRun] = useState<{ count: number; value: T } | null>(() =>
    count > 0 ? { count, value: start() } : null,
  );
  if (count === 0 || run?.count === count) return run?.value ?? null;
  const next = { count, value: start() };
  setRun(next);
  return next.value;
}
