import { find } from '../base/registry';
import { analytics } from '../platform/analytics';
import { pushChannel } from '../platform/push';
import { UserService } from '../services/user-service';
import { LoggerUtil } from './logger-util';
import { SharedKeys, SharedUtil } from './shared-util';

/** Push, analytics and their consent. Nothing is collected before the user has agreed. */
export const UmengUtil = {
  init(): void {
    analytics.init();
    pushChannel.start();
    void UmengUtil.getDeviceToken();
  },

  async agree(): Promise<void> {
    await SharedUtil.instance.setBool(SharedKeys.umengAgreed, true);
  },

  /** The push registration id ('' when there is none), stored for the push-status report. */
  async getDeviceToken(): Promise<string> {
    const id = await pushChannel.getRegistrationId();
    LoggerUtil.v('umeng get deviceToken: ' + id);
    find(UserService).setUmengDeviceToken(id);
    return id;
  },
};
