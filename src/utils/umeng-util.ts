import { S } from '../l10n/s';
import { analytics } from '../platform/analytics';
import { pushChannel } from '../platform/push';
import { systemNotifier } from '../platform/system-notification';
import { assetUrl } from './asset-url';
import { agreeToUmeng } from './consent';
import { LoggerUtil } from './logger-util';
import { PushReceiver } from './push-receiver';

/** What push needs of the app: whose session it is, what a push reloads, where its registration id goes. */
export interface PushHost {
  /** The signed-in user's id; null when signed out. */
  currentUserId(): string | null;
  /** A push arrived for the signed-in user: the message list and the unread count are reloaded. */
  refreshAfterPush(): Promise<void>;
  storeRegistrationId(id: string): void;
}

let _receiver: PushReceiver | undefined;
let _host: PushHost | null = null;

function receiver(host: PushHost): PushReceiver {
  _receiver ??= new PushReceiver({
    currentUserId: () => host.currentUserId(),
    refresh: () => host.refreshAfterPush(),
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
    storeRegistrationId: (id) => host.storeRegistrationId(id),
  });
  return _receiver;
}

/** Push, analytics and their consent. Nothing is collected and no push stream opens before the user has agreed. */
export const UmengUtil = {
  init(host: PushHost): void {
    _host = host;
    analytics.init();
    pushChannel().start(receiver(host));
    void UmengUtil.getDeviceToken();
  },

  agree: agreeToUmeng,

  /** The push registration id ('' when there is none), stored for the push-status report. */
  async getDeviceToken(): Promise<string> {
    const id = await pushChannel().getRegistrationId();
    LoggerUtil.v('umeng get deviceToken: ' + id);
    _host?.storeRegistrationId(id);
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
  _host = null;
}
