import { observer } from 'mobx-react-lite';
import { TextStyles } from '../constants/text-styles';
import { AppTexts } from '../l10n/app-texts';
import { networkStatus } from '../utils/network-status';
import { AppEmpty } from './app-empty';
import { AppText } from './app-text';
import './app-offline-notice.css';

const noticeStyle = { ...TextStyles.ffffffff_22_400, color: '#FFD361' };

/**
 * A strip saying that the list below is what was loaded before, shown only while the app is offline.
 * Every paged list has it through `AppLoadAndRefresh`; a list outside that frame places it itself.
 */
export const AppOfflineNotice = observer(function AppOfflineNotice() {
  if (!networkStatus.offline) return null;
  return (
    <div className="vl-offline-notice" role="status">
      <AppText text={AppTexts.offlineNotice} style={noticeStyle} align="center" maxLines={2} />
    </div>
  );
});

/**
 * The empty state of a list: `AppEmpty` with its text, or, while offline, the note that nothing was kept
 * for it (the strip above then gives way to it).
 */
export const AppListEmpty = observer(function AppListEmpty({ text }: { text?: string }) {
  if (networkStatus.offline) return <AppEmpty text={AppTexts.offlineEmpty} className="vl-empty--offline" />;
  return <AppEmpty text={text} />;
});
