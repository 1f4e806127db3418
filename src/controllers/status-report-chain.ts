import type { UploadStatus } from '../constants/api-enum';
import { HttpTransportError } from '../platform/http-transport';
import type { OpenReportStore } from '../platform/open-report-store';
import { HttpTimeoutError } from '../utils/http-errors';
import { LoggerUtil } from '../utils/logger-util';

/**
 * How long a report that outlived its time limit may still be applied by the back end. After that it is
 * taken as lost: a held request is dropped by the servers on its way long before.
 */
export const LATE_REPORT_MS = 60_000;

/**
 * Sends one report. It fails with `HttpTimeoutError` when its time limit ran out, and then calls
 * `onLateSettled` once the request has ended after all, answered or not.
 */
export type StatusSend = (
  materialId: string,
  status: UploadStatus,
  accessToken: string | undefined,
  onLateSettled: () => void,
) => Promise<void>;

export interface ReportClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const realClock: ReportClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * A report that got no answer: it timed out, or its connection broke. The back end may have it all the
 * same, and apply it after what is sent next.
 */
function mayStillLand(error: unknown): boolean {
  return (
    error instanceof HttpTimeoutError || (error instanceof HttpTransportError && error.kind === 'network')
  );
}

interface Report {
  readonly status: UploadStatus;
  readonly accessToken: string | undefined;
}

/** The reports of one material on this page. */
interface Chain {
  /** Settles when the last report asked for has been answered, refused or timed out. */
  tail: Promise<void>;
  /** The last report sent: what the back end must end with. */
  last: Report | null;
  /** Reports sent so far; a late answer matters only if something was sent after it. */
  sent: number;
  /** Timed-out reports still on their way: their number in `sent`, and their 60-second timer. */
  readonly late: Map<string, { seq: number; timer: unknown }>;
  /** Until the reports of an earlier run that may still land are over; null when none. */
  earlierRunTimer: unknown;
}

/**
 * The status reports of each material, one after the other, so that the last status the back end
 * applies is the last one the app meant.
 *
 * A report is sent only once the one before it has been answered or has timed out. A request that got
 * no answer may still land later, after the reports sent since; so once its late end is seen, or 60
 * seconds have passed, the last status is sent again. A page that dies cannot see that end: every
 * report is written to a store before it is sent and taken out when answered, and the next run treats
 * what it finds there as requests that may land up to 60 seconds after they were sent; if it reports the
 * material before then, it sends its last status again when they are over.
 */
export class StatusReportChain {
  private readonly _chains = new Map<string, Chain>();
  /** Entries of this run carry this prefix; any other was left by another run. */
  private readonly _run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  private _nextId = 1;
  /** Per material: entries left by earlier runs and until when their requests may land. */
  private readonly _earlier = new Map<string, { keys: string[]; until: number }>();
  /** Read before this run's first report. */
  private _earlierRead: Promise<void> | null = null;

  constructor(
    private readonly _send: StatusSend,
    private readonly _store: OpenReportStore,
    private readonly _clock: ReportClock = realClock,
  ) {}

  /** Sends the report after the material's earlier ones; fails as the send fails. */
  report(materialId: string, status: UploadStatus, accessToken?: string): Promise<void> {
    const chain = this._chain(materialId);
    const run = chain.tail.then(() => this._sendNow(materialId, chain, { status, accessToken }));
    chain.tail = run.catch(() => undefined);
    return run;
  }

  /** Every timer of the chains stops; reports already sent end as they end. */
  close(): void {
    for (const chain of this._chains.values()) {
      for (const { timer } of chain.late.values()) this._clock.clearTimeout(timer);
      chain.late.clear();
      if (chain.earlierRunTimer !== null) this._clock.clearTimeout(chain.earlierRunTimer);
      chain.earlierRunTimer = null;
    }
  }

  private _chain(materialId: string): Chain {
    let chain = this._chains.get(materialId);
    if (chain === undefined) {
      chain = {
        tail: Promise.resolve(),
        last: null,
        sent: 0,
        late: new Map(),
        earlierRunTimer: null,
      };
      this._chains.set(materialId, chain);
    }
    return chain;
  }

  private async _sendNow(materialId: string, chain: Chain, report: Report): Promise<void> {
    this._earlierRead ??= this._readEarlierRuns();
    await this._earlierRead;
    const seq = ++chain.sent;
    chain.last = report;
    const key = `${this._run}:${this._nextId++}`;
    try {
      await this._store.put(key, { materialId, sentAt: this._clock.now() });
    } catch (error) {
      // Only a kill during this report would then go unnoticed by the next run.
      LoggerUtil.w(`status report ${materialId} not noted before sending: ${String(error)}`);
    }
    this._watchEarlierRun(materialId, chain);
    try {
      await this._send(materialId, report.status, report.accessToken, () =>
        this._lateEnded(materialId, chain, key),
      );
    } catch (error) {
      if (mayStillLand(error)) {
        const timer = this._clock.setTimeout(() => this._lateEnded(materialId, chain, key), LATE_REPORT_MS);
        chain.late.set(key, { seq, timer });
      } else {
        this._forget(key);
      }
      throw error;
    }
    this._forget(key);
  }

  private _forget(key: string): void {
    this._store.remove(key).catch((error: unknown) => {
      // Left for the next run, which then sends a last status once more than needed.
      LoggerUtil.w(`open status report ${key} not removed: ${String(error)}`);
    });
  }

  /** A timed-out report has ended, or its 60 seconds are over: what was sent after it is sent again. */
  private _lateEnded(materialId: string, chain: Chain, key: string): void {
    const late = chain.late.get(key);
    if (late === undefined) return;
    chain.late.delete(key);
    this._clock.clearTimeout(late.timer);
    this._forget(key);
    if (chain.sent > late.seq) this._resendLast(materialId, chain, 'a report that timed out has ended');
  }

  private _resendLast(materialId: string, chain: Chain, why: string): void {
    const last = chain.last;
    if (last === null) return;
    LoggerUtil.v(`status report ${materialId} ${last.status.name} sent again: ${why}`);
    this.report(materialId, last.status, last.accessToken).catch((error: unknown) =>
      LoggerUtil.w(`status report ${materialId} not sent again: ${String(error)}`),
    );
  }

  /** Entries of other runs: requests that may land until 60 seconds after they were sent. */
  private async _readEarlierRuns(): Promise<void> {
    let open;
    try {
      open = await this._store.readAll();
    } catch (error) {
      LoggerUtil.w(`open status reports not read: ${String(error)}`);
      return;
    }
    const now = this._clock.now();
    for (const [key, { materialId, sentAt }] of open) {
      // A clock set back since must not keep an entry for long.
      const until = Math.min(sentAt, now) + LATE_REPORT_MS;
      if (until <= now) {
        this._forget(key);
        continue;
      }
      const earlier = this._earlier.get(materialId) ?? { keys: [], until };
      earlier.keys.push(key);
      earlier.until = Math.max(earlier.until, until);
      this._earlier.set(materialId, earlier);
    }
  }

  /** This run reports a material an earlier run's request may still land on: it is told again after that. */
  private _watchEarlierRun(materialId: string, chain: Chain): void {
    const earlier = this._earlier.get(materialId);
    if (earlier === undefined) return;
    this._earlier.delete(materialId);
    chain.earlierRunTimer = this._clock.setTimeout(
      () => {
        chain.earlierRunTimer = null;
        for (const key of earlier.keys) this._forget(key);
        this._resendLast(materialId, chain, 'an earlier run may have had a report on its way');
      },
      Math.max(0, earlier.until - this._clock.now()),
    );
  }
}
