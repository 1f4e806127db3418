import { Api } from '../constants/api';
import type { LoginType, PublishPlatform } from '../constants/api-enum';
import { Env } from '../env';
import { isFieldSet } from '../json/record';
import { jsonConvert } from '../json/json-convert';
import type { SocialAccountEntity } from '../model/social-account-entity';
import { LoginEntityFromJson, type LoginEntity } from '../model/login-entity';
import { UserInfoEntityFromJson, UserInfoEntityToJson, type UserInfoEntity } from '../model/user-info-entity';
import { UserProfileEntityFromJson, type UserProfileEntity } from '../model/user-profile-entity';
import {
  WeeklyDataStatisticEntityFromJson,
  type WeeklyDataStatisticEntity,
} from '../model/weekly-data-statistic-entity';
import { HttpUtil } from '../utils/http-util';
import { LoggerUtil } from '../utils/logger-util';
import { sessionChanges } from '../utils/session-changes';
import { SharedKeys, SharedUtil } from '../utils/shared-util';
import { UuidUtil } from '../utils/uuid-util';

function asMap(payload: unknown, what: string): Record<string, unknown> {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new Error(`${what}: no data in the answer`);
  }
  return payload as Record<string, unknown>;
}

/** The session and the account requests. */
export class UserService {
  accessToken: string;
  clientId: string;
  emailAccount: string;
  emailPassword: string;
  umengDeviceToken: string;
  userInfo: UserInfoEntity | null = null;

  constructor() {
    const s = SharedUtil.instance;
    this.accessToken = s.getString(SharedKeys.userToken);
    this.clientId = s.getString(SharedKeys.clientId);
    this.emailAccount = s.getString(SharedKeys.emailAccount);
    this.emailPassword = s.getString(SharedKeys.emailPassword);
    this.umengDeviceToken = s.getString(SharedKeys.umengDeviceToken);
  }

  onInit(): void {
    const text = SharedUtil.instance.getString(SharedKeys.userInfoStr);
    if (text !== '') {
      try {
        this.userInfo = UserInfoEntityFromJson(asMap(JSON.parse(text), 'stored user information'));
      } catch (e) {
        LoggerUtil.e('stored user information unreadable: ' + String(e));
      }
    }
    // A session without its user is a sign-in left half done (by an older version after a failed
    // fetch, or by a tab closed at the wrong moment): the user signs in again.
    if (this.isUserLogin && this.userInfo === null) {
      LoggerUtil.w('stored session without user information, cleared');
      this.clearUserDate();
    }
  }

  get isUserLogin(): boolean {
    return this.accessToken !== '' && this.clientId !== '';
  }

  /** The "userId" of the stored user information, null when there is none. */
  get userId(): string | null {
    const info = this.userInfo;
    if (!info || !isFieldSet(info, 'user')) return null;
    return info.user.userId;
  }

  async loginWithEmailAccount(account: string, password: string): Promise<LoginEntity | null> {
    const payload = await HttpUtil.post(Api.login, {
      showLoading: true,
      data: {
        grantType: 'password',
        username: account,
        password,
        uuid: UuidUtil.getUuid(),
        tenantId: '000000',
        clientId: Env.config.clientId,
      },
    });
    if (payload === null || payload === undefined) return null;
    return LoginEntityFromJson(asMap(payload, 'login'));
  }

  async getUserInfo(): Promise<UserInfoEntity> {
    const info = UserInfoEntityFromJson(asMap(await HttpUtil.get(Api.userInfo), 'user information'));
    this.setUserInfo(info);
    return info;
  }

  async getUserProfile(options: { refresh?: boolean } = {}): Promise<UserProfileEntity> {
    const payload = await HttpUtil.get(Api.userProfile, { refresh: options.refresh ?? false });
    return UserProfileEntityFromJson(asMap(payload, 'user profile'));
  }

  /** A platform's figures of the last seven days; fails on an answer without a data object. */
  async getWeeklyDataStatistics(platform: PublishPlatform): Promise<WeeklyDataStatisticEntity> {
    const payload = await HttpUtil.get(Api.weeklyDataStatistics, {
      queryParameters: { platform: platform.platform },
    });
    return WeeklyDataStatisticEntityFromJson(asMap(payload, 'weekly statistics'));
  }

  /** Fails when the back end refuses and when it does not answer in time (its success is null too). */
  async forgetPassword(email: string): Promise<void> {
    await HttpUtil.post(Api.sendCode, { showLoading: true, data: { email }, failOnTimeout: true });
  }

  async updateMessagePushStatus(
    deviceToken: string,
    tenantId: string,
    loginType: LoginType,
    userName: string,
    accessToken?: string,
  ): Promise<void> {
    await HttpUtil.post(Api.updateMessagePushStatus, {
      data: { deviceOs: 'Android', deviceToken, loginType: loginType.loginType, userName, tenantId },
      accessToken,
    });
  }

  setUserValidate(token: string, clientId: string): void {
    const changed = token !== this.accessToken || clientId !== this.clientId;
    this.accessToken = token;
    this.clientId = clientId;
    void SharedUtil.instance.setString(SharedKeys.userToken, token);
    void SharedUtil.instance.setString(SharedKeys.clientId, clientId);
    if (!changed) return;
    // A new session must never see answers cached for the previous one, nor any state kept for it.
    void HttpUtil.clearCache();
    sessionChanges.notify();
  }

  setUserInfo(info: UserInfoEntity | null): void {
    this.userInfo = info;
    const text = info ? JSON.stringify(UserInfoEntityToJson(info)) : '';
    void SharedUtil.instance.setString(SharedKeys.userInfoStr, text);
  }

  clearUserDate(): void {
    this.setUserValidate('', '');
    this.setUserInfo(null);
    void HttpUtil.clearCache();
  }

  setEmailAccount(account: string): void {
    this.emailAccount = account;
    void SharedUtil.instance.setString(SharedKeys.emailAccount, account);
  }

  setEmailPassword(password: string): void {
    this.emailPassword = password;
    void SharedUtil.instance.setString(SharedKeys.emailPassword, password);
  }

  setUmengDeviceToken(token: string): void {
    this.umengDeviceToken = token;
    void SharedUtil.instance.setString(SharedKeys.umengDeviceToken, token);
  }

  /**
   * The tenant's bound Kuaishou accounts; empty when the answer has no body. The answer carries the
   * accounts' tokens, which the app has no use for: it is kept out of the response cache and the tokens
   * are dropped from the records.
   */
  async socialAuthList(): Promise<SocialAccountEntity[]> {
    const payload = await HttpUtil.get(Api.socialAuthList, {
      queryParameters: { authStatus: 0, source: 'KWAI' },
      noStore: true,
      showLoading: true,
    });
    const list = jsonConvert.convertListNotNull(payload, 'SocialAccountEntity') ?? [];
    for (const account of list) {
      account.accessToken = '';
      account.refreshToken = '';
      account.accessCode = '';
    }
    return list;
  }
}
