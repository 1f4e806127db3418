import type { CSSProperties, ReactNode } from 'react';
import './app-safe-area.css';

interface Props {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A screen's frame: the app background, kept clear of the system's bottom inset. */
export function AppSafeArea({ children, className, style }: Props) {
  return (
    <div className={`vl-safe-area${className ? ` ${className}` : ''}`} style={style}>
      {children}
    </div>
  );
}
