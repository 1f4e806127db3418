import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import type { HttpTransportError } from '../platform/http-transport';

/**
 * What the user is told when a sign-in could not reach the back end or got an HTTP error (a refusal and a
 * time-out have the client's own words). No connection is said as such: the fix is the network, not the
 * account.
 */
export function loginFailureText(error: HttpTransportError): string {
  return error.kind === 'network'
    ? `${S.current.loginFail}: ${AppTexts.networkMissing}`
    : S.current.loginFail;
}
