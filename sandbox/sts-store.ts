import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { readSetting, writeSetting } from './sandbox-settings';

/** Lifetime of issued credentials when the admin API has not set another, in seconds. */
export const DEFAULT_STS_LIFETIME_S = 3600;
export const MAX_STS_LIFETIME_S = 36 * 3600;
const LIFETIME_SETTING = 'stsLifetimeSeconds';

export interface IssuedCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** Milliseconds since the epoch, a whole second. */
  expiresAt: number;
}

/** What the storage emulator needs to check a request; the security token only as its digest. */
export interface StoredCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  userId: number;
  tenantId: string;
  bucket: string;
  keyPrefix: string;
  issuedAt: number;
  expiresAt: number;
  tokenMatches(token: string): boolean;
}

/** The credentials as the admin API shows them: never the secret or the token. */
export interface CredentialSummary {
  accessKeyId: string;
  userId: number;
  tenantId: string;
  bucket: string;
  keyPrefix: string;
  issuedAt: string;
  expiresAt: string;
  expired: boolean;
}

interface Row {
  access_key_id: string;
  access_key_secret: string;
  security_token_hash: string;
  user_id: number;
  tenant_id: string;
  bucket: string;
  key_prefix: string;
  issued_at: number;
  expires_at: number;
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Short-lived storage credentials, as the STS of the cloud would hand them out. */
export class StsStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get lifetimeSeconds(): number {
    return readSetting(this.db, LIFETIME_SETTING, DEFAULT_STS_LIFETIME_S);
  }

  set lifetimeSeconds(value: number) {
    if (!Number.isInteger(value) || value < 1 || value > MAX_STS_LIFETIME_S) {
      throw new RangeError(`the lifetime must be a whole number of seconds from 1 to ${MAX_STS_LIFETIME_S}`);
    }
    writeSetting(this.db, LIFETIME_SETTING, value);
  }

  issue(grant: { userId: number; tenantId: string; bucket: string; keyPrefix: string }): IssuedCredentials {
    const now = this.now();
    const expiresAt = Math.floor((now + this.lifetimeSeconds * 1000) / 1000) * 1000;
    const issued: IssuedCredentials = {
      accessKeyId: 'STS.' + randomBytes(18).toString('base64url').replace(/[-_]/g, 'x'),
      accessKeySecret: randomBytes(30).toString('base64url'),
      // Real tokens are long Base64 text with "+", "/" and "="; these are too, to catch careless handling.
      securityToken: 'CAIS' + randomBytes(200).toString('base64'),
      expiresAt,
    };
    this.db
      .prepare(
        `INSERT INTO sts_credentials (access_key_id, access_key_secret, security_token_hash, user_id, tenant_id,
           bucket, key_prefix, issued_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        issued.accessKeyId,
        issued.accessKeySecret,
        digest(issued.securityToken).toString('hex'),
        grant.userId,
        grant.tenantId,
        grant.bucket,
        grant.keyPrefix,
        now,
        expiresAt,
      );
    // Credentials a day past expiry answer nothing a test needs.
    this.db.prepare('DELETE FROM sts_credentials WHERE expires_at < ?').run(now - 24 * 3600 * 1000);
    return issued;
  }

  find(accessKeyId: string): StoredCredentials | undefined {
    const row = this.db.prepare('SELECT * FROM sts_credentials WHERE access_key_id = ?').get(accessKeyId) as
      Row | undefined;
    if (!row) return undefined;
    const expected = Buffer.from(row.security_token_hash, 'hex');
    return {
      accessKeyId: row.access_key_id,
      accessKeySecret: row.access_key_secret,
      userId: row.user_id,
      tenantId: row.tenant_id,
      bucket: row.bucket,
      keyPrefix: row.key_prefix,
      issuedAt: row.issued_at,
      expiresAt: row.expires_at,
      tokenMatches: (token) => timingSafeEqual(digest(token), expected),
    };
  }

  list(): CredentialSummary[] {
    const now = this.now();
    const rows = this.db.prepare('SELECT * FROM sts_credentials ORDER BY issued_at, rowid').all() as Row[];
    return rows.map((r) => ({
      accessKeyId: r.access_key_id,
      userId: r.user_id,
      tenantId: r.tenant_id,
      bucket: r.bucket,
      keyPrefix: r.key_prefix,
      issuedAt: new Date(r.issued_at).toISOString(),
      expiresAt: new Date(r.expires_at).toISOString(),
      expired: r.expires_at <= now,
    }));
  }

  /** Ends every credential still valid; returns how many. */
  expireAll(): number {
    const now = this.now();
    return this.db.prepare('UPDATE sts_credentials SET expires_at = ? WHERE expires_at > ?').run(now, now)
      .changes;
  }
}
