/*
 * Covers the update check from its pure parts up to whole runs. The decision rule and the number
 * parser are called directly, while `checkPgyApp` runs against fakes that stand in for the
 * network, the dialog, the toast and the stored skip number. The fakes keep that skip number
 * between calls, so one test can run several checks and see what an earlier one left behind. The
 * flights that join checks live at module level in the code under test and outlast a single test,
 * so checks held open here are answered or timed out before their test ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuildActivation } from '../platform/app-build-update';
import type { ConnectionType } from '../platform/network-types';
import {
  AppUpdateUtil,
  decideUpdate,
  parseBuildNumber,
  PGY_CHECK_TIMEOUT_MS,
  type UpdateCheckDeps,
} from './app-update-util';

// The rule tests its conditions in order, and the rows pin that order: a null `newest` is settled
// before Wi-Fi, and Wi-Fi before the version comparison. With installed 35, newest 36 and skipped
// 40, `40 < 36` is false, so the automatic check does nothing, while `manual ||` makes the same
// facts ask.
describe('decideUpdate', () => {
  // installed / newest / skipped are build numbers; newest null: the answer had no "data".
  it.each`
    manual   | wifi     | installed | newest  | skipped | decision
    ${false} | ${true}  | ${35}     | ${36}   | ${0}    | ${'ask'}
    ${false} | ${true}  | ${35}     | ${36}   | ${36}   | ${'nothing'}
    ${false} | ${true}  | ${35}     | ${37}   | ${36}   | ${'ask'}
    ${false} | ${true}  | ${35}     | ${36}   | ${40}   | ${'nothing'}
    ${true}  | ${true}  | ${35}     | ${36}   | ${36}   | ${'ask'}
    ${true}  | ${true}  | ${35}     | ${36}   | ${40}   | ${'ask'}
    ${false} | ${true}  | ${36}     | ${36}   | ${0}    | ${'nothing'}
    ${true}  | ${true}  | ${36}     | ${36}   | ${0}    | ${'upToDate'}
    ${true}  | ${true}  | ${37}     | ${36}   | ${0}    | ${'upToDate'}
    ${false} | ${false} | ${35}     | ${36}   | ${0}    | ${'nothing'}
    ${false} | ${false} | ${36}     | ${36}   | ${0}    | ${'nothing'}
    ${true}  | ${false} | ${35}     | ${36}   | ${36}   | ${'ask'}
    ${true}  | ${false} | ${36}     | ${36}   | ${0}    | ${'upToDate'}
    ${true}  | ${true}  | ${35}     | ${null} | ${0}    | ${'upToDate'}
    ${true}  | ${false} | ${35}     | ${null} | ${0}    | ${'upToDate'}
    ${false} | ${true}  | ${35}     | ${null} | ${0}    | ${'nothing'}
  `(
    'manual $manual, Wi-Fi $wifi, installed $installed, newest $newest, skipped $skipped: $decision',
    ({ decision, ...facts }) => {
      // The column names double as the fields of `UpdateFacts`, so what is left of a row after
      // taking out `decision` is passed on as it is.
      expect(decideUpdate(facts)).toBe(decision);
    },
  );
});

describe('parseBuildNumber', () => {
  // Text is trimmed and must then be 1 to 15 digits, a length that stays below the largest safe
  // integer. The number 36 gives null because only strings are accepted.
  it.each([
    ['36', 36],
    [' 36 ', 36],
    ['0', 0],
    ['', null],
    ['36a', null],
    ['-1', null],
    ['3.6', null],
    [36, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(parseBuildNumber(value)).toBe(expected);
  });
});

/** Fakes of everything the check touches; `answer` is what the distribution service answers. */
function fakeDeps(answer: unknown, overrides: Partial<UpdateCheckDeps> = {}) {
  // Zero means nothing was declined yet: with the default installed build 35 and an offered 36, `0
  // < 36` lets even the automatic check ask.
  let skipped = 0;
  // The defaults describe a user on Wi-Fi with build 35 who declines the dialog. An `Error` given
  // as `answer` becomes a rejected request, and `overrides` is spread last so that it wins over
  // the defaults.
  const deps = {
    requestCheck: vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer)),
    connectionTypes: vi.fn((): ConnectionType[] => ['wifi']),
    installedBuildNumber: vi.fn(async () => '35'),
    confirmUpdate: vi.fn(async () => false),
    toast: vi.fn(),
    loadNewerBuild: vi.fn(async (): Promise<BuildActivation> => 'reloading'),
    skippedBuild: vi.fn(() => skipped),
    setSkippedBuild: vi.fn((build: number) => {
      skipped = build;
    }),
    ...overrides,
  } satisfies UpdateCheckDeps;
  return deps;
}

/**
 * One above the default installed build, so a check that gets this answer reaches the dialog
 * unless the connection or the skip number stops it.
 */
const newer = { data: { buildVersionNo: '36', downloadURL: 'http://app.test/' } };

describe('AppUpdateUtil.checkPgyApp', () => {
  it('sends the three keys of the configuration as form fields', async () => {
    const deps = fakeDeps({});
    await AppUpdateUtil.checkPgyApp(true, deps);
    // Without a recorded call the fallback `{}` makes the key comparison below fail with a
    // readable difference.
    const fields = vi.mocked(deps.requestCheck).mock.calls[0]?.[0] ?? {};
    expect(Object.keys(fields).sort()).toEqual(['_api_key', 'appKey', 'channelKey']);
    for (const value of Object.values(fields)) expect(value).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a declined build is stored; the next automatic check stays quiet, a manual one asks again', async () => {
    const deps = fakeDeps(newer);
    await AppUpdateUtil.checkPgyApp(false, deps);
    expect(deps.confirmUpdate).toHaveBeenCalledTimes(1);
    expect(deps.setSkippedBuild).toHaveBeenCalledWith(36);

    // The stored 36 now makes `skipped < newest` false, so the dialog count stays at 1 until the
    // manual check, which ignores the stored number.
    await AppUpdateUtil.checkPgyApp(false, deps);
    expect(deps.confirmUpdate).toHaveBeenCalledTimes(1);
    await AppUpdateUtil.checkPgyApp(true, deps);
    expect(deps.confirmUpdate).toHaveBeenCalledTimes(2);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  // The address plays no part in the outcome: `loadNewerBuild` takes no argument, and the offer is
  // made from the build number alone.
  it.each([
    ['another origin', 'https://downloads.example.com/app.apk'],
    ['an empty address', ''],
    ['no address', undefined],
  ])('a confirmed build with %s activates the own deployment, without a word', async (_, downloadURL) => {
    const deps = fakeDeps(
      { data: { buildVersionNo: '36', downloadURL } },
      { confirmUpdate: vi.fn(async () => true) },
    );
    await AppUpdateUtil.checkPgyApp(true, deps);
    expect(deps.loadNewerBuild).toHaveBeenCalledTimes(1);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it.each<[BuildActivation, string[]]>([
    ['reloading', []],
    ['none', ['新版本尚未就绪，请稍后再试']],
    ['unreachable', ['网络开小差了']],
  ])('a confirmed update whose activation ends %s tells %j', async (activation, toasts) => {
    const deps = fakeDeps(newer, {
      confirmUpdate: vi.fn(async () => true),
      loadNewerBuild: vi.fn(async () => activation),
    });
    await AppUpdateUtil.checkPgyApp(false, deps);
    expect(vi.mocked(deps.toast).mock.calls.map(([message]) => message)).toEqual(toasts);
    // A confirmed build is not recorded as skipped, even when its activation failed, so a later
    // automatic check can offer 36 again.
    expect(deps.setSkippedBuild).not.toHaveBeenCalled();
  });

  // The first row ends in `requestNewest`, which turns the rejection into null. In the other two
  // `data` is present but its number parses to null, which ends the check before a decision; only
  // absent `data` counts as being up to date.
  it.each([
    ['a failed request', new Error('offline')],
    ['a build number that is not a number', { data: { buildVersionNo: 'v36' } }],
    ['no build number', { data: { downloadURL: 'http://app.test/' } }],
  ])('%s ends even a manual check without a word', async (_, answer) => {
    const deps = fakeDeps(answer);
    await expect(AppUpdateUtil.checkPgyApp(true, deps)).resolves.toBeUndefined();
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.confirmUpdate).not.toHaveBeenCalled();
  });

  it('an answer without "data" tells only the manual check that the app is current', async () => {
    const deps = fakeDeps({ code: 0 });
    await AppUpdateUtil.checkPgyApp(false, deps);
    expect(deps.toast).not.toHaveBeenCalled();
    await AppUpdateUtil.checkPgyApp(true, deps);
    expect(deps.toast).toHaveBeenCalledWith('当前已经是最新版本了');
  });

  it('a mobile connection keeps the automatic check quiet but not the manual one', async () => {
    const deps = fakeDeps(newer, { connectionTypes: vi.fn((): ConnectionType[] => ['mobile']) });
    await AppUpdateUtil.checkPgyApp(false, deps);
    expect(deps.confirmUpdate).not.toHaveBeenCalled();
    await AppUpdateUtil.checkPgyApp(true, deps);
    expect(deps.confirmUpdate).toHaveBeenCalledTimes(1);
  });

  it('a second check while one is on its way joins it: one request, one dialog', async () => {
    // A placeholder until the request starts and puts the real resolver here.
    let answer: (value: unknown) => void = () => {};
    const deps = fakeDeps(newer, {
      requestCheck: vi.fn(() => new Promise<unknown>((resolve) => (answer = resolve))),
    });
    const first = AppUpdateUtil.checkPgyApp(true, deps);
    const second = AppUpdateUtil.checkPgyApp(true, deps);
    // Answering earlier would call the empty placeholder, and both checks would stay pending until
    // the time limit.
    await vi.waitFor(() => expect(deps.requestCheck).toHaveBeenCalled());
    answer(newer);
    await Promise.all([first, second]);
    expect(deps.requestCheck).toHaveBeenCalledTimes(1);
    expect(deps.confirmUpdate).toHaveBeenCalledTimes(1);
  });

  describe('a distribution service that never answers', () => {
    afterEach(() => {
      // Restored here rather than in the tests, so a failed assertion cannot leave fake timers on
      // for later tests.
      vi.useRealTimers();
    });
    // The promise settles only through its abort signal, so nothing but the time limit can end the
    // check.
    const hanging = () =>
      vi.fn(
        (_fields: Readonly<Record<string, string>>, signal: AbortSignal) =>
          new Promise<unknown>((_resolve, reject) =>
            signal.addEventListener('abort', () => reject(signal.reason)),
          ),
      );

    it.each([true, false])(
      'ends a check (manual %s) after 10 s quietly, and aborts the request',
      async (manual) => {
        // Must come before the check starts; otherwise its time limit would run on a real timer
        // that advancing the clock does not move.
        vi.useFakeTimers();
        const deps = fakeDeps(newer, { requestCheck: hanging() });
        let ended = false;
        void AppUpdateUtil.checkPgyApp(manual, deps).then(() => (ended = true));
        // Stops 1 ms short, at 9,999 ms, to show the check is still waiting; the next millisecond
        // reaches the limit of 10,000.
        await vi.advanceTimersByTimeAsync(PGY_CHECK_TIMEOUT_MS - 1);
        expect(ended).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(ended).toBe(true);
        expect(vi.mocked(deps.requestCheck).mock.calls[0]?.[1].aborted).toBe(true);
        expect(deps.toast).not.toHaveBeenCalled();
        expect(deps.confirmUpdate).not.toHaveBeenCalled();
      },
    );

    it('leaves "版本更新" working: the next check asks again and answers', async () => {
      vi.useFakeTimers();
      const deps = fakeDeps({ code: 0 }, { requestCheck: hanging() });
      void AppUpdateUtil.checkPgyApp(true, deps);
      await vi.advanceTimersByTimeAsync(PGY_CHECK_TIMEOUT_MS);
      // The first check has ended by now, so the next one starts its own request instead of
      // joining, and this replaces the hanging reply for it.
      vi.mocked(deps.requestCheck).mockResolvedValue({ code: 0 });
      await AppUpdateUtil.checkPgyApp(true, deps);
      expect(deps.requestCheck).toHaveBeenCalledTimes(2);
      expect(deps.toast).toHaveBeenCalledWith('当前已经是最新版本了');
    });
  });

  it.each([
    ['on a mobile connection', ['mobile'], '36', 'asks'],
    ['with the newest build installed', ['wifi'], '36', 'current'],
  ] as const)(
    'a manual check while the automatic one is on its way keeps the manual rules %s',
    async (_, types, newestBuild, expected) => {
      // Each kind of check sends its own request, so both resolvers are collected rather than one
      // overwriting the other.
      const answers: Array<(value: unknown) => void> = [];
      const deps = fakeDeps(newer, {
        requestCheck: vi.fn(() => new Promise<unknown>((resolve) => answers.push(resolve))),
        connectionTypes: vi.fn((): ConnectionType[] => [...types]),
        installedBuildNumber: vi.fn(async () => (expected === 'current' ? newestBuild : '35')),
      });
      const automatic = AppUpdateUtil.checkPgyApp(false, deps);
      const manual = AppUpdateUtil.checkPgyApp(true, deps);
      // The loop below answers only the requests already collected, so both must be there first.
      await vi.waitFor(() => expect(answers).toHaveLength(2));
      for (const answer of answers) answer({ data: { buildVersionNo: newestBuild } });
      await Promise.all([automatic, manual]);
      // On mobile, 35 against 36 is silent for the automatic check and asks for the manual one,
      // giving one dialog. With 36 installed, only the manual check shows the toast.
      if (expected === 'asks') expect(deps.confirmUpdate).toHaveBeenCalledTimes(1);
      else expect(deps.toast).toHaveBeenCalledExactlyOnceWith('当前已经是最新版本了');
    },
  );

  it('an automatic and a manual check that both offer the build show one dialog', async () => {
    let confirm: (value: boolean) => void = () => {};
    const deps = fakeDeps(newer, { confirmUpdate: vi.fn(() => new Promise<boolean>((r) => (confirm = r))) });
    const automatic = AppUpdateUtil.checkPgyApp(false, deps);
    const manual = AppUpdateUtil.checkPgyApp(true, deps);
    await vi.waitFor(() => expect(deps.confirmUpdate).toHaveBeenCalled());
    // The dialog is held open until the other check has sent its request too, so the two overlap
    // while the offer is pending.
    await vi.waitFor(() => expect(deps.requestCheck).toHaveBeenCalledTimes(2));
    confirm(true);
    await Promise.all([automatic, manual]);
    expect(deps.confirmUpdate).toHaveBeenCalledTimes(1);
    expect(deps.loadNewerBuild).toHaveBeenCalledTimes(1);
  });
});
