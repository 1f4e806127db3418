/*
 * Takes an e-mail address and asks ForgetPwdCtrl to send the reset mail. The address lives in the
 * controller, which the field updates on every change and the submit button reads. A successful
 * request, the app bar's back button and the will-pop handler all end in the same function, so
 * they lead to the same screen.
 */
import { observer } from 'mobx-react-lite';
import { AppAppBar } from '../components/app-app-bar';
import { AppButton } from '../components/app-button';
import { AppSafeArea } from '../components/app-safe-area';
import { AppTextField } from '../components/app-text-field';
import { useCtrl } from '../base/use-ctrl';
import { ForgetPwdCtrl } from '../controllers/forget-pwd-ctrl';
import { S } from '../l10n/s';
import { Nav } from '../routes/navigator';
import { useWillPop } from '../routes/route-context';
import { RouteNames } from '../routes/route-names';
import { LoggerUtil } from '../utils/logger-util';
import './email-login-page.css';

/** Leaving the reset screen always leads to the e-mail login screen. */
function toEmailLogin(): void {
  void Nav.off(RouteNames.emailLogin);
}

/** Request of a password-reset e-mail. */
export const EmailForgetPage = observer(function EmailForgetPage() {
  const ctrl = useCtrl(ForgetPwdCtrl);
  // The handler does its own navigation and then returns false, rather than leaving the
  // destination to the stack.
  useWillPop(() => {
    toEmailLogin();
    return false;
  });

  const submit = async () => {
    try {
      // Only a true result leaves the screen. On false or an exception the form stays with its
      // address, so the user can submit again.
      if (await ctrl.forgetPassword()) toEmailLogin();
    } catch (e) {
      LoggerUtil.w('password reset failed: ' + String(e));
    }
  };

  return (
    <AppSafeArea>
      <div className="vl-email-login">
        <AppAppBar title={S.current.resetPassword} onBack={toEmailLogin} />
        <div className="vl-email-login__form">
          <AppTextField
            initialText={ctrl.emailAccount}
            hint={S.current.emailHint}
            keyboardType="emailAddress"
            autoComplete="username"
            onChanged={(t) => ctrl.updateEmailAccount(t)}
          />
          <AppButton
            width={654}
            radius={16}
            label={S.current.confirmAndSubmit}
            disabled={ctrl.emailAccount === ''}
            onTap={() => void submit()}
          />
        </div>
      </div>
    </AppSafeArea>
  );
});
