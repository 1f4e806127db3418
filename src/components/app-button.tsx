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
  className?: string;
  style?: CSSProperties;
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
  className,
  style,
}: AppButtonProps) {
  const box: CSSProperties = {
    width: width === undefined ? '100%' : du(width),
    height: du(height),
    borderRadius: du(radius),
    background: disabled ? `color-mix(in srgb, ${color} 60%, transparent)` : color,
    ...style,
  };
  const classes = `vl-button${disabled ? ' vl-button--disabled' : ''}${className ? ` ${className}` : ''}`;
  const content = text ?? <AppText text={label ?? ''} style={TextStyles.ff001209_28_400} align="center" />;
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
