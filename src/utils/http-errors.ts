/**
 * The back-end client's failures, in a module of their own so that callers can tell them apart with
 * `instanceof` without loading the client.
 */

/** The back end answered with an envelope whose code is not a success (other than 401). */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    /** The envelope's code; null when the answer had none (not an envelope at all). */
    readonly code: unknown,
    /** The envelope's message for the user; null when it had none. */
    readonly msg: string | null,
  ) {
    super(`onHttpError, code: ${String(code)}, msg: ${String(msg)}`);
  }
}

/** The back end answered 401: the session has expired; the sign-out reaction is already on its way. */
export class SessionExpiredError extends Error {
  override readonly name = 'SessionExpiredError';
  constructor() {
    super('onHttpError, code: 401');
  }
}

/** The 10-second bound ran out (only for calls that ask to fail on it). */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
}

/** A call that needs a session was made without one; it never left the device. */
export class NoSessionError extends Error {
  override readonly name = 'NoSessionError';
}

/**
 * The answer came after the session the call was made in had ended or been replaced: it is dropped, so
 * one user's answer never lands in the next user's screens.
 */
export class StaleSessionError extends Error {
  override readonly name = 'StaleSessionError';
}
