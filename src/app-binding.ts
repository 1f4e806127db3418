import { StartTexts } from './l10n/start-texts';
import { appLifecycle } from './platform/app-lifecycle';
import { onUpgradeBlocked } from './platform/idb-connection';
import { LoggerUtil } from './utils/logger-util';
import { ToastUtil } from './utils/toast-util';

/** How long the request to close the other pages stays up: long enough to read and act on. */
const UPGRADE_BLOCKED_TOAST_MS = 6000;

/**
 * The application binding: logs every lifecycle change before it reaches the controllers, and asks the
 * user to close the other pages of the app when one of them holds up an upgrade of the stored data.
 */
export class MyApmAppBinding {
  private static instance: MyApmAppBinding | undefined;

  static ensureInitialized(): MyApmAppBinding {
    MyApmAppBinding.instance ??= new MyApmAppBinding();
    return MyApmAppBinding.instance;
  }

  private constructor() {
    appLifecycle.addListener((state) => LoggerUtil.v('AppLifecycleState changed to ' + state));
    onUpgradeBlocked((dbName) => {
      LoggerUtil.w('upgrade of ' + dbName + ' blocked by another page');
      void ToastUtil.showToast(StartTexts.upgradeBlocked, UPGRADE_BLOCKED_TOAST_MS);
    });
  }
}
