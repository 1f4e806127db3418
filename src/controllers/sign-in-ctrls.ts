import { registry } from '../base/registry';
import { ForgetPwdCtrl } from './forget-pwd-ctrl';
import { LoginCtrl } from './login-ctrl';

/**
 * The e-mail sign-in and password-reset controllers, registered lazily by their screens when their code
 * is downloaded: a signed-in start carries none of it. Registering again keeps an instance in use.
 */
export function putSignInCtrls(): void {
  registry.lazyPut(LoginCtrl, () => new LoginCtrl());
  registry.lazyPut(ForgetPwdCtrl, () => new ForgetPwdCtrl());
}
