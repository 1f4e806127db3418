/** Runs `action` once, right after the next frame has been drawn. */
export function afterNextFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(action, 0);
    return;
  }
  // rAF fires before the paint; the task queued from it runs once that frame is on screen.
  requestAnimationFrame(() => setTimeout(action, 0));
}
