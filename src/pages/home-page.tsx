import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppButton } from '../components/app-button';
import { AppEmpty } from '../components/app-empty';
import { AppSafeArea } from '../components/app-safe-area';
import { find } from '../base/registry';
import { useCtrl } from '../base/use-ctrl';
import { scheduleSessionStart } from '../controllers/session-start';
import { UserCtrl } from '../controllers/user-ctrl';
import { isFieldSet } from '../json/record';
import { UserService } from '../services/user-service';
import { S } from '../l10n/s';
import { DialogUtil } from '../utils/dialog-util';
import { LoggerUtil } from '../utils/logger-util';
import './home-page.css';

/**
 * The signed-in home screen. Until the tabs arrive it shows who is signed in and lets them sign
 * out; the user information is refreshed when it opens, which also notices an expired session.
 */
export const HomePage = observer(function HomePage() {
  const userCtrl = useCtrl(UserCtrl);
  useEffect(() => {
    // Reached signed in (a cold start with a stored session): the session's work starts in 2 seconds.
    if (find(UserService).isUserLogin) scheduleSessionStart();
    userCtrl
      .getUserInfo()
      .catch((e: unknown) => LoggerUtil.w('user information not refreshed: ' + String(e)));
  }, [userCtrl]);

  const info = userCtrl.userInfo;
  const user = info && isFieldSet(info, 'user') ? info.user : null;

  const logout = async () => {
    if (await DialogUtil.confirm(S.current.tips, { description: S.current.logoutTips })) {
      await userCtrl.logout();
    }
  };

  return (
    <AppSafeArea>
      <div className="vl-home">
        <div className="vl-home__user">
          <div className="vl-home__name">{user?.nickName ?? ''}</div>
          <div className="vl-home__dept">{user?.deptName ?? ''}</div>
        </div>
        <div className="vl-home__body">
          <AppEmpty />
        </div>
        <AppButton width={654} radius={16} label={S.current.logout} onTap={() => void logout()} />
        <div style={{ height: 'calc(var(--du) * 80)' }} />
      </div>
    </AppSafeArea>
  );
});
