import { LocalStoragePreferences, type PreferenceValue, type Preferences } from '../platform/preferences';
import { WebCryptoSecureStorage, type SecureStorage } from '../platform/secure-storage';
import { LoggerUtil } from './logger-util';
import { SESSION_STORED_KEY } from '../constants/session-hint';

/** Every key of the settings store. */
export const SharedKeys = {
  userToken: 'userToken',
  clientId: 'clientId',
  userInfoStr: 'userInfoStr',
  emailAccount: 'emailAccount',
  emailPassword: 'emailPassword',
  umengDeviceToken: 'umengDeviceToken',
  uuid: 'uuid',
  umengAgreed: 'umengAgreed',
  lastSkipVersionNo: 'lastSkipVersionNo',
  /** Mirrors whether `userToken` holds a session (never the token itself). */
  sessionStored: SESSION_STORED_KEY,
} as const;

export type SharedKey = (typeof SharedKeys)[keyof typeof SharedKeys];

/**
 * Keys whose values live in the secure credential storage, never in the preferences: the credentials
 * and the user information (personal data: e-mail address, phone number).
 */
const SECURE_KEYS: ReadonlySet<string> = new Set([
  SharedKeys.userToken,
  SharedKeys.emailPassword,
  SharedKeys.userInfoStr,
]);

interface Stores {
  preferences: Preferences;
  secure: SecureStorage;
}

/**
 * The app's settings. `initialize` reads both stores into memory; reads are synchronous from that
 * copy, writes update it at once and persist in the background (in call order per store).
 */
export class SharedUtil {
  private static _instance: SharedUtil | undefined;
  static get instance(): SharedUtil {
    SharedUtil._instance ??= new SharedUtil();
    return SharedUtil._instance;
  }

  private static _stores: Stores | undefined;
  private values = new Map<string, PreferenceValue>();
  private prefChain: Promise<unknown> = Promise.resolve();
  private secureChain: Promise<unknown> = Promise.resolve();
  /** False when the credential storage could not be opened: secrets then stay in memory only. */
  private secureAvailable = true;
  /** Secure keys that an older version left in the clear in the preferences, not yet removed there. */
  private clearCopies = new Set<string>();

  /** Opens the stores; `stores` is for tests. */
  static async initialize(stores?: Stores): Promise<void> {
    SharedUtil._instance = new SharedUtil();
    SharedUtil._stores = stores ?? {
      preferences: new LocalStoragePreferences(),
      secure: new WebCryptoSecureStorage(),
    };
    await SharedUtil._instance.load(SharedUtil._stores);
  }

  private async load(stores: Stores): Promise<void> {
    const [prefs, secrets] = await Promise.all([
      stores.preferences.load(),
      stores.secure.readAll().catch((e: unknown) => {
        this.secureAvailable = false;
        LoggerUtil.w('secure storage unavailable, credentials kept for this run only: ' + String(e));
        return new Map<string, string>();
      }),
    ]);
    for (const [k, v] of prefs) {
      if (!SECURE_KEYS.has(k)) this.values.set(k, v);
      else if (typeof v === 'string') {
        this.clearCopies.add(k);
        // An older version kept this key in the clear: its value counts until a sealed one exists.
        if (!secrets.has(k)) this.values.set(k, v);
      }
    }
    for (const [k, v] of secrets) if (SECURE_KEYS.has(k)) this.values.set(k, v);
    if (this.secureAvailable) await this.sealClearCopies(stores, new Set(secrets.keys()));
    this.mirrorSessionStored();
  }

  /** Keeps `sessionStored` true exactly while a token is held (it was wrong after a token written in memory only). */
  private mirrorSessionStored(): void {
    const stored = this.getString(SharedKeys.userToken) !== '';
    if (this.values.get(SharedKeys.sessionStored) !== stored)
      void this.write(SharedKeys.sessionStored, stored);
  }

  /**
   * Moves values left in the clear into the credential storage. The clear copy goes only once the
   * sealed one is stored, so a failure on the way loses nothing: the next start tries again.
   */
  private async sealClearCopies(stores: Stores, sealed: ReadonlySet<string>): Promise<void> {
    for (const key of [...this.clearCopies]) {
      try {
        const value = this.values.get(key);
        if (!sealed.has(key) && typeof value === 'string' && value !== '') {
          await stores.secure.write(key, value);
        }
        await stores.preferences.remove(key);
        this.clearCopies.delete(key);
      } catch (e) {
        LoggerUtil.w(`sealing the stored "${key}" failed, kept as it was: ${String(e)}`);
      }
    }
  }

  private get stores(): Stores {
    if (!SharedUtil._stores) throw new Error('SharedUtil used before initialize()');
    return SharedUtil._stores;
  }

  getString(key: SharedKey): string {
    const v = this.read(key);
    return typeof v === 'string' ? v : '';
  }

  getBool(key: SharedKey): boolean {
    return this.read(key) === true;
  }

  getInt(key: SharedKey): number {
    const v = this.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : 0;
  }

  setString(key: SharedKey, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setBool(key: SharedKey, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: SharedKey, value: number): Promise<boolean> {
    return this.write(key, Math.trunc(value));
  }

  private read(key: SharedKey): PreferenceValue | undefined {
    void this.stores;
    return this.values.get(key);
  }

  /** Yields whether the value reached persistent storage; callers usually don't wait. */
  private write(key: SharedKey, value: PreferenceValue): Promise<boolean> {
    const stores = this.stores;
    this.values.set(key, value);
    const secure = SECURE_KEYS.has(key);
    // Whatever becomes of the new value, an older clear copy must not outlive it.
    if (secure && this.clearCopies.has(key)) {
      this.prefChain = this.prefChain.then(() =>
        stores.preferences.remove(key).then(
          () => this.clearCopies.delete(key),
          (e: unknown) => LoggerUtil.e(`removing the clear copy of "${key}" failed: ${String(e)}`),
        ),
      );
    }
    if (secure && !this.secureAvailable) return Promise.resolve(false);
    const persist = async (): Promise<boolean> => {
      try {
        if (secure) {
          if (value === '') await stores.secure.delete(key);
          else await stores.secure.write(key, String(value));
        } else {
          await stores.preferences.set(key, value);
        }
        return true;
      } catch (e) {
        LoggerUtil.e(`settings write of "${key}" failed: ${String(e)}`);
        return false;
      }
    };
    const run = (secure ? this.secureChain : this.prefChain).then(persist);
    if (secure) this.secureChain = run;
    else this.prefChain = run;
    if (key === SharedKeys.userToken) this.mirrorSessionStored();
    return run;
  }
}
