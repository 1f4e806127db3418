/**
 * Tells an open recording screen that clips were put back into its stored recording (a kept
 * submission the back end refused), so that it lists them at once and its next write keeps them.
 */
type Listener = (sessionKey: string) => void;

const listeners = new Set<Listener>();

/** Returns the unsubscribe. */
export function onClipsBroughtBack(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function clipsBroughtBack(sessionKey: string): void {
  for (const listener of [...listeners]) listener(sessionKey);
}
