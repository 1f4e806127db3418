import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

/** Lifetime of an access token, in seconds (the login answer's "expire_in"). */
export const TOKEN_LIFETIME_S = 7 * 24 * 3600;

export type TokenCheck =
  { state: 'valid'; userId: number; clientId: string } | { state: 'expired' } | { state: 'unknown' };

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Access tokens, kept only as SHA-256 digests so a copy of the database signs nobody in. */
export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
  ) {}

  issue(userId: number, clientId: string, lifetimeS = TOKEN_LIFETIME_S): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO tokens (token_hash, user_id, client_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(digest(token), userId, clientId, now, now + lifetimeS * 1000);
    // Rows long past expiry would only answer "expired"; a day of them is enough for that.
    this.db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now - 24 * 3600 * 1000);
    return token;
  }

  check(token: string): TokenCheck {
    if (token === '') return { state: 'unknown' };
    const row = this.db
      .prepare('SELECT user_id, client_id, expires_at FROM tokens WHERE token_hash = ?')
      .get(digest(token)) as { user_id: number; client_id: string; expires_at: number } | undefined;
    if (!row) return { state: 'unknown' };
    if (row.expires_at <= this.now()) return { state: 'expired' };
    return { state: 'valid', userId: row.user_id, clientId: row.client_id };
  }

  /** Expires the live tokens of one user, or of everyone; returns how many. */
  expire(userId?: number): number {
    const now = this.now();
    const result =
      userId === undefined
        ? this.db.prepare('UPDATE tokens SET expires_at = ? WHERE expires_at > ?').run(now, now)
        : this.db
            .prepare('UPDATE tokens SET expires_at = ? WHERE expires_at > ? AND user_id = ?')
            .run(now, now, userId);
    return result.changes;
  }
}
