import { sha256Hex } from '../platform/digest';

/**
 * A digest that lets analytics events be matched to a session without the credential leaving the
 * device: SHA-256, lower-case hex, of the part after the last "." of the token.
 */
export function tokenDigest(token: string): Promise<string> {
  return sha256Hex(token.slice(token.lastIndexOf('.') + 1));
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Local time as analytics events carry it, "yyyy-MM-dd HH:mm:ss". Written out rather than with the date
 * library's `format`, whose token table would otherwise be part of every start.
 */
export function eventTimestamp(now: Date = new Date()): string {
  const date = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  return `${date} ${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
}
