/*
 * Checks how the signing clock follows storage's time: first the pure offset function, then the
 * skew limit, then a StorageClock that learns from one refusal. Each row of the first table gives
 * the offset in use and an answer, and all of them are received at the same device time, so the
 * expected offset can be worked out by hand. Offsets are server time minus device time, so a
 * negative one means the device runs ahead.
 */
import { describe, expect, it } from 'vitest';
import { isClockWrong, nextClockOffset, StorageClock } from './clock-offset';

const MIN = 60_000;
/** The device's time when the answers below arrive. */
const RECEIVED = Date.parse('2024-03-05T08:00:00.000Z');

/** The service's refusal of a request signed at `requestTime` that it checked at `serverTime`. */
function skewed(requestTime: string, serverTime: string): string {
  // Rows pass the request time in HTTP date form and the server time in ISO form. Both are read
  // with `Date.parse`, so a text such as "soon" gives no time at all.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>RequestTimeTooSkewed</Code>\n' +
    '  <Message>The difference between the request time and the current time is too large.</Message>\n' +
    `  <RequestTime>${requestTime}</RequestTime>\n  <ServerTime>${serverTime}</ServerTime>\n</Error>\n`
  );
}

describe('nextClockOffset', () => {
  it.each<[string, number, Record<string, string>, string, number]>([
    // a refused time: corrected by what storage says of the request, however long it took to arrive
    [
      'device 20 min ahead, refused',
      0,
      {},
      skewed('Tue, 05 Mar 2024 08:00:00 GMT', '2024-03-05T07:40:00.000Z'),
      -20 * MIN,
    ],
    [
      'device 20 min behind, refused; the Date header of the same answer does not override',
      0,
      { date: 'Tue, 05 Mar 2024 08:20:07 GMT' },
      skewed('Tue, 05 Mar 2024 08:00:00 GMT', '2024-03-05T08:20:00.500Z'),
      20 * MIN + 500,
    ],
    [
      'refused again after a correction: the correction grows by the rest',
      -20 * MIN,
      {},
      skewed('Tue, 05 Mar 2024 07:40:00 GMT', '2024-03-05T07:20:00.000Z'),
      -40 * MIN,
    ],
    [
      'a refusal that names only the server time: measured on arrival',
      0,
      {},
      skewed('', '2024-03-05T08:30:00.000Z').replace(/<RequestTime>.*<\/RequestTime>/, ''),
      30 * MIN,
    ],
    // the Date header of any answer
    ['a Date header 20 min ahead', 0, { date: 'Tue, 05 Mar 2024 08:20:00 GMT' }, '', 20 * MIN],
    [
      'a Date header that agrees with the device: the clock was right after all',
      -20 * MIN,
      { date: 'Tue, 05 Mar 2024 07:59:59 GMT' },
      '',
      -1000,
    ],
    [
      'a Date header within the tolerance of the offset in use: kept, not jittered',
      -20 * MIN,
      { date: 'Tue, 05 Mar 2024 07:40:03 GMT' },
      '',
      -20 * MIN,
    ],
    [
      'a Date header within the tolerance of a right clock',
      0,
      { date: 'Tue, 05 Mar 2024 07:59:58 GMT' },
      '',
      0,
    ],
    // answers that tell no time
    ['no Date header and no refusal', 5 * MIN, {}, '', 5 * MIN],
    ['a Date header that cannot be read', 5 * MIN, { date: 'yesterday' }, '', 5 * MIN],
    [
      'a refusal with times that cannot be read, and no Date header',
      5 * MIN,
      {},
      skewed('soon', 'later'),
      5 * MIN,
    ],
    [
      'another error body with a ServerTime',
      0,
      {},
      '<Error><Code>AccessDenied</Code><ServerTime>2024-03-05T09:00:00.000Z</ServerTime></Error>',
      0,
    ],
  ])('%s', (_name, current, headers, body, expected) => {
    // In the repeated refusal, 07:20 minus 07:40 is -20 min, added to the -20 min in use: -40 min,
    // with RECEIVED playing no part. The header 07:40:03 measures -19 min 57 s, only 3 s from the
    // offset in use, so -20 min stays.
    expect(nextClockOffset(current, { headers, body }, RECEIVED)).toBe(expected);
  });
});

describe('isClockWrong', () => {
  // The comparison is strict and ignores the sign: exactly 15 minutes either way still counts as
  // right, one millisecond more does not.
  it.each([
    [0, false],
    [15 * MIN, false],
    [-15 * MIN, false],
    [15 * MIN + 1, true],
    [-20 * MIN, true],
  ])('an offset of %i ms: %s', (offset, wrong) => {
    expect(isClockWrong(offset)).toBe(wrong);
  });
});

describe('StorageClock', () => {
  it('signs with the device time corrected by what it learned', () => {
    // The clock reads this variable through the closure on every call, so changing it later moves
    // the clock without a new instance.
    let device = RECEIVED;
    const clock = new StorageClock(() => device);
    expect(clock.now().getTime()).toBe(RECEIVED);
    clock.learn(
      { headers: {}, body: skewed('Tue, 05 Mar 2024 08:00:00 GMT', '2024-03-05T07:40:00.000Z') },
      device,
    );
    expect(clock.isDeviceClockWrong).toBe(true);
    // The learned -20 min is added to the running device time, not frozen at the moment of
    // learning: 08:05 on the device gives 07:45.
    device += 5 * MIN;
    expect(clock.now().toISOString()).toBe('2024-03-05T07:45:00.000Z');
  });
});
