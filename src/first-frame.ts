import { whenIdle } from './platform/frame';

/**
 * The stages of a start: the first frame, then the first screen settled (its main content drawn). Work the
 * first screen does not show (background downloads, preloads of other screens, the update check, senders
 * of kept work) waits for the second stage, so that on a slow link it does not share the bandwidth with
 * what the user is waiting to see.
 */

/**
 * How long after the first frame the first screen takes to settle at the least: the consent dialog of a
 * first start opens in the next frames and grows in for 150 ms. Nobody taps on to the next screen sooner.
 */
export const FIRST_SCREEN_SETTLE_MS = 400;
/** The longest the first screen's content may hold the settling: a slow answer does not starve the rest. */
export const SETTLE_HOLD_LIMIT_MS = 5000;

let _shown = false;
const _waiting: (() => void)[] = [];

let _settled = false;
const _afterSettled: (() => void)[] = [];
let _holds = 0;
let _minimumPassed = false;

/** Called once by the root's ready hook, when the first frame after start-up is on screen. */
export function markFirstFrameShown(): void {
  if (_shown) return;
  _shown = true;
  for (const run of _waiting.splice(0)) run();
  setTimeout(() => {
    _minimumPassed = true;
    _settleIfFree();
  }, FIRST_SCREEN_SETTLE_MS);
  setTimeout(_settle, SETTLE_HOLD_LIMIT_MS);
}

/** Runs `action` once the first frame is on screen: at once when it is already. */
export function afterFirstFrame(action: () => void): void {
  if (_shown) action();
  else _waiting.push(action);
}

/**
 * The first screen's main content is on its way (home's samples, say): the first screen settles only once
 * every hold is released (or after `SETTLE_HOLD_LIMIT_MS`). Call it before the first frame, or it holds
 * nothing; the returned release may be called more than once.
 */
export function holdFirstScreenSettling(): () => void {
  if (_shown && _minimumPassed) return () => undefined;
  _holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    _holds--;
    _settleIfFree();
  };
}

/** Runs `action` once the first screen has settled and the page is idle: soon after when it already has. */
export function afterFirstScreenSettled(action: () => void): void {
  if (_settled) whenIdle(action);
  else _afterSettled.push(action);
}

function _settleIfFree(): void {
  if (_minimumPassed && _holds === 0) _settle();
}

function _settle(): void {
  if (_settled) return;
  _settled = true;
  const actions = _afterSettled.splice(0);
  whenIdle(() => {
    for (const run of actions) run();
  });
}
