import type { ReactNode } from 'react';
import { TextStyles } from '../constants/text-styles';
import { AppRippleClick } from './app-ripple-click';
import { AppText } from './app-text';
import { SvgIcon } from './svg-icon';
import './app-setting-preference.css';

interface Props {
  title: string;
  enabled?: boolean;
  onTap?: () => void;
  /** Shown before the arrow, for example a version number. */
  trailing?: ReactNode;
  /** Without its own background and corners, over the page itself. */
  transparent?: boolean;
}

/** A settings row; enabled it takes taps and shows a right arrow, disabled it fades and ignores them. */
export function AppSettingPreference({ title, enabled = true, onTap, trailing, transparent = false }: Props) {
  const row = (
    <div
      className={`vl-setting${enabled ? '' : ' vl-setting--disabled'}${
        transparent ? ' vl-setting--transparent' : ''
      }`}
    >
      <AppText className="vl-setting__title" text={title} style={TextStyles.ffffffff_30_400} />
      {trailing}
      {enabled && <SvgIcon src="assets/svgs/icon_arrow_right.svg" width={36} />}
    </div>
  );
  if (!enabled) return <div aria-disabled>{row}</div>;
  return (
    <AppRippleClick onTap={onTap} radius={transparent ? 0 : 16} ariaLabel={title}>
      {row}
    </AppRippleClick>
  );
}
