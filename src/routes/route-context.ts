import { createContext, useContext, useEffect, useRef } from 'react';
import { appNavigator, type RouteEntry, type WillPop } from './navigator';

export const RouteContext = createContext<RouteEntry | null>(null);

/** The route entry of the screen this component belongs to. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRouteEntry outside a routed screen');
  return entry;
}

/** The argument record the screen was opened with. */
export function useRouteArgs<T>(): T | undefined {
  return useRouteEntry().args as T | undefined;
}

/** Lets the screen answer the system back action (browser back, Android back button). */
export function useWillPop(willPop: WillPop | null): void {
  const entry = useRouteEntry();
  const latest = useRef(willPop);
  useEffect(() => {
    latest.current = willPop;
  });
  const enabled = willPop !== null;
  useEffect(() => {
    if (!enabled) return;
    appNavigator.setWillPop(entry.id, () => latest.current?.() ?? true);
    return () => appNavigator.setWillPop(entry.id, null);
  }, [entry.id, enabled]);
}
