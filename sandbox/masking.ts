import type { IncomingHttpHeaders } from 'node:http';

const SECRET_KEY = /passw|^pass$|pwd|secret/i;
const HIDDEN_HEADERS = new Set(['cookie', 'x-admin-token', 'x-oss-security-token']);
const VISIBLE_TAIL = 6;

/** "Bearer abcdef…uvwxyz" → "Bearer ***uvwxyz": enough to tell tokens apart, not enough to use one. */
export function maskAuthorization(value: string): string {
  const match = /^(\S+\s+)?(.*)$/s.exec(value);
  const scheme = match?.[1] ?? '';
  const credential = match?.[2] ?? '';
  if (credential === '') return value;
  return scheme + '***' + (credential.length > VISIBLE_TAIL ? credential.slice(-VISIBLE_TAIL) : '');
}

export function maskHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, raw] of Object.entries(headers)) {
    if (raw === undefined) continue;
    const value = Array.isArray(raw) ? raw.join(', ') : raw;
    if (name === 'authorization') out[name] = maskAuthorization(value);
    else if (HIDDEN_HEADERS.has(name)) out[name] = '***';
    else out[name] = value;
  }
  return out;
}

/** A copy of a parsed body with the value of every password-like key replaced (an empty one stays empty). */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (SECRET_KEY.test(key)) out[key] = item === '' || item === null || item === undefined ? item : '***';
    else out[key] = maskSecrets(item, depth + 1);
  }
  return out;
}

const MAX_TEXT = 64 * 1024;

/** What the requests log keeps of a body: parsed and masked; JSON sent as text is parsed first. */
export function loggableBody(body: unknown): unknown {
  if (Buffer.isBuffer(body)) return { byteLength: body.length };
  if (typeof body === 'string') {
    const trimmed = body.trimStart();
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      try {
        return maskSecrets(JSON.parse(body));
      } catch {
        // not JSON after all: kept as text
      }
    }
    return body.length > MAX_TEXT ? body.slice(0, MAX_TEXT) + '…' : body;
  }
  return maskSecrets(body);
}
