import { useEffect, useState, type Key, type ReactNode } from 'react';
import './app-animated-switcher.css';

/** Length of the cross-fade, in milliseconds. */
export const SWITCH_DURATION_MS = 800;

interface Props {
  /** Identifies the child: a new key fades the old child out and the new one in. */
  childKey: Key;
  children: ReactNode;
  className?: string;
}

interface Entry {
  key: Key;
  node: ReactNode;
}

/** Cross-fades between successive children in 800 ms. */
export function AppAnimatedSwitcher({ childKey, children, className }: Props) {
  const [current, setCurrent] = useState<Entry>({ key: childKey, node: children });
  const [leaving, setLeaving] = useState<readonly Entry[]>([]);
  const [entered, setEntered] = useState<Key | null>(null);

  // Adjusting state while rendering: the outgoing child keeps the last content it was shown with.
  if (current.key !== childKey) {
    setLeaving((list) => [...list.filter((e) => e.key !== childKey && e.key !== current.key), current]);
    setCurrent({ key: childKey, node: children });
    setEntered(childKey);
  } else if (current.node !== children) {
    setCurrent({ key: childKey, node: children });
  }

  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => {
      setLeaving([]);
      setEntered(null);
    }, SWITCH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  return (
    <div className={`vl-switcher${className ? ` ${className}` : ''}`}>
      {leaving.map((e) => (
        <div key={e.key} className="vl-switcher__child vl-switcher__child--out" aria-hidden>
          {e.node}
        </div>
      ))}
      <div
        key={current.key}
        className={`vl-switcher__child${entered === current.key ? ' vl-switcher__child--in' : ''}`}
      >
        {children}
      </div>
    </div>
  );
}
