import type { CSSProperties, ReactNode } from 'react';
import { TextStyles } from '../constants/text-styles';
import { Colors, du } from '../styles/design';
import { AppRippleClick } from './app-ripple-click';
import { AppText } from './app-text';
import './app-button.css';

export interface AppButtonProps {
  /** Width in design units; the full width of the parent unless told. */
  width?: number;
  /** Height in design units. */
  height?: number;
  /** Corner radius in design units; half the height unless told. */
  radius?: number;
  color?: string;
  /** Drawn in dark text, size 28. */
  label?: string;
  /** Shown instead of the label. */
  text?: ReactNode;
  disabled?: boolean;
  onTap?: () => void;
  /** A tap on the disabled button, to say why it does nothing. */
  onDisabledTap?: () => void;
  className?: string;
  style?: CSSProperties;
}

/** `color` at `opacity` of its own alpha: hex colours exactly, others through color-mix. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (hex === undefined) return `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  const alpha = full.length === 8 ? parseInt(full.slice(6, 8), 16) / 255 : 1;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * opacity * 1000) / 1000})`;
}

/** The main button: a rounded block with a label; disabled it fades to 60 % and ignores taps. */
export function AppButton({
  width,
  height = 96,
  radius = height / 2,
  color = Colors.accent,
  label,
  text,
  disabled = false,
  onTap,
  onDisabledTap,
  className,
  style,
}: AppButtonProps) {
  const box: CSSProperties = {
    width: width === undefined ? '100%' : du(width),
    height: du(height),
    borderRadius: du(radius),
    background: disabled ? withOpacity(color, 0.6) : color,
    ...style,
  };
  const classes = `vl-button vl-hit${disabled ? ' vl-button--disabled' : ''}${className ? ` ${className}` : ''}`;
  const content = text ?? <AppText text={label ?? ''} style={TextStyles.ff001209_28_400} align="center" />;
  if (disabled && onDisabledTap !== undefined) {
    return (
      <AppRippleClick onTap={onDisabledTap} radius={radius} className={classes} style={box} ariaDisabled>
        {content}
      </AppRippleClick>
    );
  }
  if (disabled || onTap === undefined) {
    return (
      <div className={classes} style={box} role="button" aria-disabled={disabled || undefined}>
        {content}
      </div>
    );
  }
  return (
    <AppRippleClick onTap={onTap} radius={radius} className={classes} style={box}>
      {content}
    </AppRippleClick>
  );
}
