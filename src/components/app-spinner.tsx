import { S } from '../l10n/s';
import { Colors, du } from '../styles/design';
import './app-spinner.css';

interface Props {
  /** Diameter in design units. */
  size?: number;
  /** Stroke width in design units. */
  stroke?: number;
  /** Part of the circle drawn, 0 to 1; without it the arc spins. */
  value?: number;
  color?: string;
  className?: string;
}

/** A circular progress indicator: a spinning arc, or an arc whose length shows `value`. */
export function AppSpinner({ size = 40, stroke = 4, value, color = Colors.accent, className }: Props) {
  const spinning = value === undefined;
  // Drawn on a 100-unit box; the stroke scales with it.
  const strokeWidth = (stroke / size) * 100;
  const r = 50 - strokeWidth / 2;
  const circumference = 2 * Math.PI * r;
  const part = spinning ? 0.3 : Math.min(Math.max(value, 0), 1);
  return (
    <svg
      className={`vl-spinner${spinning ? ' vl-spinner--spinning' : ''}${className ? ` ${className}` : ''}`}
      viewBox="0 0 100 100"
      role="progressbar"
      aria-label={S.current.loading}
      aria-valuemin={spinning ? undefined : 0}
      aria-valuemax={spinning ? undefined : 1}
      aria-valuenow={spinning ? undefined : part}
      style={{ width: du(size), height: du(size) }}
    >
      <circle
        cx="50"
        cy="50"
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${part * circumference} ${circumference}`}
        transform="rotate(-90 50 50)"
      />
    </svg>
  );
}
