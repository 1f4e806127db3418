/*
 * Checks that the last status a back end applies for a material is the last one reported, even
 * when an earlier report lands late. Reports run through a real StatusReportChain into a fake back
 * end that keeps what was sent apart from what was applied, so a test can see both the resends and
 * the order in which statuses took effect. Time is faked, and tests move it on by hand to pass the
 * 10-second limit and the 60-second wait. An in-memory store shared with the chain holds the open
 * reports, and tests fill it beforehand to stand for a run that was killed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadStatus } from '../constants/api-enum';
import { HttpTransportError } from '../platform/http-transport';
import { MemoryOpenReportStore } from '../platform/open-report-store';
import { HttpTimeoutError } from '../utils/http-errors';
import { LoggerUtil } from '../utils/logger-util';
import { LATE_REPORT_MS, StatusReportChain, type StatusSend } from './status-report-chain';

const LIMIT_MS = 10_000;
const FOREVER = Number.POSITIVE_INFINITY;
const DROP = -1;
/**
 * As the expectations below show, the codes are -1 for fail, 0 for waiting, 1 for uploading and 2
 * for success.
 */
const { uploadFail, uploadWaiting, uploading, uploadSuccess } = UploadStatus;

/**
 * A back end that applies each report when it answers it, after the delay the test gives, and a client
 * that gives up after 10 seconds as the app's does, telling of the late end.
 */
class FakeBackEnd {
  readonly arrived: { id: string; status: number; at: number }[] = [];
  /**
   * Grows in the order of taking effect, which differs from `arrived` once a report lands late.
   */
  readonly applied: { id: string; status: number; at: number }[] = [];
  /** Delays of the next reports, in order; then 0. DROP: applied after 25 s, its connection broken at once. */
  delays: number[] = [];
  /**
   * Read when a report is answered, not when it is sent.
   */
  refuse = false;
  private readonly t0 = Date.now();

  /**
   * An arrow field, because the chain receives it detached from its object and it still needs
   * `this`.
   */
  readonly send: StatusSend = (id, status, _token, onLateSettled) => {
    const delay = this.delays.shift() ?? 0;
    this.arrived.push({ id, status: status.status, at: this.at() });
    if (delay === DROP) {
      setTimeout(() => this.applied.push({ id, status: status.status, at: this.at() }), 25_000);
      // `onLateSettled` is not called on this path, so only the chain's own 60-second timer can
      // bring the resend.
      return Promise.reject(new HttpTransportError('network', 'connection reset'));
    }
    const answered = new Promise<void>((resolve, reject) => {
      const answer = () => {
        if (this.refuse) return reject(new Error('refused'));
        this.applied.push({ id, status: status.status, at: this.at() });
        resolve();
      };
      // Answering without a timer lets a test await a report directly; under fake timers, even a
      // zero delay would wait until the clock is advanced.
      if (delay === 0) answer();
      else if (delay !== FOREVER) setTimeout(answer, delay);
    });
    return new Promise<void>((resolve, reject) => {
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        reject(new HttpTimeoutError('timeout'));
      }, LIMIT_MS);
      // After the limit the promise is already rejected, so an answer or a refusal can only be
      // told through `onLateSettled`.
      answered.then(
        () => (timedOut ? onLateSettled() : (clearTimeout(timer), resolve())),
        (error: unknown) => (timedOut ? onLateSettled() : (clearTimeout(timer), reject(error))),
      );
    });
  };

  at(): number {
    return Date.now() - this.t0;
  }

  last(id: string): number | undefined {
    return this.applied.filter((r) => r.id === id).at(-1)?.status;
  }

  statuses(id: string): number[] {
    return this.applied.filter((r) => r.id === id).map((r) => r.status);
  }
}

let backEnd: FakeBackEnd;
let record: MemoryOpenReportStore;

beforeEach(() => {
  // Must come before the back end is built, since `t0` is read from the faked clock.
  vi.useFakeTimers({ now: new Date('2025-06-01T10:00:00Z') });
  vi.spyOn(LoggerUtil, 'v').mockImplementation(() => {});
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
  backEnd = new FakeBackEnd();
  record = new MemoryOpenReportStore();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each call starts a new run over the same store, with its own empty chains.
 */
const chain = () => new StatusReportChain(backEnd.send, record);
const ignore = (p: Promise<void>) => p.catch(() => undefined);

describe('StatusReportChain order', () => {
  it("sends a material's report only once the one before was answered; other materials do not wait", async () => {
    backEnd.delays = [3000];
    const reports = chain();
    const first = reports.report('m1', uploading);
    const second = reports.report('m1', uploadSuccess);
    const other = reports.report('m2', uploading);
    await vi.advanceTimersByTimeAsync(3000);
    await Promise.all([first, second, other]);
    expect(backEnd.arrived).toEqual([
      { id: 'm1', status: 1, at: 0 },
      { id: 'm2', status: 1, at: 0 },
      { id: 'm1', status: 2, at: 3000 },
    ]);
    expect(record.entries.size).toBe(0);
  });

  it('a refused report fails its caller and the next one still goes', async () => {
    backEnd.refuse = true;
    const reports = chain();
    const refused = reports.report('m1', uploading);
    await expect(refused).rejects.toThrow('refused');
    backEnd.refuse = false;
    await reports.report('m1', uploadFail);
    expect(backEnd.statuses('m1')).toEqual([-1]);
    expect(record.entries.size).toBe(0);
  });

  // The queue's own road after a status-1 report times out: -1 locally, a retry round sets 0, and 10 s
  // later 1 and 2 go. The late report lands wherever its delay puts it.
  it.each([
    // The 0 that went after it is told again at once; the 1 and 2 follow in their turn.
    ['answered after 15 s, before the retry', 15_000, [0, 1, 0, 1, 2], 21_000],
    ['answered after 25 s, after the 2', 25_000, [0, 1, 2, 1, 2], 25_000],
    ['never answered', FOREVER, [0, 1, 2, 2], LIMIT_MS + LATE_REPORT_MS],
    // The connection broke at once, and the back end applied it after all, 25 s later.
    ['cut off, then applied', DROP, [0, 1, 2, 1, 2], LATE_REPORT_MS],
  ])('status 1 %s: the back end ends at 2', async (_name, delay, statuses, lastSentAt) => {
    backEnd.delays = [delay];
    const reports = chain();
    const first = ignore(reports.report('m1', uploading));
    // The queue goes on after the time limit in every case.
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    await expect(first).resolves.toBeUndefined();
    await reports.report('m1', uploadWaiting);
    await vi.advanceTimersByTimeAsync(11_000);
    await reports.report('m1', uploading);
    await reports.report('m1', uploadSuccess);
    // The clock stands at 21 s here, so this reaches 91 s, past the latest resend at 70 s (10 s
    // limit plus 60 s).
    await vi.advanceTimersByTimeAsync(LATE_REPORT_MS + LIMIT_MS);
    expect(backEnd.statuses('m1')).toEqual(statuses);
    expect(backEnd.last('m1')).toBe(2);
    expect(backEnd.arrived.at(-1)).toEqual({ id: 'm1', status: 2, at: lastSentAt });
    expect(record.entries.size).toBe(0);
  });

  // The late report is number 2 and two were sent, so the chain finds nothing after it to repeat.
  it('a last report that timed out and landed late is not sent again: nothing came after it', async () => {
    backEnd.delays = [0, 20_000];
    const reports = chain();
    await reports.report('m1', uploading);
    const late = reports.report('m1', uploadSuccess);
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    await expect(late).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(LATE_REPORT_MS * 2);
    expect(backEnd.arrived.map((r) => r.status)).toEqual([1, 2]);
    expect(backEnd.last('m1')).toBe(2);
  });

  // The 1 times out at 10 s and the -1 follows. At 70 s the -1 is sent again as report 3, which
  // times out at 80 s; when its own wait ends at 140 s, it is still the newest, so the resending
  // stops.
  it('a resend that times out too is not sent a third time', async () => {
    backEnd.delays = [FOREVER, 0, FOREVER];
    const reports = chain();
    void ignore(reports.report('m1', uploading));
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    await reports.report('m1', uploadFail);
    await vi.advanceTimersByTimeAsync(LATE_REPORT_MS * 4);
    expect(backEnd.arrived.map((r) => r.status)).toEqual([1, -1, -1]);
  });
});

describe('StatusReportChain after a run that died', () => {
  /** What a killed run leaves: its report of status 1 sent `ago` ms before this run began, never answered. */
  function killedRunSent(id: string, ago: number): void {
    // Has to be set before the first report, because the chain reads the store only once, just
    // before sending that one.
    record.entries.set('earlier-run:1', { materialId: id, sentAt: Date.now() - ago });
  }

  it("tells its last status again once the killed run's report may no longer land", async () => {
    killedRunSent('m1', 5000);
    const reports = chain();
    await reports.report('m1', uploading);
    await reports.report('m1', uploadSuccess);
    // The killed run's 1 lands 30 s after it was sent, after this run's 2.
    await vi.advanceTimersByTimeAsync(25_000);
    // Put in by hand, as this request belongs to the other run and never passes through `send`.
    backEnd.applied.push({ id: 'm1', status: 1, at: backEnd.at() });
    await vi.advanceTimersByTimeAsync(LATE_REPORT_MS);
    expect(backEnd.statuses('m1')).toEqual([1, 2, 1, 2]);
    // Sent 5 s before the start, the old request may land until 55 s, and the 2 is repeated then.
    expect(backEnd.arrived.at(-1)).toEqual({ id: 'm1', status: 2, at: LATE_REPORT_MS - 5000 });
    expect(record.entries.size).toBe(0);
  });

  it.each([
    ['sent more than 60 s ago', 'm1', LATE_REPORT_MS + 1, [1, 2]],
    ['of a material this run does not report', 'm9', 5000, [1, 2]],
  ])('a report of the killed run %s brings no resend', async (_name, id, ago, sent) => {
    killedRunSent(id, ago);
    const reports = chain();
    await reports.report('m1', uploading);
    await reports.report('m1', uploadSuccess);
    await vi.advanceTimersByTimeAsync(LATE_REPORT_MS * 2);
    expect(backEnd.arrived.map((r) => r.status)).toEqual(sent);
  });

  it('an unreadable entry is dropped', async () => {
    record.entries.set('earlier-run:1', 'junk');
    await chain().report('m1', uploading);
    expect(record.entries.size).toBe(0);
  });
});
