/*
 * Shows the brand, the slogan and a single button that opens the e-mail login screen. It uses no
 * controller and keeps no state. The logo has an empty alt text, so screen readers announce the
 * app name once, from the name image.
 */
import { AppButton } from '../components/app-button';
import { AppSafeArea } from '../components/app-safe-area';
import { S } from '../l10n/s';
import { Nav } from '../routes/navigator';
import { RouteNames } from '../routes/route-names';
import './login-page.css';

/** The landing screen of a signed-out user. */
export function LoginPage() {
  return (
    <AppSafeArea>
      <div className="vl-login">
        <div className="vl-login__brand">
          <img className="vl-login__logo" src="/assets/svgs/icon_logo.svg" alt="" />
          <img className="vl-login__name" src="/assets/svgs/icon_name.svg" alt={S.current.appName} />
        </div>
        <AppButton
          width={654}
          radius={16}
          label={S.current.emailLogin}
          onTap={() => void Nav.to(RouteNames.emailLogin)}
        />
        <div className="vl-login__slogan">{S.current.slogan}</div>
      </div>
    </AppSafeArea>
  );
}
