import { Env } from '../env';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import { loadNewerBuild } from '../platform/app-build-update';
import { isAppOrigin } from '../platform/app-origin';
import { postForm } from '../platform/form-post';
import { connectionTypes, type ConnectionType } from '../platform/network-types';
import { readPackageInfo } from '../platform/package-info';
import { DialogUtil } from './dialog-util';
import { LoggerUtil } from './logger-util';
import { SharedKeys, SharedUtil } from './shared-util';
import { SingleFlight } from './single-flight';
import { ToastUtil } from './toast-util';

/** Path of the distribution service's check of the newest build. */
export const PGY_CHECK_PATH = '/apiv2/app/check';

/** What the check does after the answer: tell the user the app is current, ask, or nothing. */
export type UpdateDecision = 'upToDate' | 'ask' | 'nothing';

export interface UpdateFacts {
  /** The user asked for the check. */
  manual: boolean;
  /** Wi-Fi is among the connection types. */
  wifi: boolean;
  installed: number;
  /** The newest build's number; null when the answer had no build ("data" absent). */
  newest: number | null;
  /** The newest build the user declined before ("lastSkipVersionNo"). */
  skipped: number;
}

/**
 * The rule of the check. An automatic check asks at most once per new build, on Wi-Fi only, and never
 * says the app is current; a manual one always answers and always offers a newer build, declined or not.
 */
export function decideUpdate({ manual, wifi, installed, newest, skipped }: UpdateFacts): UpdateDecision {
  if (newest === null) return manual ? 'upToDate' : 'nothing';
  if (!manual && !wifi) return 'nothing';
  if (installed >= newest) return manual ? 'upToDate' : 'nothing';
  return manual || skipped < newest ? 'ask' : 'nothing';
}

/** A decimal integer in text ("36"), or null. */
export function parseBuildNumber(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value.trim())) return null;
  return Number(value.trim());
}

/** The members of the distribution answer the check reads. */
interface NewestBuild {
  buildVersionNo?: unknown;
  downloadURL?: unknown;
}

function answerData(answer: unknown): NewestBuild | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const data = (answer as { data?: unknown }).data;
  return typeof data === 'object' && data !== null ? (data as NewestBuild) : null;
}

/** What the check needs from the outside; replaced in tests. */
export interface UpdateCheckDeps {
  requestCheck(fields: Readonly<Record<string, string>>): Promise<unknown>;
  connectionTypes(): readonly ConnectionType[];
  installedBuildNumber(): Promise<string>;
  confirmUpdate(): Promise<boolean>;
  toast(message: string): void;
  isOwnBuildAddress(url: string): boolean;
  loadNewerBuild(): Promise<void>;
  skippedBuild(): number;
  setSkippedBuild(build: number): void;
}

export const browserUpdateDeps: UpdateCheckDeps = {
  requestCheck: (fields) => postForm(Env.config.pgyOrigin + PGY_CHECK_PATH, fields),
  connectionTypes,
  installedBuildNumber: async () => (await readPackageInfo()).buildNumber,
  confirmUpdate: async () =>
    (await DialogUtil.confirm(S.current.tips, { description: S.current.newVersionTips })) === true,
  toast: (message) => void ToastUtil.showToast(message),
  isOwnBuildAddress: (url) => isAppOrigin(url),
  loadNewerBuild,
  skippedBuild: () => SharedUtil.instance.getInt(SharedKeys.lastSkipVersionNo),
  setSkippedBuild: (build) => void SharedUtil.instance.setInt(SharedKeys.lastSkipVersionNo, build),
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function check(manual: boolean, deps: UpdateCheckDeps): Promise<void> {
  let answer: unknown;
  try {
    answer = await deps.requestCheck({
      _api_key: Env.config.pgyApiKey,
      appKey: Env.config.pgyAppKey,
      channelKey: Env.config.channelKey,
    });
  } catch (error) {
    LoggerUtil.w('pgy check failed: ' + describe(error));
    return;
  }
  const data = answerData(answer);
  LoggerUtil.v('pgy: ' + JSON.stringify(data));

  let newest: number | null = null;
  if (data !== null) {
    newest = parseBuildNumber(data.buildVersionNo);
    if (newest === null) {
      LoggerUtil.w('pgy: no build number in the answer');
      return;
    }
  }
  const installed = parseBuildNumber(await deps.installedBuildNumber());
  if (installed === null) {
    LoggerUtil.w('pgy: the installed build number is not a number');
    return;
  }
  const decision = decideUpdate({
    manual,
    wifi: deps.connectionTypes().includes('wifi'),
    installed,
    newest,
    skipped: deps.skippedBuild(),
  });
  if (decision === 'upToDate') deps.toast(S.current.noNewVersionTips);
  if (decision !== 'ask' || newest === null || data === null) return;

  if (!(await deps.confirmUpdate())) {
    deps.setSkippedBuild(newest);
    return;
  }
  const url = typeof data.downloadURL === 'string' ? data.downloadURL.trim() : '';
  if (url === '') {
    LoggerUtil.w('pgy: no download address in the answer');
    return;
  }
  // A build is only ever taken from the app's own origin; an address elsewhere is not even fetched.
  if (!deps.isOwnBuildAddress(url)) {
    LoggerUtil.w('pgy: refused a build from another origin: ' + url);
    deps.toast(AppTexts.updateFromElsewhere);
    return;
  }
  LoggerUtil.v('app build: ' + url);
  await deps.loadNewerBuild();
}

const flight = new SingleFlight<void>();

export const AppUpdateUtil = {
  /**
   * Asks the distribution service for the newest build and offers it; `manual` when the user asked.
   * A check while another is on its way joins it. Never rejects: a failure ends the check quietly.
   */
  checkPgyApp(manual: boolean, deps: UpdateCheckDeps = browserUpdateDeps): Promise<void> {
    return flight.run(() =>
      check(manual, deps).catch((error: unknown) => LoggerUtil.w('pgy check failed: ' + describe(error))),
    );
  },
};
