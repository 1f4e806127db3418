import type { Db } from './db';
import { toStoredObject, type ObjectRow, type StoredObject } from './object-store';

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

/** A request to the storage emulator, with the answer it got. */
export interface StorageRequest {
  seq: number;
  time: string;
  method: string;
  bucket: string;
  /** The object key, percent-decoded. */
  key: string;
  query: Record<string, string>;
  /** As in the requests log; "x-oss-security-token" hidden. */
  headers: Record<string, string>;
  /** HTTP status of the answer; 0 when an injected fault dropped the connection. */
  status: number;
  /** The service's error code ("SignatureDoesNotMatch", ...) of a refused request. */
  code?: string;
}

/** An upload status the app reported for a material. */
export interface MaterialStatusReport {
  id: number;
  time: string;
  materialId: string;
  userId: number;
  status: number;
  /** Whether storage held the material's object when the report arrived. */
  objectPresent: boolean;
}

/** A request to the media host, with how much of the file went out. */
export interface MediaRequest {
  seq: number;
  time: string;
  method: string;
  /** Path without the query string, percent-decoded. */
  path: string;
  query: Record<string, string>;
  /** The "Range" header as sent; undefined without one. */
  range?: string;
  /** HTTP status of the answer; 0 while it is going out or when the connection was dropped first. */
  status: number;
  /** Bytes of the body handed to the connection so far. */
  bytesSent: number;
  /** Whether the whole answer went out (false while sending or when the client went away). */
  complete: boolean;
}

export interface ReceivedSnapshot {
  requests: ReceivedRequest[];
  collector: CollectorEvent[];
  codeRequests: CodeRequest[];
  loginInfos: LoginInfo[];
  /** What object storage holds now (uploads overwrite; a reset empties it). */
  objects: StoredObject[];
  materialStatuses: MaterialStatusReport[];
  storageRequests: StorageRequest[];
  mediaRequests: MediaRequest[];
}

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * How much of a body the log keeps: any JSON a client sends is logged, but the snapshot of the log must
 * always serialise, so a body deeper, wider or longer than this is kept up to the bound, with a note. The
 * depth stays below the one to which `maskSecrets` masks, so no unmasked password is ever kept.
 */
export const LOGGED_BODY_BOUNDS = { depth: 16, entries: 200, textLength: 64 * 1024 } as const;

/** `value` as the log keeps it: within `LOGGED_BODY_BOUNDS`, what lies beyond replaced by a note. */
export function boundedForLog(value: unknown, depth = 0): unknown {
  const { depth: maxDepth, entries: maxEntries, textLength } = LOGGED_BODY_BOUNDS;
  if (typeof value === 'string') return value.length > textLength ? value.slice(0, textLength) + '…' : value;
  if (value === null || typeof value !== 'object') return value;
  if (depth >= maxDepth) return `… (nested deeper than ${maxDepth} levels, not logged)`;
  if (Array.isArray(value)) {
    const kept = value.slice(0, maxEntries).map((item: unknown) => boundedForLog(item, depth + 1));
    if (value.length > maxEntries) kept.push(`… (${value.length - maxEntries} more items, not logged)`);
    return kept;
  }
  const entries = Object.entries(value);
  const out: Record<string, unknown> = {};
  for (const [key, item] of entries.slice(0, maxEntries)) out[key] = boundedForLog(item, depth + 1);
  if (entries.length > maxEntries) out['…'] = `${entries.length - maxEntries} more keys, not logged`;
  return out;
}

/**
 * Everything the sandbox was sent: the requests log (in memory, newest `limit` entries) and, read from
 * the database, the collector's events, the password-reset requests and the push registrations.
 */
export class Received {
  private readonly log: ReceivedRequest[] = [];
  private seq = 0;
  private readonly storageLog: StorageRequest[] = [];
  private storageSeq = 0;
  private readonly mediaLog: MediaRequest[] = [];
  private mediaSeq = 0;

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

  get objects(): StoredObject[] {
    const rows = this.db.prepare('SELECT * FROM oss_objects ORDER BY stored_at, bucket, object_key').all();
    return (rows as ObjectRow[]).map(toStoredObject);
  }

  /** Every status report, in arrival order; only those of one material when given. */
  materialStatusesOf(materialId?: string): MaterialStatusReport[] {
    const rows = (
      materialId === undefined
        ? this.db.prepare('SELECT * FROM material_status_reports ORDER BY id').all()
        : this.db
            .prepare('SELECT * FROM material_status_reports WHERE material_id = ? ORDER BY id')
            .all(Number(materialId))
    ) as {
      id: number;
      material_id: number;
      user_id: number;
      status: number;
      object_present: number;
      received_at: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      time: iso(r.received_at),
      materialId: String(r.material_id),
      userId: r.user_id,
      status: r.status,
      objectPresent: r.object_present === 1,
    }));
  }

  get materialStatuses(): MaterialStatusReport[] {
    return this.materialStatusesOf();
  }

  /** The storage emulator's requests log (not a copy), oldest first. */
  get storageRequests(): readonly StorageRequest[] {
    return this.storageLog;
  }

  recordStorage(entry: Omit<StorageRequest, 'seq' | 'time'>): StorageRequest {
    const full: StorageRequest = { seq: ++this.storageSeq, time: iso(Date.now()), ...entry };
    this.storageLog.push(full);
    if (this.storageLog.length > this.limit) this.storageLog.splice(0, this.storageLog.length - this.limit);
    return full;
  }

  /** The media host's requests log (not a copy), oldest first. */
  get mediaRequests(): readonly MediaRequest[] {
    return this.mediaLog;
  }

  /** Logs a media request; the entry is updated in place as its answer goes out. */
  recordMedia(entry: Omit<MediaRequest, 'seq' | 'time'>): MediaRequest {
    const full: MediaRequest = { seq: ++this.mediaSeq, time: iso(Date.now()), ...entry };
    this.mediaLog.push(full);
    if (this.mediaLog.length > this.limit) this.mediaLog.splice(0, this.mediaLog.length - this.limit);
    return full;
  }

  /** Requests whose path starts with `pathPrefix`, optionally of one method. */
  requestsTo(pathPrefix: string, method?: string): ReceivedRequest[] {
    const m = method?.toUpperCase();
    return this.log.filter((r) => r.path.startsWith(pathPrefix) && (m === undefined || r.method === m));
  }

  record(entry: Omit<ReceivedRequest, 'seq' | 'time'>): ReceivedRequest {
    const full: ReceivedRequest = { seq: ++this.seq, time: iso(Date.now()), ...entry };
    if (entry.body !== undefined) full.body = boundedForLog(entry.body);
    this.log.push(full);
    if (this.log.length > this.limit) this.log.splice(0, this.log.length - this.limit);
    return full;
  }

  /** Adds the body of a logged request once it has been read, within the log's bounds. */
  recordBody(entry: ReceivedRequest, body: unknown): void {
    entry.body = boundedForLog(body);
  }

  snapshot(): ReceivedSnapshot {
    return {
      requests: [...this.log],
      collector: this.collector,
      codeRequests: this.codeRequests,
      loginInfos: this.loginInfos,
      objects: this.objects,
      materialStatuses: this.materialStatuses,
      storageRequests: [...this.storageLog],
      mediaRequests: this.mediaLog.map((r) => ({ ...r })),
    };
  }

  /** Forgets everything received; the accounts, materials and stored objects stay. */
  clear(): void {
    this.clearLog();
    this.db.exec(
      'DELETE FROM collector_events; DELETE FROM code_requests; DELETE FROM login_infos; DELETE FROM material_status_reports;',
    );
  }

  /** After the database was emptied: only the in-memory logs remain to drop. */
  clearLog(): void {
    this.log.length = 0;
    this.storageLog.length = 0;
    this.mediaLog.length = 0;
  }
}
