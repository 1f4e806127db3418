import type { Db } from './db';

export interface ReceivedRequest {
  /** Arrival order, from 1. */
  seq: number;
  /** ISO time of arrival. */
  time: string;
  method: string;
  /** Path without the query string. */
  path: string;
  query: Record<string, string | string[]>;
  /** Header names in lower case; "authorization" cut to its last 6 characters. */
  headers: Record<string, string>;
  /** Parsed body with passwords masked; undefined when there was none. */
  body?: unknown;
}

export interface CollectorEvent {
  id: number;
  time: string;
  kind: 'event' | 'error';
  name: string | null;
  attributes: Record<string, unknown> | null;
  message: string | null;
  stack: string | null;
  userAgent: string | null;
}

export interface CodeRequest {
  id: number;
  time: string;
  email: string;
  /** Whether the address belongs to a user (only then would a mail go out). */
  known: boolean;
}

export interface LoginInfo {
  id: number;
  time: string;
  userId: number;
  deviceOs: string;
  deviceToken: string;
  loginType: number;
  userName: string;
  tenantId: string;
}

export interface ReceivedSnapshot {
  requests: ReceivedRequest[];
  collector: CollectorEvent[];
  codeRequests: CodeRequest[];
  loginInfos: LoginInfo[];
}

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Everything the sandbox was sent: the requests log (in memory, newest `limit` entries) and, read from
 * the database, the collector's events, the password-reset requests and the push registrations.
 */
export class Received {
  private readonly log: ReceivedRequest[] = [];
  private seq = 0;

  constructor(
    private readonly db: Db,
    private readonly limit = 5000,
  ) {}

  /** The requests log itself (not a copy), oldest first. */
  get requests(): readonly ReceivedRequest[] {
    return this.log;
  }

  get collector(): CollectorEvent[] {
    const rows = this.db.prepare('SELECT * FROM collector_events ORDER BY id').all() as {
      id: number;
      kind: 'event' | 'error';
      name: string | null;
      attributes: string | null;
      message: string | null;
      stack: string | null;
      user_agent: string | null;
      received_at: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      time: iso(r.received_at),
      kind: r.kind,
      name: r.name,
      attributes: r.attributes === null ? null : (JSON.parse(r.attributes) as Record<string, unknown>),
      message: r.message,
      stack: r.stack,
      userAgent: r.user_agent,
    }));
  }

  get codeRequests(): CodeRequest[] {
    const rows = this.db.prepare('SELECT * FROM code_requests ORDER BY id').all() as {
      id: number;
      email: string;
      user_id: number | null;
      received_at: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      time: iso(r.received_at),
      email: r.email,
      known: r.user_id !== null,
    }));
  }

  get loginInfos(): LoginInfo[] {
    const rows = this.db.prepare('SELECT * FROM login_infos ORDER BY id').all() as {
      id: number;
      user_id: number;
      device_os: string;
      device_token: string;
      login_type: number;
      user_name: string;
      tenant_id: string;
      received_at: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      time: iso(r.received_at),
      userId: r.user_id,
      deviceOs: r.device_os,
      deviceToken: r.device_token,
      loginType: r.login_type,
      userName: r.user_name,
      tenantId: r.tenant_id,
    }));
  }

  /** Requests whose path starts with `pathPrefix`, optionally of one method. */
  requestsTo(pathPrefix: string, method?: string): ReceivedRequest[] {
    const m = method?.toUpperCase();
    return this.log.filter((r) => r.path.startsWith(pathPrefix) && (m === undefined || r.method === m));
  }

  record(entry: Omit<ReceivedRequest, 'seq' | 'time'>): ReceivedRequest {
    const full: ReceivedRequest = { seq: ++this.seq, time: iso(Date.now()), ...entry };
    this.log.push(full);
    if (this.log.length > this.limit) this.log.splice(0, this.log.length - this.limit);
    return full;
  }

  snapshot(): ReceivedSnapshot {
    return {
      requests: [...this.log],
      collector: this.collector,
      codeRequests: this.codeRequests,
      loginInfos: this.loginInfos,
    };
  }

  /** Forgets everything received; the accounts and other data stay. */
  clear(): void {
    this.log.length = 0;
    this.db.exec('DELETE FROM collector_events; DELETE FROM code_requests; DELETE FROM login_infos;');
  }

  /** After the database was emptied: only the in-memory log remains to drop. */
  clearLog(): void {
    this.log.length = 0;
  }
}
