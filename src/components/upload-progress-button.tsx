import { observer } from 'mobx-react-lite';
import { useCtrl } from '../base/use-ctrl';
import { TextStyles } from '../constants/text-styles';
import { UploadTaskCtrl } from '../controllers/upload-task-ctrl';
import { Nav } from '../routes/navigator';
import { RouteNames } from '../routes/route-names';
import { StringUtil } from '../utils/string-util';
import { AppRippleClick } from './app-ripple-click';
import { AppText } from './app-text';
import { SvgIcon } from './svg-icon';
import './upload-progress-button.css';

interface Props {
  /** Runs before the progress screen opens (for example to put the keyboard away). */
  beforeOpen?: () => Promise<void> | void;
}

/** The transfer icon with the number of unfinished uploads; opens the upload progress screen. */
export const UploadProgressButton = observer(function UploadProgressButton({ beforeOpen }: Props) {
  const count = useCtrl(UploadTaskCtrl).unfinishedCount;
  const open = async () => {
    await beforeOpen?.();
    await Nav.to(RouteNames.materialUploadProgress);
  };
  return (
    <AppRippleClick onTap={() => void open()} className="vl-upload-button vl-hit" ariaLabel="上传进度">
      <SvgIcon src="assets/svgs/icon_transfer.svg" width={40} />
      {count >= 1 && (
        <span className="vl-upload-button__badge" data-testid="upload-badge">
          <AppText text={StringUtil.formatNumber(count)} style={TextStyles.ffffffff_18_400} align="center" />
        </span>
      )}
    </AppRippleClick>
  );
});
