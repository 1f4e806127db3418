import { loadAppParts } from './app-parts';
import { SharedKeys, SharedUtil } from './utils/shared-util';

/**
 * The app's own start-up: the settings, and with a stored session the services and controllers, so
 * that home opens with them. Without one the login screen shows first and they follow (`app-parts`).
 */
export async function init(): Promise<void> {
  await SharedUtil.initialize();
  if (SharedUtil.instance.getString(SharedKeys.userToken) !== '') await loadAppParts();
}
