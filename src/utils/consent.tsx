import { S } from '../l10n/s';
import { leaveApp } from '../platform/system-ui';
import { ConsentText } from '../views/consent-text';
import { DialogUtil } from './dialog-util';
import { SharedKeys, SharedUtil } from './shared-util';
import { UmengUtil } from './umeng-util';

/** Starts push and analytics once the user has consented; asks on every start until then. */
export async function initUmeng(): Promise<void> {
  if (SharedUtil.instance.getBool(SharedKeys.umengAgreed)) {
    UmengUtil.init();
    return;
  }
  await DialogUtil.confirm(S.current.tips, {
    des: <ConsentText />,
    cancelText: S.current.disagree,
    confirmText: S.current.agreeAndContinue,
    onConfirm: UmengUtil.agree,
  });
  if (SharedUtil.instance.getBool(SharedKeys.umengAgreed)) UmengUtil.init();
  else leaveApp();
}
