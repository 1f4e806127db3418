/** Takes the keyboard focus away from whatever element holds it. */
export function blurActiveElement(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
