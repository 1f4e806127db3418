import { find } from '../base/registry';
import { MessageCtrl } from '../controllers/message-ctrl';
import { S } from '../l10n/s';
import { analytics } from '../platform/analytics';
import { pushChannel } from '../platform/push';
import { systemNotifier } from '../platform/system-notification';
import { UserService } from '../services/user-service';
import { assetUrl } from './asset-url';
import { agreeToUmeng } from './consent';
import { LoggerUtil } from './logger-util';
import { PushReceiver } from './push-receiver';

let _receiver: PushReceiver | undefined;

function receiver(): PushReceiver {
  _receiver ??= new PushReceiver({
    currentUserId: () => {
      const users = find(UserService);
      return users.isUserLogin ? users.userId : null;
    },
    refresh: () => find(MessageCtrl).refreshAfterPush(),
    notify: (payload, onOpen) =>
      void systemNotifier()
        .showWhileHidden(
          {
            title: payload.title || S.current.appName,
            body: payload.text,
            icon: assetUrl('assets/svgs/app_logo.svg'),
          },
          onOpen,
        )
        .catch((e: unknown) => LoggerUtil.w('system notification not shown: ' + String(e))),
    storeRegistrationId: (id) => find(UserService).setUmengDeviceToken(id),
  });
  return _receiver;
}

/** Push, analytics and their consent. Nothing is collected and no push stream opens before the user has agreed. */
export const UmengUtil = {
  init(): void {
    analytics.init();
    pushChannel().start(receiver());
    void UmengUtil.getDeviceToken();
  },

  agree: agreeToUmeng,

  /** The push registration id ('' when there is none), stored for the push-status report. */
  async getDeviceToken(): Promise<string> {
    const id = await pushChannel().getRegistrationId();
    LoggerUtil.v('umeng get deviceToken: ' + id);
    find(UserService).setUmengDeviceToken(id);
    return id;
  },

  /** A user has signed in: pushes are received again (after consent only). */
  onSignedIn(): void {
    pushChannel().open();
  },

  /** The user has signed out: nothing received for them reloads anything, and nothing more arrives. */
  onSignedOut(): void {
    _receiver?.forget();
    pushChannel().close();
  },
};

/** Forgets the receiver (unit tests). */
export function resetUmengUtil(): void {
  _receiver = undefined;
}
