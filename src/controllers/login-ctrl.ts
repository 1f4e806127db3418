import { action, makeObservable, observable } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import { LoginType } from '../constants/api-enum';
import { S } from '../l10n/s';
import { analytics } from '../platform/analytics';
import { UserService } from '../services/user-service';
import { DialogUtil } from '../utils/dialog-util';
import { isEmail } from '../utils/email-rule';
import { FocusUtil } from '../utils/focus-util';
import { eventTimestamp, tokenDigest } from '../utils/session-digest';
import { ToastUtil } from '../utils/toast-util';
import { UuidUtil } from '../utils/uuid-util';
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

  /** Signs in; true also when the user is then refused (the guard shows the login screen again). */
  async loginWithType(): Promise<boolean> {
    const account = this.emailAccount;
    const password = this.emailPassword;
    if (!isEmail(account)) {
      void ToastUtil.showToast(S.current.emailErrorHint);
      return false;
    }
    await FocusUtil.clearFocus();
    this.userService.setEmailAccount(account);
    const login = await this.userService.loginWithEmailAccount(account, password);
    if (!login) return false;
    this.userService.setEmailPassword(password);
    this.userService.setUserValidate(login.accessToken, login.clientId);
    analytics.event('loginSuccess', {
      uuid: UuidUtil.getUuid(),
      accessToken: await tokenDigest(login.accessToken),
      timestamp: eventTimestamp(),
    });
    const userCtrl = find(UserCtrl);
    const info = await userCtrl.getUserInfo();
    if (info) await userCtrl.updateMessagePushStatus(LoginType.login);
    return true;
  }
}
