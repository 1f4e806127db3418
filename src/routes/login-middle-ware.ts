import { appParts } from '../app-parts';
import { RouteNames } from './route-names';

/**
 * Guards "/home": a user without a session is sent to the login screen. The app's parts run whenever a
 * session is stored (start-up loads them then), so before they run there is none.
 */
export const LoginMiddleware = {
  redirect(): string | null {
    return appParts()?.isUserLogin() ? null : RouteNames.login;
  },
};
