/*
 * Signs a user in by e-mail and password and replaces the screens with home. The typed text and
 * the agreement tick live in LoginCtrl: each change goes through the controller, and the observer
 * redraws the form from it. An attempt passes three gates in order, the agreement, the login call
 * and the signed-in state, and a stop at one of them leaves out the navigation. The legal
 * documents open through the same Markdown route as elsewhere in the app.
 */
import { observer } from 'mobx-react-lite';
import { AppAppBar } from '../components/app-app-bar';
import { AppButton } from '../components/app-button';
import { AppCheckbox } from '../components/app-checkbox';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppSafeArea } from '../components/app-safe-area';
import { AppTextField } from '../components/app-text-field';
import { useCtrl } from '../base/use-ctrl';
import { DocUrls } from '../constants/doc-urls';
import { LoginCtrl } from '../controllers/login-ctrl';
import { S } from '../l10n/s';
import { Nav } from '../routes/navigator';
import type { MarkdownPageParams } from '../routes/params';
import { RouteNames } from '../routes/route-names';
import { FocusUtil } from '../utils/focus-util';
import { LoggerUtil } from '../utils/logger-util';
import { resetHome } from './home-reset';
import './email-login-page.css';

/**
 * The href handed over is also the base for relative links inside the document, so it has to be
 * the document's full address.
 */
function openDocument(title: string, href: string): void {
  const params: MarkdownPageParams = { title, href };
  void Nav.to(RouteNames.markdown, params);
}

/** E-mail and password, with the agreement tick. */
export const EmailLoginPage = observer(function EmailLoginPage() {
  const ctrl = useCtrl(LoginCtrl);
  // Compares with the empty string only: "a@b" with an empty password gives false, while a single
  // space in each field gives true. The format of the address plays no part.
  const canLogin = ctrl.emailAccount !== '' && ctrl.emailPassword !== '';

  // Shared by the button and by the end of editing in the password field. The second does not go
  // through the button, so its disabled state cannot hold it back, and the field tests canLogin
  // itself.
  const login = async () => {
    await FocusUtil.clearFocus();
    // Asked before the login call, so a false answer ends the attempt with no login started.
    if (!(await ctrl.checkUserAgree())) return;
    try {
      // A false result stops quietly, with no log line. A true result is not enough by itself,
      // which is why isSignedIn is tested next.
      if (!(await ctrl.loginWithType())) return;
      // A refused user has been shown the login screen by the refusal itself.
      if (!ctrl.isSignedIn) return;
    } catch (e) {
      // The message has been shown and nothing of the session is kept; the user stays on the form.
      LoggerUtil.w('login failed: ' + String(e));
      // Without this return, a failed login would run on to the lines below and open home.
      return;
    }
    // Not awaited, so resetHome runs as soon as the navigation has been started, not once it has
    // ended.
    void Nav.offAll(RouteNames.home);
    resetHome();
  };

  return (
    <AppSafeArea>
      <div className="vl-email-login">
        <AppAppBar title={S.current.emailLoginTitle} />
        <div className="vl-email-login__form">
          <AppTextField
            initialText={ctrl.emailAccount}
            hint={S.current.emailHint}
            keyboardType="emailAddress"
            autoComplete="username"
            onChanged={(t) => ctrl.updateEmailAccount(t)}
          />
          <AppTextField
            initialText={ctrl.emailPassword}
            hint={S.current.emailPasswordHint}
            obscureText
            autoComplete="current-password"
            onChanged={(t) => ctrl.updateEmailPassword(t)}
            onEditingComplete={() => canLogin && void login()}
          />
          <AppButton
            width={654}
            radius={16}
            label={S.current.login}
            disabled={!canLogin}
            onTap={() => void login()}
          />
          <div className="vl-email-login__agree">
            <AppCheckbox
              value={ctrl.agreed}
              onChanged={(v) => ctrl.setAgreed(v)}
              ariaLabel={`${S.current.agreeWith}${S.current.userAgreement}、${S.current.privacyPolicy}`}
            />
            <span className="vl-email-login__agree-text">{S.current.agreeWith}</span>
            <AppRippleClick
              className="vl-hit"
              onTap={() => openDocument(S.current.userAgreement, DocUrls.userAgreement)}
            >
              <span className="vl-email-login__link">{S.current.userAgreement}</span>
            </AppRippleClick>
            <span className="vl-email-login__agree-text">、</span>
            <AppRippleClick
              className="vl-hit"
              onTap={() => openDocument(S.current.privacyPolicy, DocUrls.privacyPolicy)}
            >
              <span className="vl-email-login__link">{S.current.privacyPolicy}</span>
            </AppRippleClick>
          </div>
        </div>
        <AppRippleClick
          className="vl-email-login__forget vl-hit"
          onTap={() => void Nav.off(RouteNames.emailForget)}
        >
          <span>{S.current.forgetPassword}</span>
        </AppRippleClick>
      </div>
    </AppSafeArea>
  );
});
