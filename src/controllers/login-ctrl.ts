import { action, makeObservable, observable } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import { LoginType } from '../constants/api-enum';
import { S } from '../l10n/s';
import { analytics } from '../platform/analytics';
import { HttpTransportError } from '../platform/http-transport';
import { UserService } from '../services/user-service';
import { DialogUtil } from '../utils/dialog-util';
import { isEmail } from '../utils/email-rule';
import { FocusUtil } from '../utils/focus-util';
import { LoggerUtil } from '../utils/logger-util';
import { eventTimestamp, tokenDigest } from '../utils/session-digest';
import { ToastUtil } from '../utils/toast-util';
import { UmengUtil } from '../utils/umeng-util';
import { UuidUtil } from '../utils/uuid-util';
import { loginFailureText } from './login-failure-text';
import { UserCtrl } from './user-ctrl';

/** The e-mail sign-in form. The agreement tick is not stored: every new form starts unticked. */
export class LoginCtrl extends BaseCtrl {
  emailAccount = '';
  emailPassword = '';
  agreed = false;

  private readonly userService = find(UserService);

  constructor() {
    super();
    makeObservable(this, {
      emailAccount: observable,
      emailPassword: observable,
      agreed: observable,
      onInit: action,
      updateEmailAccount: action,
      updateEmailPassword: action,
      setAgreed: action,
    });
  }

  override onInit(): void {
    this.emailAccount = this.userService.emailAccount;
    this.emailPassword = this.userService.emailPassword;
  }

  updateEmailAccount(text: string): void {
    this.emailAccount = text;
  }

  updateEmailPassword(text: string): void {
    this.emailPassword = text;
  }

  setAgreed(value: boolean): void {
    this.agreed = value;
  }

  /** True when the agreements are accepted, asking once more when the box is not ticked. */
  async checkUserAgree(): Promise<boolean> {
    if (this.agreed) return true;
    const answer = await DialogUtil.confirm(S.current.agreeDialogTitle, {
      description: S.current.agreeDialogDes,
      cancelText: S.current.disagree,
      confirmText: S.current.agreeAndContinue,
    });
    const agreed = answer === true;
    this.setAgreed(agreed);
    // Let the user see the box tick before the screen moves on.
    if (agreed) await new Promise<void>((r) => setTimeout(r, 200));
    return agreed;
  }

  /** Whether a session is in use: after `loginWithType`, false when the user was refused. */
  get isSignedIn(): boolean {
    return this.userService.isUserLogin;
  }

  /**
   * Signs in; true also when the user is then refused (the guard shows the login screen again). All or
   * nothing: a failure once the session is stored clears it again, and the call fails.
   */
  async loginWithType(): Promise<boolean> {
    const account = this.emailAccount;
    const password = this.emailPassword;
    if (!isEmail(account)) {
      void ToastUtil.showToast(S.current.emailErrorHint);
      return false;
    }
    await FocusUtil.clearFocus();
    this.userService.setEmailAccount(account);
    try {
      return await this._signIn(account, password);
    } catch (e) {
      // The client toasts a refusal and a time-out itself, but says nothing when the connection fails
      // or the answer is an HTTP error.
      if (e instanceof HttpTransportError) void ToastUtil.showToast(loginFailureText(e));
      throw e;
    }
  }

  private async _signIn(account: string, password: string): Promise<boolean> {
    const login = await this.userService.loginWithEmailAccount(account, password);
    if (!login) return false;
    this.userService.setEmailPassword(password);
    this.userService.setUserValidate(login.accessToken, login.clientId);
    const userCtrl = find(UserCtrl);
    try {
      analytics.event('loginSuccess', {
        uuid: UuidUtil.getUuid(),
        accessToken: await tokenDigest(login.accessToken),
        timestamp: eventTimestamp(),
      });
      // A timed-out answer fails here too: no record can be made of it.
      const info = await userCtrl.getUserInfo();
      if (info) await this._reportLogin(userCtrl);
    } catch (e) {
      // A token without user information would send requests without "userId" and queue uploads
      // for nobody; after a reload it would even look signed in.
      userCtrl.clearSession();
      throw e;
    }
    return true;
  }

  /** The push-status report is the back end's record of devices; without it the user still works. */
  private async _reportLogin(userCtrl: UserCtrl): Promise<void> {
    UmengUtil.onSignedIn();
    try {
      await userCtrl.updateMessagePushStatus(LoginType.login);
    } catch (e) {
      LoggerUtil.w('login push-status report failed: ' + String(e));
    }
  }
}
