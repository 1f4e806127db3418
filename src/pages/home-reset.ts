/** Restarts the session start of the home shell after a sign-in. */
export function resetHome(): void {
  // The home shell and its session-start tasks arrive with the home screen.
}
