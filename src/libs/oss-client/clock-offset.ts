import { errorCode } from './storage-answer';

/** Storage refuses a request signed further than this from its own clock. */
export const STORAGE_MAX_SKEW_MS = 15 * 60_000;
/**
 * A "Date" header has whole seconds and arrives after some latency, so a measured offset within this of
 * the one in use tells nothing new; following it would only make the offset jitter.
 */
export const DATE_HEADER_TOLERANCE_MS = 5_000;

/** What of an answer tells the server's time. Header names in lower case. */
export interface TimedAnswer {
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

function element(body: string, name: string): number | null {
  const match = new RegExp(`<${name}>\\s*([^<]{1,64}?)\\s*</${name}>`).exec(body);
  if (match?.[1] === undefined) return null;
  const time = Date.parse(match[1]);
  return Number.isNaN(time) ? null : time;
}

/**
 * The offset (server time minus device time, in ms) to sign with after an answer received at device time
 * `receivedAt`, while `current` was in use.
 *
 * A clock-skew refusal names both the time the request was signed with and the server's time when it
 * checked it, so the difference of the two corrects `current` exactly, however long the request took to
 * arrive. Otherwise the answer's "Date" header, taken at `receivedAt`, measures the offset to about a
 * second. Answers that tell no time leave `current`.
 */
export function nextClockOffset(current: number, answer: TimedAnswer, receivedAt: number): number {
  if (errorCode(answer.body) === 'RequestTimeTooSkewed') {
    const serverTime = element(answer.body, 'ServerTime');
    const requestTime = element(answer.body, 'RequestTime');
    if (serverTime !== null && requestTime !== null) return current + (serverTime - requestTime);
    if (serverTime !== null) return serverTime - receivedAt;
  }
  const date = answer.headers['date'];
  const serverTime = date === undefined ? Number.NaN : Date.parse(date);
  if (Number.isNaN(serverTime)) return current;
  const measured = serverTime - receivedAt;
  return Math.abs(measured - current) <= DATE_HEADER_TOLERANCE_MS ? current : measured;
}

/** Whether a device clock this far off would have every storage request refused without correction. */
export function isClockWrong(offsetMs: number): boolean {
  return Math.abs(offsetMs) > STORAGE_MAX_SKEW_MS;
}

/**
 * The time storage requests are signed with: the device's clock corrected by what storage's answers tell
 * of its own. One for the process, since the client is rebuilt for every upload; not kept, as the first
 * answer after a start corrects it again.
 */
export class StorageClock {
  private _offsetMs = 0;

  constructor(private readonly _deviceNow: () => number = () => Date.now()) {}

  get offsetMs(): number {
    return this._offsetMs;
  }

  now(): Date {
    return new Date(this._deviceNow() + this._offsetMs);
  }

  /** The device time an answer arrived at, for `learn`. */
  deviceNow(): number {
    return this._deviceNow();
  }

  learn(answer: TimedAnswer, receivedAt: number): void {
    this._offsetMs = nextClockOffset(this._offsetMs, answer, receivedAt);
  }

  /** Back to the device's own time. */
  reset(): void {
    this._offsetMs = 0;
  }

  get isDeviceClockWrong(): boolean {
    return isClockWrong(this._offsetMs);
  }
}

export const storageClock = new StorageClock();
