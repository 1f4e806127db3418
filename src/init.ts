import { loadAppParts } from './app-parts';
import { SharedKeys, SharedUtil } from './utils/shared-util';

/**
 * The app's own start-up: the settings, and with a stored session the services and controllers, so
 * that home opens with them. Without one the login screen shows first and they follow (`app-parts`).
 */
export async function init(): Promise<void> {
  await SharedUtil.initialize();
  if (SharedUtil.instance.getString(SharedKeys.userToken) !== '') {
    // Home is at the bottom of every signed-in stack: its code downloads beside the parts', not after.
    // (The route's loader imports it again through the parts; the browser fetches it once.)
    import('./pages/home-page').catch(() => undefined);
    await loadAppParts();
  }
}
