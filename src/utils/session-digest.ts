import { format } from 'date-fns';
import { sha256Hex } from '../platform/digest';

/**
 * A digest that lets analytics events be matched to a session without the credential leaving the
 * device: SHA-256, lower-case hex, of the part after the last "." of the token.
 */
export function tokenDigest(token: string): Promise<string> {
  return sha256Hex(token.slice(token.lastIndexOf('.') + 1));
}

/** Local time as analytics events carry it. */
export function eventTimestamp(now: Date = new Date()): string {
  return format(now, 'yyyy-MM-dd HH:mm:ss');
}
