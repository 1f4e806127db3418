/*
 * Keeps the e-mail typed for a password reset, prefilled from the user service when the controller
 * starts, and sends the request. An invalid address is answered with a toast and false before
 * anything is sent; only after the request succeeds are the stored sign-in details changed.
 */
import { action, makeObservable, observable } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import { S } from '../l10n/s';
import { UserService } from '../services/user-service';
import { isEmail } from '../utils/email-rule';
import { FocusUtil } from '../utils/focus-util';
import { ToastUtil } from '../utils/toast-util';

/** The password-reset form. */
export class ForgetPwdCtrl extends BaseCtrl {
  emailAccount = '';

  private readonly userService = find(UserService);

  constructor() {
    super();
    makeObservable(this, { emailAccount: observable, onInit: action, updateEmailAccount: action });
  }

  override onInit(): void {
    this.emailAccount = this.userService.emailAccount;
  }

  updateEmailAccount(text: string): void {
    this.emailAccount = text;
  }

  /**
   * Requests the reset e-mail; afterwards the login form shows this e-mail and no password. A refused
   * or timed-out request fails and changes nothing stored.
   */
  async forgetPassword(): Promise<boolean> {
    // Read once, before the first await: the field can still be edited while the request runs, and
    // the address stored afterwards must be the one the reset was requested for.
    const account = this.emailAccount;
    if (!isEmail(account)) {
      void ToastUtil.showToast(S.current.emailErrorHint);
      return false;
    }
    await FocusUtil.clearFocus();
    await this.userService.forgetPassword(account);
    this.userService.setEmailAccount(account);
    this.userService.setEmailPassword('');
    this.userService.clearUserDate();
    void ToastUtil.showToast(S.current.resetPasswordSuccess);
    return true;
  }
}
