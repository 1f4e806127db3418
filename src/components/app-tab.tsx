import { TextStyles } from '../constants/text-styles';
import { Colors } from '../styles/design';
import { AppRippleClick } from './app-ripple-click';
import { AppText } from './app-text';
import { SvgIcon } from './svg-icon';
import './app-tab.css';

interface Props {
  /** Asset name of the icon. */
  icon: string;
  label: string;
  selected: boolean;
  /** A red dot at the icon's top right. */
  dot?: boolean;
  onTap?: () => void;
}

const unselectedLabel = { ...TextStyles.ffffffff_20_400, color: '#808080' };

/** One tab of the bottom bar, taking an equal share of it. */
export function AppTab({ icon, label, selected, dot = false, onTap }: Props) {
  return (
    <AppRippleClick onTap={onTap} className="vl-tab" role="tab" ariaSelected={selected} ariaLabel={label}>
      <div className="vl-tab__body">
        <div className="vl-tab__icon">
          <SvgIcon src={icon} width={48} tint={selected ? Colors.accent : undefined} />
          {dot && <span className="vl-tab__dot" data-testid="tab-dot" />}
        </div>
        <AppText
          text={label}
          align="center"
          style={selected ? TextStyles.ffffffff_20_400 : unselectedLabel}
        />
      </div>
    </AppRippleClick>
  );
}
