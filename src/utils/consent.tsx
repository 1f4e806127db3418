import { S } from '../l10n/s';
import { leaveApp } from '../platform/system-ui';
import { ConsentText } from '../views/consent-text';
import { DialogUtil } from './dialog-util';
import { SharedKeys, SharedUtil } from './shared-util';
import { appParts, loadAppParts } from '../app-parts';
import { afterFirstScreenSettled } from '../first-frame';
import { LoggerUtil } from './logger-util';

/** Starts push and analytics once the user has consented; asks on every start until then. */
export async function initUmeng(): Promise<void> {
  if (SharedUtil.instance.getBool(SharedKeys.umengAgreed)) {
    // Nothing on the first screen needs them: they wait until it has settled.
    afterFirstScreenSettled(_startUmeng);
    return;
  }
  await DialogUtil.confirm(S.current.tips, {
    des: <ConsentText />,
    cancelText: S.current.disagree,
    confirmText: S.current.agreeAndContinue,
    onConfirm: agreeToUmeng,
  });
  if (SharedUtil.instance.getBool(SharedKeys.umengAgreed)) _startUmeng();
  else leaveApp();
}

/** The user has consented to push and analytics. */
export async function agreeToUmeng(): Promise<void> {
  await SharedUtil.instance.setBool(SharedKeys.umengAgreed, true);
}

/** Push and analytics come with the app's parts (they need the session); started once those run. */
function _startUmeng(): void {
  loadAppParts().then(
    () => appParts()?.startUmeng(),
    (error: unknown) => LoggerUtil.w('push and analytics not started: ' + String(error)),
  );
}
