/**
 * The preference that says a session is stored (its token itself lives in the secure storage, which takes
 * a while to open): the page's first inline script reads it, before any of the app's code has arrived, to
 * fetch the code of a signed-in start beside the start-up code instead of after it.
 */
export const SESSION_STORED_KEY = 'sessionStored';
