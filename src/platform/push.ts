import { Env } from '../env';
import { parseJsonExact } from '../json/parse-json';
import { PUSH_BACKOFF, reconnectDelay } from './reconnect-backoff';

/** A push as the channel received it. */
export interface PushPayload {
  /** The event's data exactly as it came, for the log. */
  raw: string;
  title: string;
  text: string;
  extra: Record<string, unknown> | null;
  /** The user the sender addressed ("userId" of the user information); null when it named none. */
  userId: string | null;
}

export interface PushHandlers {
  onNotification(payload: PushPayload): void;
  /** A silent message: nothing is shown. */
  onCustomMessage(payload: PushPayload): void;
  /** The push service gave this installation another registration id than the one it had. */
  onRegistrationId(id: string): void;
}

/**
 * The push channel of the platform: one per installation, started once the user has consented. A Web
 * Push subscription or a native push service can stand in for the server-sent-events stream behind it.
 */
export interface PushChannel {
  /** Starts receiving (after consent); later calls change nothing. */
  start(handlers: PushHandlers): void;
  /** Stops receiving, until `open` (at sign-out: nothing more arrives for the user who left). */
  close(): void;
  /** Receives again after `close`; before `start` it does nothing, so nothing connects before consent. */
  open(): void;
  /** The registration id; '' before `start`, or when the service gives none in time. */
  getRegistrationId(): Promise<string>;
}

/** The part of `EventSource` the channel uses. */
export interface PushStreamSource {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export interface PushStreamOptions {
  /** The stream's address; '' means no push service is configured. */
  url: () => string;
  /** Null where the platform has no stream client. */
  createSource: (url: string) => PushStreamSource | null;
  /** Where the registration id is kept between starts. */
  store: { get(): string; set(id: string): void };
  random: () => number;
  registrationWaitMs: number;
}

/** The registration id arrives in the stream's first event; this long it may take. */
export const REGISTRATION_WAIT_MS = 10_000;

function payloadOf(data: unknown): PushPayload {
  const raw = typeof data === 'string' ? data : '';
  let o: Record<string, unknown> = {};
  try {
    // A user id beyond 2^53 keeps its digits, so the message is matched to the right user.
    const parsed: unknown = parseJsonExact(raw);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      o = parsed as Record<string, unknown>;
    }
  } catch {
    // not JSON: only the raw text is kept
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const extra = o.extra;
  return {
    raw,
    title: text(o.title),
    text: text(o.text),
    extra:
      typeof extra === 'object' && extra !== null && !Array.isArray(extra)
        ? (extra as Record<string, unknown>)
        : null,
    userId: typeof o.userId === 'string' || typeof o.userId === 'number' ? String(o.userId) : null,
  };
}

function registeredId(data: unknown): string {
  try {
    const token = (JSON.parse(typeof data === 'string' ? data : '') as { deviceToken?: unknown }).deviceToken;
    return typeof token === 'string' ? token.trim() : '';
  } catch {
    return '';
  }
}

/**
 * The push channel over server-sent events. The service names the registration id in the first event
 * ("registered"); the id is kept and brought back on every reconnection, so that it stays the same.
 * After a drop the channel reconnects itself with a growing, jittered delay, instead of the browser's
 * fixed retry, and a channel closed at sign-out stays closed.
 */
export class SsePushChannel implements PushChannel {
  private handlers: PushHandlers | null = null;
  private wanted = false;
  private source: PushStreamSource | null = null;
  /** Events of a source that has been replaced or closed are ignored. */
  private generation = 0;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiters = new Set<(id: string) => void>();
  /** No address is configured, or the platform has no stream client: no id will ever come. */
  private unavailable = false;

  constructor(private readonly options: PushStreamOptions) {}

  start(handlers: PushHandlers): void {
    if (this.handlers) return;
    this.handlers = handlers;
    this.open();
  }

  open(): void {
    if (!this.handlers || this.wanted) return;
    this.wanted = true;
    this.attempt = 0;
    this.connect();
  }

  close(): void {
    this.wanted = false;
    this.disconnect();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.answerWaiters(this.options.store.get());
  }

  async getRegistrationId(): Promise<string> {
    if (!this.handlers) return '';
    const stored = this.options.store.get();
    if (stored !== '' || !this.wanted || this.unavailable) return stored;
    return new Promise<string>((resolve) => {
      const done = (id: string) => {
        clearTimeout(timer);
        this.waiters.delete(done);
        resolve(id);
      };
      const timer = setTimeout(() => done(''), this.options.registrationWaitMs);
      this.waiters.add(done);
    });
  }

  private connect(): void {
    const base = this.options.url();
    if (base === '') {
      this.unavailable = true;
      return;
    }
    const url = new URL(base, globalThis.location?.href);
    const stored = this.options.store.get();
    if (stored !== '') url.searchParams.set('deviceToken', stored);
    const source = this.options.createSource(url.href);
    if (source === null) {
      this.unavailable = true;
      return;
    }
    const generation = ++this.generation;
    this.source = source;
    const on = (type: string, listener: (data: unknown) => void) =>
      source.addEventListener(type, (event) => {
        if (generation === this.generation) listener(event.data);
      });
    on('registered', (data) => this.registered(registeredId(data)));
    on('notification', (data) => this.handlers?.onNotification(payloadOf(data)));
    on('message', (data) => this.handlers?.onCustomMessage(payloadOf(data)));
    on('error', () => {
      this.disconnect();
      this.scheduleReconnect();
    });
  }

  private registered(id: string): void {
    // A stream that got as far as its registration counts as a success: the next drop starts over.
    this.attempt = 0;
    if (id === '') return;
    const before = this.options.store.get();
    if (id !== before) {
      this.options.store.set(id);
      this.handlers?.onRegistrationId(id);
    }
    this.answerWaiters(id);
  }

  private disconnect(): void {
    this.generation++;
    this.source?.close();
    this.source = null;
  }

  private scheduleReconnect(): void {
    if (!this.wanted || this.retryTimer !== null) return;
    const delay = reconnectDelay(this.attempt++, { ...PUSH_BACKOFF, random: this.options.random });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.wanted) this.connect();
    }, delay);
  }

  private answerWaiters(id: string): void {
    for (const done of [...this.waiters]) done(id);
  }
}

const REGISTRATION_KEY = 'vidloom-push.registrationId';

const registrationStore = {
  get(): string {
    try {
      return localStorage.getItem(REGISTRATION_KEY) ?? '';
    } catch {
      return '';
    }
  },
  set(id: string): void {
    try {
      localStorage.setItem(REGISTRATION_KEY, id);
    } catch {
      // private mode or full storage: the service names an id again on the next start
    }
  },
};

function browserChannel(): PushChannel {
  return new SsePushChannel({
    url: () => Env.config.pushUrl,
    createSource: (url) => (typeof EventSource === 'undefined' ? null : new EventSource(url)),
    store: registrationStore,
    random: Math.random,
    registrationWaitMs: REGISTRATION_WAIT_MS,
  });
}

let _channel: PushChannel | undefined;

export function pushChannel(): PushChannel {
  _channel ??= browserChannel();
  return _channel;
}

/** Replaces the channel (unit tests); undefined brings back the browser's. */
export function setPushChannel(channel: PushChannel | undefined): void {
  _channel = channel;
}
