/** Calls `onError` for every uncaught error and unhandled promise rejection of the page. */
export function installUncaughtErrorHooks(onError: (error: unknown) => void): () => void {
  const onWindowError = (e: ErrorEvent) => onError(e.error ?? e.message);
  const onRejection = (e: PromiseRejectionEvent) => onError(e.reason);
  window.addEventListener('error', onWindowError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onWindowError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
