import { action, makeObservable, observableRef } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import { LoginType, PublishPlatform } from '../constants/api-enum';
import { isFieldSet } from '../json/record';
import { S } from '../l10n/s';
import type { UserInfoEntity } from '../model/user-info-entity';
import type { UserProfileEntity } from '../model/user-profile-entity';
import type { WeeklyDataStatisticEntity } from '../model/weekly-data-statistic-entity';
import { Nav } from '../routes/navigator';
import { RouteNames } from '../routes/route-names';
import { AliYunService } from '../services/ali-yun-service';
import { UserService } from '../services/user-service';
import { DialogUtil } from '../utils/dialog-util';
import { LoggerUtil } from '../utils/logger-util';
import { sessionChanges } from '../utils/session-changes';
import { UmengUtil } from '../utils/umeng-util';

/** The signed-in user: who may use the app, the store's weekly figures, the push-status report, and sign-out. */
export class UserCtrl extends BaseCtrl {
  userInfo: UserInfoEntity | null = null;
  platforms: PublishPlatform[] = [];
  /** The last figures received per platform; none until the first answer. */
  douYinWeekly: WeeklyDataStatisticEntity | null = null;
  kuaiShouWeekly: WeeklyDataStatisticEntity | null = null;

  private readonly userService = find(UserService);
  /** Some sign-out of the current burst was the user's own: the password goes with it. */
  private _forgetPasswordPending = false;

  constructor() {
    super();
    makeObservable<UserCtrl, 'setUserInfo' | 'setWeekly'>(this, {
      userInfo: observableRef,
      platforms: observableRef,
      douYinWeekly: observableRef,
      kuaiShouWeekly: observableRef,
      setUserInfo: action,
      setWeekly: action,
      onInit: action,
    });
  }

  override onInit(): void {
    this.userInfo = this.userService.userInfo;
    this.platforms = [PublishPlatform.douYin, PublishPlatform.kuaiShou];
  }

  private setUserInfo(info: UserInfoEntity | null): void {
    this.userInfo = info;
  }

  /** Another session: the previous user's name and store figures go at once. */
  override onSessionChanged(): void {
    this.setUserInfo(null);
    this.setWeekly(null, null);
  }

  /**
   * Fetches the user information; only users attached to exactly one store may use the app. A refused
   * user leaves by the same road wherever the fetch was made (sign-in, the user's page): the
   * "非法登录" dialog, then the session cleared, the queue stopped and the login screen.
   */
  async getUserInfo(): Promise<UserInfoEntity | null> {
    const session = this.sessionGeneration;
    const info = await this.userService.getUserInfo();
    if (session !== this.sessionGeneration) return null;
    const deptIds = isFieldSet(info, 'user') ? info.user.deptIds : [];
    if (deptIds.length === 1) {
      this.setUserInfo(info);
      return info;
    }
    await DialogUtil.confirm(S.current.loginIllegal, { description: S.current.loginIllegalTips });
    // Unless another session began while the dialog was open: that one is not refused.
    if (session === this.sessionGeneration) this._endSession({ reportLogout: false, forgetPassword: false });
    return null;
  }

  private setWeekly(platform: PublishPlatform | null, record: WeeklyDataStatisticEntity | null): void {
    if (platform !== PublishPlatform.kuaiShou) this.douYinWeekly = record;
    if (platform !== PublishPlatform.douYin) this.kuaiShouWeekly = record;
  }

  /** Fetches a platform's figures of the last seven days and keeps them; a failed fetch keeps the previous ones. */
  async getWeekly(platform: PublishPlatform): Promise<WeeklyDataStatisticEntity> {
    const session = this.sessionGeneration;
    const record = await this.userService.getWeeklyDataStatistics(platform);
    if (session === this.sessionGeneration) this.setWeekly(platform, record);
    return record;
  }

  /**
   * Forgets the session, the user information and the store's figures, stored and shown; nothing else.
   * The next user must never see the figures of the previous one's store.
   */
  clearSession(): void {
    this.userService.clearUserDate();
    this.setUserInfo(null);
    this.setWeekly(null, null);
  }

  /** `refresh`: from the back end, never from the 2-second response cache (the free-space check). */
  getUserProfile(options: { refresh?: boolean } = {}): Promise<UserProfileEntity> {
    return this.userService.getUserProfile(options);
  }

  /** Reported with the session of the moment it is called: the sign-out report goes after the session is cleared. */
  async updateMessagePushStatus(loginType: LoginType): Promise<void> {
    const accessToken = this.userService.accessToken;
    const info = this.userService.userInfo;
    const user = info && isFieldSet(info, 'user') ? info.user : null;
    let id = this.userService.umengDeviceToken;
    if (id === '') {
      id = await UmengUtil.getDeviceToken();
      this.userService.setUmengDeviceToken(id);
      LoggerUtil.v('get deviceToken login: ' + id);
    }
    if (user && id !== '') {
      await this.userService.updateMessagePushStatus(
        id,
        user.tenantId,
        loginType,
        user.userName,
        accessToken,
      );
    } else {
      LoggerUtil.w('message push: ' + (user ? user.userName : 'null') + ' ' + id);
    }
  }

  /**
   * The user's own sign-out, once per burst of calls. The stored password goes too: on a phone a whole
   * store shares, whoever picks it up next must not sign in as this user with one tap.
   */
  logout(): Promise<void> {
    this._forgetPasswordPending = true;
    return this._signOutOnce();
  }

  /** The session expired (a 401): signed out the same way, but the password stays for signing in again. */
  logoutExpired(): Promise<void> {
    return this._signOutOnce();
  }

  /** One sign-out per burst, whichever kinds the burst mixed. */
  private _signOutOnce(): Promise<void> {
    return this.debounceRun(async () => {
      const forgetPassword = this._forgetPasswordPending;
      this._forgetPasswordPending = false;
      this._endSession({ reportLogout: true, forgetPassword });
    });
  }

  /** The one road out of a session: nothing of it stays in use, and the login screen shows. */
  private _endSession(options: { reportLogout: boolean; forgetPassword: boolean }): void {
    if (options.reportLogout) {
      this.updateMessagePushStatus(LoginType.logout).catch((e: unknown) =>
        LoggerUtil.w('logout push-status report failed: ' + String(e)),
      );
    }
    UmengUtil.onSignedOut();
    if (options.forgetPassword) this.userService.setEmailPassword('');
    this.clearSession();
    find(AliYunService).clearAliYunToken();
    void Nav.offAll(RouteNames.login);
    sessionChanges.notifyEnded();
  }
}
