/** What the HTTP client needs of the session; the session service binds itself here at start-up. */
export interface HttpSession {
  /** The access token of the signed-in user, '' when signed out. */
  accessToken(): string;
  /** The "userId" of the stored user information, null when there is none. */
  userId(): string | number | null;
  isUserLogin(): boolean;
  /** Signs the user out after the session expired and shows the login screen. */
  logout(): Promise<void>;
}

export const signedOutHttpSession: HttpSession = Object.freeze({
  accessToken: () => '',
  userId: () => null,
  isUserLogin: () => false,
  logout: async () => {},
});

let _session: HttpSession = signedOutHttpSession;

export function bindHttpSession(session: HttpSession): void {
  _session = session;
}

export function httpSession(): HttpSession {
  return _session;
}
