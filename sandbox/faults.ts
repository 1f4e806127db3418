/** A fault injected on the requests whose method and path match, for tests of the app's failure handling. */
export interface FaultSpec {
  /** HTTP method, or "*" / absent for every method. */
  method?: string;
  /** Matches every path that starts with this. */
  path: string;
  /** Wait this long before answering (alone: then the normal answer). */
  delayMs?: number;
  /** Answer with this HTTP status and a plain body instead of the normal answer. */
  status?: number;
  /** Answer HTTP 200 with this envelope failure instead of the normal answer. */
  envelope?: { code: number; msg: string };
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /**
   * Storage only: answer HTTP 200 with the service's XML error body and no ETag, storing nothing, as a
   * proxy, a captive portal or a faulty gateway may answer in the service's place.
   */
  okWithErrorBody?: boolean;
  /**
   * Storage only: answer HTTP 200 with this ETag header (none when absent) and this body (empty when
   * absent), storing nothing, as a gateway that answers uploads itself and never forwards them does.
   */
  gatewayOk?: { etag?: string; body?: string };
  /** Storage PUT only: flip the first byte of the body on its way in, as a faulty network path would. */
  corruptBody?: boolean;
  /** Apply only to requests whose JSON body has these top-level values (a creation of one file name). */
  bodyFields?: Record<string, string | number | boolean>;
  /** Apply to this many requests, then remove itself; absent: until cleared. */
  count?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  /** Requests it has been applied to. */
  hits: number;
}

export class FaultError extends Error {}

const MAX_DELAY_MS = 120_000;
/** The prefix of the paths storage requests are matched on ("/oss/<bucket>/<key>"). */
export const STORAGE_PATH = '/oss/';

function positiveInt(value: unknown, name: string, max = Number.MAX_SAFE_INTEGER): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw new FaultError(`${name} must be an integer from 0 to ${max}`);
  }
  return value;
}

/** Checks a fault sent to the admin API; throws `FaultError` with the reason. */
export function parseFaultSpec(input: unknown): FaultSpec {
  if (typeof input !== 'object' || input === null) throw new FaultError('body must be a JSON object');
  const o = input as Record<string, unknown>;
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) throw new FaultError('path must start with "/"');
  if (o.method !== undefined && typeof o.method !== 'string') throw new FaultError('method must be text');
  const spec: FaultSpec = { path: o.path, method: o.method === undefined ? '*' : o.method.toUpperCase() };
  const delayMs = positiveInt(o.delayMs, 'delayMs', MAX_DELAY_MS);
  if (delayMs !== undefined) spec.delayMs = delayMs;
  const status = positiveInt(o.status, 'status', 599);
  if (status !== undefined) {
    if (status < 100) throw new FaultError('status must be an HTTP status');
    spec.status = status;
  }
  if (o.envelope !== undefined) {
    const e = o.envelope as Record<string, unknown> | null;
    if (typeof e !== 'object' || e === null || !Number.isInteger(e.code) || typeof e.msg !== 'string') {
      throw new FaultError('envelope must be { code: integer, msg: text }');
    }
    spec.envelope = { code: e.code as number, msg: e.msg };
  }
  if (o.drop !== undefined) {
    if (typeof o.drop !== 'boolean') throw new FaultError('drop must be true or false');
    if (o.drop) spec.drop = true;
  }
  for (const name of ['okWithErrorBody', 'corruptBody'] as const) {
    if (o[name] === undefined) continue;
    if (typeof o[name] !== 'boolean') throw new FaultError(`${name} must be true or false`);
    if (!o[name]) continue;
    if (!spec.path.startsWith(STORAGE_PATH)) {
      throw new FaultError(`${name} applies to storage paths only ("${STORAGE_PATH}...")`);
    }
    spec[name] = true;
  }
  if (o.gatewayOk !== undefined) {
    const g = o.gatewayOk as Record<string, unknown> | null;
    if (typeof g !== 'object' || g === null || Array.isArray(g)) {
      throw new FaultError('gatewayOk must be { etag?: text, body?: text }');
    }
    if (!spec.path.startsWith(STORAGE_PATH)) {
      throw new FaultError(`gatewayOk applies to storage paths only ("${STORAGE_PATH}...")`);
    }
    const gateway: { etag?: string; body?: string } = {};
    for (const name of ['etag', 'body'] as const) {
      if (g[name] === undefined) continue;
      if (typeof g[name] !== 'string') throw new FaultError(`gatewayOk.${name} must be text`);
      gateway[name] = g[name];
    }
    // A header value with a line break would split the answer.
    if (gateway.etag !== undefined && /[\r\n]/.test(gateway.etag)) {
      throw new FaultError('gatewayOk.etag must be one line');
    }
    spec.gatewayOk = gateway;
  }
  if (spec.corruptBody) {
    if (spec.method !== '*' && spec.method !== 'PUT') throw new FaultError('corruptBody applies to PUT only');
    spec.method = 'PUT';
  }
  if (o.bodyFields !== undefined) {
    const b = o.bodyFields as Record<string, unknown> | null;
    const scalar = (v: unknown) => ['string', 'number', 'boolean'].includes(typeof v);
    if (typeof b !== 'object' || b === null || Array.isArray(b) || !Object.values(b).every(scalar)) {
      throw new FaultError('bodyFields must map names to texts, numbers or booleans');
    }
    spec.bodyFields = { ...(b as Record<string, string | number | boolean>) };
  }
  const count = positiveInt(o.count, 'count');
  if (count !== undefined) {
    if (count === 0) throw new FaultError('count must be at least 1');
    spec.count = count;
  }
  const answers = [
    spec.status !== undefined,
    spec.envelope !== undefined,
    spec.drop === true,
    spec.okWithErrorBody === true,
    spec.gatewayOk !== undefined,
    spec.corruptBody === true,
  ].filter(Boolean);
  if (answers.length > 1) {
    throw new FaultError(
      'give at most one of status, envelope, drop, okWithErrorBody, gatewayOk and corruptBody',
    );
  }
  if (answers.length === 0 && spec.delayMs === undefined) {
    throw new FaultError('give delayMs, status, envelope, drop, okWithErrorBody, gatewayOk or corruptBody');
  }
  return spec;
}

function bodyMatches(fault: FaultSpec, body: unknown): boolean {
  if (fault.bodyFields === undefined) return true;
  if (typeof body !== 'object' || body === null) return false;
  const fields = body as Record<string, unknown>;
  return Object.entries(fault.bodyFields).every(([name, value]) => fields[name] === value);
}

export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    const fault: Fault = { ...spec, method: spec.method ?? '*', id: this.nextId++, hits: 0 };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length < before;
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault that matches, counted as used (and removed when its count is spent). */
  take(method: string, path: string, body?: unknown): Fault | undefined {
    const m = method.toUpperCase();
    const fault = this.faults.find(
      (f) => (f.method === '*' || f.method === m) && path.startsWith(f.path) && bodyMatches(f, body),
    );
    if (!fault) return undefined;
    fault.hits++;
    if (fault.count !== undefined && fault.hits >= fault.count) this.remove(fault.id);
    return { ...fault };
  }
}
