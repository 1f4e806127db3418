import { observer } from 'mobx-react-lite';
import { useCtrl } from '../base/use-ctrl';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { SvgIcon } from '../components/svg-icon';
import { TextStyles } from '../constants/text-styles';
import { MessageCtrl } from '../controllers/message-ctrl';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import { DialogUtil } from '../utils/dialog-util';
import { LoggerUtil } from '../utils/logger-util';
import './notification-banner.css';

const titleStyle = { ...TextStyles.ffffffff_28_400, fontWeight: 600 };

/**
 * Asks for the permission. Where the system no longer asks (a browser after a refusal) and cannot open
 * its settings, the user is told where to allow notifications; coming back to the app checks again.
 */
async function requestPermission(ctrl: MessageCtrl): Promise<void> {
  const answer = await ctrl.requestNotificationPermission();
  if (answer.status === 'granted' || answer.prompted || answer.settingsOpened) return;
  await DialogUtil.confirm(AppTexts.notificationBlockedTitle, {
    description: AppTexts.notificationBlockedDes,
    confirmText: AppTexts.notificationBlockedOk,
  });
}

/** Asks the user to allow notifications, while the system does not; a tap asks for the permission. */
export const NotificationBanner = observer(function NotificationBanner() {
  const ctrl = useCtrl(MessageCtrl);
  if (ctrl.notificationOpened) return null;
  const request = () =>
    requestPermission(ctrl).catch((e: unknown) =>
      LoggerUtil.w('notification permission not requested: ' + String(e)),
    );
  return (
    <div className="vl-notification-banner">
      <AppRippleClick
        onTap={() => void request()}
        radius={26}
        className="vl-notification-banner__box"
        role="switch"
        ariaChecked={false}
        ariaLabel={AppTexts.notificationSwitch}
      >
        <div className="vl-notification-banner__row">
          <SvgIcon src="assets/svgs/icon_notification.svg" width={54} />
          <div className="vl-notification-banner__text">
            <AppText text={S.current.notificationCloseTipTitle} style={titleStyle} />
            <AppText text={S.current.notificationCloseTipDes} style={TextStyles.ffffffff_26_400} />
          </div>
          {/* Drawn off: it follows the system's permission, not a setting of the app. */}
          <span className="vl-notification-banner__switch" aria-hidden>
            <span className="vl-notification-banner__knob" />
          </span>
        </div>
      </AppRippleClick>
    </div>
  );
});
