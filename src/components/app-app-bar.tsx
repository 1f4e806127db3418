import type { CSSProperties, ReactNode } from 'react';
import { TextStyles } from '../constants/text-styles';
import { du } from '../styles/design';
import { Nav } from '../routes/navigator';
import { AppRippleClick } from './app-ripple-click';
import { AppText } from './app-text';
import { SvgIcon } from './svg-icon';
import './app-app-bar.css';

export interface AppAppBarProps {
  title?: string;
  /** Title size in design units. */
  titleSize?: number;
  titleStyle?: CSSProperties;
  /** The icon at the left, an asset name; the left arrow unless told. */
  backIcon?: string;
  /** Accessible name of the left icon; "返回" unless told. */
  backLabel?: string;
  /** What the left icon does; going back to the previous screen unless told. */
  onBack?: () => void;
  /** Without the left icon, for screens that cannot go back. */
  showBack?: boolean;
  /** A component at the right end. */
  right?: ReactNode;
  onRightTap?: () => void;
  className?: string;
  style?: CSSProperties;
}

/** The 750 x 80 bar at the top of a screen: back icon, centred title, optional right component. */
export function AppAppBar({
  title = '',
  titleSize = 36,
  titleStyle,
  backIcon = 'assets/svgs/icon_arrow_left.svg',
  backLabel = '返回',
  onBack,
  showBack = true,
  right,
  onRightTap,
  className,
  style,
}: AppAppBarProps) {
  return (
    <div className={`vl-app-bar${className ? ` ${className}` : ''}`} style={style}>
      {showBack && (
        <AppRippleClick
          onTap={onBack ?? (() => Nav.back())}
          className="vl-app-bar__back vl-hit"
          ariaLabel={backLabel}
          radius={40}
        >
          <SvgIcon src={backIcon} width={48} />
        </AppRippleClick>
      )}
      <AppText
        className="vl-app-bar__title"
        text={title}
        align="center"
        style={{ ...TextStyles.ffffffff_36_600, fontSize: du(titleSize), fontWeight: 700, ...titleStyle }}
      />
      {right !== undefined && (
        <div className="vl-app-bar__right">
          <AppRippleClick onTap={onRightTap} className={onRightTap ? 'vl-hit' : undefined}>
            {right}
          </AppRippleClick>
        </div>
      )}
    </div>
  );
}
