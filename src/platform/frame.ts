/** Runs `action` once, right after the next frame has been drawn. */
export function afterNextFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(action, 0);
    return;
  }
  // rAF fires before the paint; the task queued from it runs once that frame is on screen.
  requestAnimationFrame(() => setTimeout(action, 0));
}

/** Resolves in a task of its own, so that work split by it lets the page draw and answer in between. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
