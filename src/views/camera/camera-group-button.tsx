import { AppRippleClick } from '../../components/app-ripple-click';
import { AppText } from '../../components/app-text';
import { SvgIcon } from '../../components/svg-icon';
import { TextStyles } from '../../constants/text-styles';
import { Colors } from '../../styles/design';
import './camera-group-button.css';

interface Props {
  label: string;
  /** Its option panel is closed. */
  closed: boolean;
  onTap: () => void;
}

const openStyle = { ...TextStyles.ffffffff_26_500, color: Colors.accent };

/** A pill that opens its option panel: the choice while closed, the panel's title in green while open. */
export function CameraGroupButton({ label, closed, onTap }: Props) {
  return (
    <AppRippleClick onTap={onTap} radius={12} className="vl-camera-group-button vl-hit">
      <AppText text={label} style={closed ? TextStyles.ffffffff_26_500 : openStyle} />
      <SvgIcon
        src="assets/svgs/icon_group_fold_arrow.svg"
        width={30}
        className={`vl-camera-group-button__arrow${closed ? '' : ' vl-camera-group-button__arrow--open'}`}
      />
    </AppRippleClick>
  );
}
