/** A light tick, where the device can vibrate; silently nothing elsewhere. */
export function lightHaptic(): void {
  try {
    navigator.vibrate?.(8);
  } catch {
    // Some browsers throw before the first user gesture; a missed tick is harmless.
  }
}
