/*
 * Drives `SsePushChannel` through fake streams and a fake clock, with no network. Each connection
 * the channel makes pushes a `FakeSource` onto `sources`; a test then emits events on the newest
 * one and checks what reached `received` and `stored`. These variables are shared by all tests and
 * reset before each one. Time moves only when a test advances it, so a promise that waits on a
 * timer stays pending until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SsePushChannel, type PushHandlers, type PushPayload, type PushStreamSource } from './push';

class FakeSource implements PushStreamSource {
  closed = false;
  private readonly listeners = new Map<string, Array<(event: { data?: unknown }) => void>>();

  constructor(readonly url: URL) {}

  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    // Only sets a flag: the listeners stay attached, so a test can still emit on a closed source
    // and see whether the channel ignores it.
    this.closed = true;
  }

  emit(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }

  register(deviceToken: string): void {
    this.emit('registered', JSON.stringify({ deviceToken }));
  }
}

let sources: FakeSource[];
let stored: string;
let received: { kind: string; payload: PushPayload | string }[];
let channel: SsePushChannel;

const handlers: PushHandlers = {
  onNotification: (payload) => received.push({ kind: 'notification', payload }),
  onCustomMessage: (payload) => received.push({ kind: 'message', payload }),
  onRegistrationId: (id) => received.push({ kind: 'id', payload: id }),
};

function makeChannel(url = 'http://app.test/sandbox/push/stream'): SsePushChannel {
  return new SsePushChannel({
    url: () => url,
    createSource: (address) => {
      // Parsed so that tests can read the `deviceToken` query parameter.
      const source = new FakeSource(new URL(address));
      sources.push(source);
      return source;
    },
    store: { get: () => stored, set: (id) => (stored = id) },
    // With no jitter a delay is exactly half its step, so the first retry comes after 500 ms.
    random: () => 0,
    registrationWaitMs: 10_000,
  });
}

const last = () => sources[sources.length - 1]!;
const openSources = () => sources.filter((s) => !s.closed);

beforeEach(() => {
  vi.useFakeTimers();
  sources = [];
  stored = '';
  received = [];
  channel = makeChannel();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('connecting', () => {
  it('connects only once started, and open before that does nothing', async () => {
    channel.open();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sources).toEqual([]);
    await expect(channel.getRegistrationId()).resolves.toBe('');

    channel.start(handlers);
    // The second call returns early because handlers are already set, so no second stream opens.
    channel.start(handlers);
    expect(sources).toHaveLength(1);
    expect(last().url.searchParams.has('deviceToken')).toBe(false);
  });

  it('waits for the registration id the service names, keeps it and brings it back next time', async () => {
    channel.start(handlers);
    const id = channel.getRegistrationId();
    last().register('reg-0001');
    await expect(id).resolves.toBe('reg-0001');
    expect(stored).toBe('reg-0001');
    expect(received).toEqual([{ kind: 'id', payload: 'reg-0001' }]);

    // A second channel over the same `stored` value plays the next app start: the kept id goes
    // into the address and answers `getRegistrationId` without waiting for an event.
    const next = makeChannel();
    next.start(handlers);
    expect(last().url.searchParams.get('deviceToken')).toBe('reg-0001');
    await expect(next.getRegistrationId()).resolves.toBe('reg-0001');
  });

  it('waits for the id through a reconnection', async () => {
    channel.start(handlers);
    const id = channel.getRegistrationId();
    // A drop leaves the waiting caller in place; only an id, its own timeout or `close` answers
    // it.
    last().emit('error');
    await vi.advanceTimersByTimeAsync(500);
    last().register('reg-0002');
    await expect(id).resolves.toBe('reg-0002');
  });

  it('answers an empty id when the service names none in time', async () => {
    channel.start(handlers);
    const id = channel.getRegistrationId();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(id).resolves.toBe('');
  });

  it('connects nowhere without a configured address', async () => {
    // An empty address marks the channel unavailable, so the id is answered at once. The clock is
    // not advanced here, so a wait on the timer would hang the test.
    channel = makeChannel('');
    channel.start(handlers);
    expect(sources).toEqual([]);
    await expect(channel.getRegistrationId()).resolves.toBe('');
  });
});

describe('events', () => {
  it('hands notifications and custom messages over with what they carry', () => {
    channel.start(handlers);
    // The numeric `userId` 101 is expected back as the string `101`, while `raw` keeps the data
    // exactly as sent.
    last().emit(
      'notification',
      JSON.stringify({ title: '新消息', text: '请查看', extra: { a: 1 }, userId: 101 }),
    );
    last().emit('message', 'not json');
    expect(received).toEqual([
      {
        kind: 'notification',
        payload: {
          raw: '{"title":"新消息","text":"请查看","extra":{"a":1},"userId":101}',
          title: '新消息',
          text: '请查看',
          extra: { a: 1 },
          userId: '101',
        },
      },
      { kind: 'message', payload: { raw: 'not json', title: '', text: '', extra: null, userId: null } },
    ]);
  });

  it('ignores what a closed or replaced stream still delivers', async () => {
    channel.start(handlers);
    const first = last();
    first.emit('error');
    await vi.advanceTimersByTimeAsync(500);
    // By now a second source has replaced `first`, so its listeners still run but carry an
    // outdated generation, and the event is dropped.
    first.emit('notification', '{}');
    channel.close();
    last().emit('notification', '{}');
    expect(received).toEqual([]);
  });
});

describe('reconnecting', () => {
  it('reconnects after each drop with a doubling delay, and starts over once registered', async () => {
    channel.start(handlers);
    const reconnectedAfter: number[] = [];
    for (let drop = 0; drop < 4; drop++) {
      const before = sources.length;
      last().emit('error');
      expect(last().closed).toBe(true);
      let waited = 0;
      // Steps the clock by 100 ms until a new source appears, so `waited` is exact only for delays
      // that are multiples of 100.
      while (sources.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      reconnectedAfter.push(waited);
    }
    // The fake jitter is 0: half of each step.
    expect(reconnectedAfter).toEqual([500, 1000, 2000, 4000]);

    // Registration sets the attempt count back to 0. Without that the fifth drop would wait 8000
    // ms; the 499 and 1 ms steps pin the delay at exactly 500.
    last().register('reg-0001');
    last().emit('error');
    await vi.advanceTimersByTimeAsync(499);
    expect(openSources()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(openSources()).toHaveLength(1);
  });

  it('never reconnects faster than once a minute however often it fails', async () => {
    channel.start(handlers);
    for (let i = 0; i < 30; i++) {
      last().emit('error');
      // Long enough for any retry to fire, since steps are capped at 60,000 ms; each round
      // therefore fails a fresh source.
      await vi.advanceTimersByTimeAsync(60_000);
    }
    const count = sources.length;
    last().emit('error');
    // At the cap, zero jitter gives 30,000 ms, so one millisecond less must bring no new source.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(sources).toHaveLength(count);
  });

  it('stays closed after close, with a reconnection pending or not, until opened again', async () => {
    channel.start(handlers);
    last().emit('error');
    // Closing also clears the pending retry timer, so two minutes later nothing has connected.
    channel.close();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(openSources()).toEqual([]);

    channel.open();
    expect(openSources()).toHaveLength(1);
    channel.close();
    expect(openSources()).toEqual([]);
  });

  it('holds one stream when signed out and in again while a reconnection was pending', async () => {
    channel.start(handlers);
    last().emit('error');
    channel.close();
    // Opening connects immediately; the retry cancelled by `close` must not add a second stream
    // later.
    channel.open();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(openSources()).toHaveLength(1);
  });

  it('answers a caller waiting for the id when the channel closes', async () => {
    channel.start(handlers);
    const id = channel.getRegistrationId();
    // `close` answers waiters with the stored id, empty here, so the caller need not sit out its
    // timeout.
    channel.close();
    await expect(id).resolves.toBe('');
  });
});
