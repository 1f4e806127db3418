import type * as AppPartsInit from './app-parts-init';
import { afterFirstFrame, afterFirstScreenSettled } from './first-frame';
import { LoggerUtil } from './utils/logger-util';

type AppParts = typeof AppPartsInit;

let _parts: AppParts | null = null;
let _loading: Promise<void> | null = null;
let _onStartFailure: ((error: unknown) => void) | null = null;

/**
 * Their code arrived but they did not start (a store did not open): the app cannot work. Unlike code
 * that did not arrive, which a screen offers to load again, this takes the app down like a failed start.
 */
export class AppPartsStartError extends Error {
  override readonly name = 'AppPartsStartError';
}

/** Told of every `AppPartsStartError` from now on; before (during start-up), the start-up fails instead. */
export function onAppPartsStartFailure(handler: (error: unknown) => void): void {
  _onStartFailure = handler;
}

/**
 * Downloads and starts the app's services and controllers, once. The login screen needs none of them,
 * so a start without a stored session shows it first and loads them right after (they come with the
 * code of the next screens); a start with one waits for them. A failure (the code did not arrive, a
 * store did not open) is passed on, and the next call tries again. The upload task store opens after the
 * first frame; its failure takes the app down as a failed start does.
 */
export function loadAppParts(): Promise<void> {
  _loading ??= import('./app-parts-init')
    .then(async (parts) => {
      try {
        await parts.putAppParts();
      } catch (error) {
        throw _startFailed(error);
      }
      _parts = parts;
      // The first frame needs the session only; the upload task store, read whole as it opens, follows it.
      afterFirstFrame(() => {
        parts.openUploadTaskStore().catch((error: unknown) => {
          const failure = _startFailed(error);
          if (_onStartFailure === null) LoggerUtil.e(failure.message);
        });
      });
      // The camera list, the sender of kept submissions and the response cache's memory tier: the first
      // screen's content needs none of them, and they would take its bandwidth.
      afterFirstScreenSettled(() => {
        parts
          .loadCacheMemoryTier()
          .catch((error: unknown) => LoggerUtil.w('response cache kept on disk only: ' + String(error)));
        parts
          .startOnceFirstScreenSettled()
          .catch((error: unknown) =>
            LoggerUtil.e('work after the first screen not started: ' + String(error)),
          );
      });
    })
    .catch((error: unknown) => {
      _loading = null;
      throw error;
    });
  return _loading;
}

function _startFailed(error: unknown): AppPartsStartError {
  const reason = error instanceof Error ? error.message : String(error);
  const failure = new AppPartsStartError(`the app parts did not start: ${reason}`, { cause: error });
  _onStartFailure?.(failure);
  return failure;
}

/** The app's parts once they run; null before, when no session has been opened in this run. */
export function appParts(): AppParts | null {
  return _parts;
}
