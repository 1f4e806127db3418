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
import { UmengUtil } from '../utils/umeng-util';
import { HomeCtrl } from './home-ctrl';

/** The signed-in user: who may use the app, the store's weekly figures, the push-status report, and sign-out. */
export class UserCtrl extends BaseCtrl {
  userInfo: UserInfoEntity | null = null;
  platforms: PublishPlatform[] = [];
  /** The last figures received per platform; none until the first answer. */
  douYinWeekly: WeeklyDataStatisticEntity | null = null;
  kuaiShouWeekly: WeeklyDataStatisticEntity | null = null;

  private readonly userService = find(UserService);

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

  /** Fetches the user information; only users attached to exactly one store may use the app. */
  async getUserInfo(): Promise<UserInfoEntity | null> {
    const info = await this.userService.getUserInfo();
    const deptIds = isFieldSet(info, 'user') ? info.user.deptIds : [];
    if (deptIds.length === 1) {
      this.setUserInfo(info);
      return info;
    }
    await DialogUtil.confirm(S.current.loginIllegal, { description: S.current.loginIllegalTips });
    this.clearSession();
    return null;
  }

  private setWeekly(platform: PublishPlatform | null, record: WeeklyDataStatisticEntity | null): void {
    if (platform !== PublishPlatform.kuaiShou) this.douYinWeekly = record;
    if (platform !== PublishPlatform.douYin) this.kuaiShouWeekly = record;
  }

  /** Fetches a platform's figures of the last seven days and keeps them; a failed fetch keeps the previous ones. */
  async getWeekly(platform: PublishPlatform): Promise<WeeklyDataStatisticEntity> {
    const record = await this.userService.getWeeklyDataStatistics(platform);
    this.setWeekly(platform, record);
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

  async updateMessagePushStatus(loginType: LoginType): Promise<void> {
    const info = this.userService.userInfo;
    const user = info && isFieldSet(info, 'user') ? info.user : null;
    let id = this.userService.umengDeviceToken;
    if (id === '') {
      id = await UmengUtil.getDeviceToken();
      LoggerUtil.v('get deviceToken login: ' + id);
    }
    if (user && id !== '') {
      await this.userService.updateMessagePushStatus(id, user.tenantId, loginType, user.userName);
    } else {
      LoggerUtil.w('message push: ' + (user ? user.userName : 'null') + ' ' + id);
    }
  }

  /** Signs out once per burst of calls. */
  logout(): Promise<void> {
    return this.debounceRun(async () => {
      this.updateMessagePushStatus(LoginType.logout).catch((e: unknown) =>
        LoggerUtil.w('logout push-status report failed: ' + String(e)),
      );
      UmengUtil.onSignedOut();
      this.clearSession();
      find(AliYunService).clearAliYunToken();
      void Nav.offAll(RouteNames.login);
      find(HomeCtrl).reset();
    });
  }
}
