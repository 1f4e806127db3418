import { Env } from '../env';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import { loadNewerBuild, type BuildActivation } from '../platform/app-build-update';
import { postForm } from '../platform/form-post';
import { connectionTypes, type ConnectionType } from '../platform/network-types';
import { readPackageInfo } from '../platform/package-info';
import { DialogUtil } from './dialog-util';
import { LoggerUtil } from './logger-util';
import { SharedKeys, SharedUtil } from './shared-util';
import { SingleFlight } from './single-flight';
import { ToastUtil } from './toast-util';
import { within } from './within';

/** Path of the distribution service's check of the newest build. */
export const PGY_CHECK_PATH = '/apiv2/app/check';
/** How long the distribution service may take to answer before the check ends as failed. */
export const PGY_CHECK_TIMEOUT_MS = 10_000;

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

/** The member of the distribution answer the check reads ("downloadURL" is for an installer; see `offer`). */
interface NewestBuild {
  buildVersionNo?: unknown;
}

function answerData(answer: unknown): NewestBuild | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const data = (answer as { data?: unknown }).data;
  return typeof data === 'object' && data !== null ? (data as NewestBuild) : null;
}

/** What the check needs from the outside; replaced in tests. */
export interface UpdateCheckDeps {
  /** `signal` aborts the request once the check has given up on it. */
  requestCheck(fields: Readonly<Record<string, string>>, signal: AbortSignal): Promise<unknown>;
  connectionTypes(): readonly ConnectionType[];
  installedBuildNumber(): Promise<string>;
  confirmUpdate(): Promise<boolean>;
  toast(message: string): void;
  loadNewerBuild(): Promise<BuildActivation>;
  skippedBuild(): number;
  setSkippedBuild(build: number): void;
}

export const browserUpdateDeps: UpdateCheckDeps = {
  requestCheck: (fields, signal) => postForm(Env.config.pgyOrigin + PGY_CHECK_PATH, fields, signal),
  connectionTypes,
  installedBuildNumber: async () => (await readPackageInfo()).buildNumber,
  confirmUpdate: async () =>
    (await DialogUtil.confirm(S.current.tips, { description: S.current.newVersionTips })) === true,
  toast: (message) => void ToastUtil.showToast(message),
  loadNewerBuild,
  skippedBuild: () => SharedUtil.instance.getInt(SharedKeys.lastSkipVersionNo),
  setSkippedBuild: (build) => void SharedUtil.instance.setInt(SharedKeys.lastSkipVersionNo, build),
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Asks the distribution service, at most `PGY_CHECK_TIMEOUT_MS`; null when it failed or did not answer. */
async function requestNewest(deps: UpdateCheckDeps): Promise<{ answer: unknown } | null> {
  const abort = new AbortController();
  const request = deps.requestCheck(
    { _api_key: Env.config.pgyApiKey, appKey: Env.config.pgyAppKey, channelKey: Env.config.channelKey },
    abort.signal,
  );
  try {
    const bounded = await within(request, PGY_CHECK_TIMEOUT_MS);
    if (bounded.settled) return { answer: bounded.value };
    abort.abort();
    LoggerUtil.w(`pgy check failed: no answer within ${PGY_CHECK_TIMEOUT_MS} ms`);
  } catch (error) {
    LoggerUtil.w('pgy check failed: ' + describe(error));
  }
  return null;
}

async function check(manual: boolean, deps: UpdateCheckDeps): Promise<void> {
  const received = await requestNewest(deps);
  if (received === null) return;
  const data = answerData(received.answer);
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
  if (decision !== 'ask' || newest === null) return;
  const build = newest;
  // An automatic and a manual check that both offer the build show one dialog between them.
  await offering.run(() => offer(build, deps));
}

/**
 * Asks whether to update to `newest` and, when confirmed, activates the newer deployment of the app's own
 * origin. The distribution service's download address is for phones' installers; the web app never loads it.
 */
async function offer(newest: number, deps: UpdateCheckDeps): Promise<void> {
  if (!(await deps.confirmUpdate())) {
    deps.setSkippedBuild(newest);
    return;
  }
  const activation = await deps.loadNewerBuild();
  LoggerUtil.v('app build: ' + activation);
  if (activation === 'none') deps.toast(AppTexts.updateNotDeployed);
  if (activation === 'unreachable') deps.toast(S.current.networkTimeout);
}

/** Manual and automatic checks run apart: each kind keeps its own rules, whatever the other is doing. */
const flights = { manual: new SingleFlight<void>(), automatic: new SingleFlight<void>() };
const offering = new SingleFlight<void>();

export const AppUpdateUtil = {
  /**
   * Asks the distribution service for the newest build and offers it; `manual` when the user asked.
   * A check while another of the same kind is on its way joins it. Never rejects: a failure, or no
   * answer within 10 seconds, ends the check quietly.
   */
  checkPgyApp(manual: boolean, deps: UpdateCheckDeps = browserUpdateDeps): Promise<void> {
    return flights[manual ? 'manual' : 'automatic'].run(() =>
      check(manual, deps).catch((error: unknown) => LoggerUtil.w('pgy check failed: ' + describe(error))),
    );
  },
};
