/**
 * Hides credentials in what the app shows or logs about its HTTP traffic: passwords, session tokens and
 * the short-lived storage credentials.
 */

import { JsonInteger } from '../json/json-integer';

const MASK = '****';

const SECRET_KEYS = new Set([
  'access_token',
  'refresh_token',
  'accesstoken',
  'refreshtoken',
  'accesscode',
  'usertoken',
  'accesskeyid',
  'accesskeysecret',
  'securitytoken',
]);

export function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return lower.includes('password') || SECRET_KEYS.has(lower);
}

/** A JSON value with every secret field, at any depth, replaced by the mask. */
export function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson);
  if (value instanceof JsonInteger) return value;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = isSecretKey(key) && item !== null && item !== '' ? MASK : maskJson(item);
    }
    return out;
  }
  return value;
}

/** "Bearer " and the last 4 characters of a long enough token; nothing of a short one. */
export function maskAuthorization(value: string): string {
  const match = /^(\S+\s+)?(.*)$/s.exec(value);
  const scheme = match?.[1] ?? '';
  const token = match?.[2] ?? '';
  if (token === '') return value;
  return scheme + MASK + (token.length >= 12 ? token.slice(-4) : '');
}

export function maskHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    out[name] = lower === 'authorization' ? maskAuthorization(value) : isSecretKey(lower) ? MASK : value;
  }
  return out;
}

/** The address with the values of secret query parameters masked. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let name = pair.slice(0, eq);
      try {
        name = decodeURIComponent(name);
      } catch {
        // keep the raw name
      }
      return isSecretKey(name) ? pair.slice(0, eq + 1) + MASK : pair;
    })
    .join('&');
  return url.slice(0, q + 1) + query;
}
