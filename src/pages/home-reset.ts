import { resetSessionStart } from '../controllers/session-start';

/** Restarts the session start of the home shell after a sign-in. */
export function resetHome(): void {
  resetSessionStart();
}
