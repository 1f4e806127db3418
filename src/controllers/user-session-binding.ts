import { find } from '../base/registry';
import { UserCtrl } from './user-ctrl';
import { bindHttpSession } from '../utils/http-session';
import { UserService } from '../services/user-service';

/** Gives the HTTP client the session: the token for each call, the user id, and sign-out on 401. */
export function bindUserSession(): void {
  const userService = find(UserService);
  bindHttpSession({
    accessToken: () => userService.accessToken,
    userId: () => userService.userId,
    isUserLogin: () => userService.isUserLogin,
    logout: () => find(UserCtrl).logoutExpired(),
  });
}
