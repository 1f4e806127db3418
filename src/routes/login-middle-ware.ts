import { find } from '../base/registry';
import { UserService } from '../services/user-service';
import { RouteNames } from './route-names';

/** Guards "/home": a user without a session is sent to the login screen. */
export const LoginMiddleware = {
  redirect(): string | null {
    return find(UserService).isUserLogin ? null : RouteNames.login;
  },
};
