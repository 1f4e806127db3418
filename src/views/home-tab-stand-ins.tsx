import { useEffect } from 'react';
import { AppEmpty } from '../components/app-empty';
import { AppSettingPreference } from '../components/app-setting-preference';
import { useCtrl } from '../base/use-ctrl';
import { UserCtrl } from '../controllers/user-ctrl';
import { S } from '../l10n/s';
import { DialogUtil } from '../utils/dialog-util';
import { LoggerUtil } from '../utils/logger-util';
import { NotificationBanner } from './notification-banner';
import './home-tab-stand-ins.css';

// The messages and my-page tabs until their pages land: the empty view, with what must stay reachable.

/** Tab "消息": the notification banner above the empty view. */
export function MessagesTabStandIn() {
  return (
    <div className="vl-tab-stand-in">
      <NotificationBanner />
      <div className="vl-tab-stand-in__body">
        <AppEmpty />
      </div>
    </div>
  );
}

/** Tab "我的": the empty view and sign-out, confirmed first; the user information is refreshed when built. */
export function MyTabStandIn() {
  const userCtrl = useCtrl(UserCtrl);
  useEffect(() => {
    userCtrl
      .getUserInfo()
      .catch((e: unknown) => LoggerUtil.w('user information not refreshed: ' + String(e)));
  }, [userCtrl]);
  const logout = async () => {
    if (await DialogUtil.confirm(S.current.tips, { description: S.current.logoutTips })) {
      await userCtrl.logout();
    }
  };
  return (
    <div className="vl-tab-stand-in">
      <div className="vl-tab-stand-in__body">
        <AppEmpty />
      </div>
      <div className="vl-tab-stand-in__settings">
        <AppSettingPreference title={S.current.logout} onTap={() => void logout()} />
      </div>
    </div>
  );
}
