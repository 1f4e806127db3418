/** What a bounded wait ended with: the promise's value, or the bound passed first. */
export type Bounded<T> = { settled: true; value: T } | { settled: false };

/**
 * Waits for `promise` at most `ms` milliseconds. The promise goes on after the bound; a rejection before it
 * rejects here, one after it is left to the promise's own handlers.
 */
export function within<T>(promise: Promise<T>, ms: number): Promise<Bounded<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<Bounded<T>>((resolve) => {
    timer = setTimeout(() => resolve({ settled: false }), ms);
  });
  // A late rejection must not surface as unhandled.
  promise.catch(() => {});
  return Promise.race([promise.then((value): Bounded<T> => ({ settled: true, value })), bound]).finally(() =>
    clearTimeout(timer),
  );
}
