let _shown = false;
const _waiting: (() => void)[] = [];

/** Called once by the root's ready hook, when the first frame after start-up is on screen. */
export function markFirstFrameShown(): void {
  if (_shown) return;
  _shown = true;
  for (const run of _waiting.splice(0)) run();
}

/** Runs `action` once the first frame is on screen: at once when it is already. */
export function afterFirstFrame(action: () => void): void {
  if (_shown) action();
  else _waiting.push(action);
}
