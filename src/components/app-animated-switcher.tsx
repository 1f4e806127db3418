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

  // One keyed list, so the outgoing child keeps its component instance (and state) while it fades.
  const shown = [
    ...leaving.map((e) => ({ ...e, out: true })),
    { key: current.key, node: children, out: false },
  ];
  return (
    <div className={`vl-switcher${className ? ` ${className}` : ''}`}>
      {shown.map((e) => (
        <div
          key={e.key}
          className={`vl-switcher__child${e.out ? ' vl-switcher__child--out' : entered === e.key ? ' vl-switcher__child--in' : ''}`}
          aria-hidden={e.out || undefined}
        >
          {e.node}
        </div>
      ))}
    </div>
  );
}
