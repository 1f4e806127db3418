import { TextStyles } from '../constants/text-styles';
import { AppText } from './app-text';
import { SvgIcon } from './svg-icon';
import './app-permission-des.css';

interface Props {
  /** Asset name of the 48 x 48 icon. */
  icon: string;
  title: string;
  description: string;
}

const titleStyle = { ...TextStyles.ffffffff_28_400, fontWeight: 700 };

/** The banner that explains why a permission is asked for. */
export function AppPermissionDes({ icon, title, description }: Props) {
  return (
    <div className="vl-permission-des" role="note">
      <SvgIcon src={icon} width={48} />
      <div className="vl-permission-des__text">
        <AppText text={title} style={titleStyle} />
        <AppText text={description} style={TextStyles.ffffffff_26_400} maxLines={2} />
      </div>
    </div>
  );
}
