import { useState, type ReactNode } from 'react';
import { ShownContext, useShown } from './shown-context';
import './keep-alive-wrapper.css';

interface Props {
  children: ReactNode;
  /** Whether the child is the one in view; the child is built when it first is. */
  active?: boolean;
  className?: string;
}

/**
 * Keeps a tab page mounted while it is switched out, hidden but with its state and scroll position, so
 * coming back shows it as it was left. The page learns through `ShownContext` when it is in view again.
 */
export function KeepAliveWrapper({ children, active = true, className }: Props) {
  const shown = useShown() && active;
  const [visited, setVisited] = useState(active);
  if (active && !visited) setVisited(true);
  if (!visited) return null;
  return (
    <div
      className={`vl-keep-alive${active ? '' : ' vl-keep-alive--hidden'}${className ? ` ${className}` : ''}`}
      aria-hidden={!active || undefined}
      inert={!active || undefined}
    >
      <ShownContext.Provider value={shown}>{children}</ShownContext.Provider>
    </div>
  );
}
