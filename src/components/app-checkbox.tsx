import { AppRippleClick } from './app-ripple-click';
import './app-checkbox.css';

interface Props {
  value: boolean;
  /** Told the negated value on a tap. */
  onChanged?: (value: boolean) => void;
  ariaLabel?: string;
  className?: string;
}

/** A round check box: a grey ring whose accent dot grows in when on and shrinks away when off. */
export function AppCheckbox({ value, onChanged, ariaLabel, className }: Props) {
  return (
    <AppRippleClick
      onTap={() => onChanged?.(!value)}
      radius={14}
      role="checkbox"
      ariaChecked={value}
      ariaLabel={ariaLabel}
      className={`vl-checkbox vl-hit${className ? ` ${className}` : ''}`}
    >
      <span className={`vl-checkbox__dot${value ? ' vl-checkbox__dot--on' : ''}`} />
    </AppRippleClick>
  );
}
