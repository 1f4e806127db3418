/*
 * Checks how `NetUtil.checkInternet` turns a connectivity probe into a yes or no. Each case passes
 * in a fake device whose online flag and probe answer it chooses, then looks at the result and at
 * the calls the probe received.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Connectivity, ProbeAnswer } from '../platform/connectivity';
import { NetUtil } from './net-util';

// Vitest hoists this above the imports, so `NetUtil` already sees the fixed base URL that the
// probe assertion expects.
vi.mock('../env', () => ({ Env: { config: { baseUrl: 'https://api.example.cn' } } }));

function device(onLine: boolean, answer: () => Promise<ProbeAnswer>) {
  const probe = vi.fn<Connectivity['probe']>(answer);
  return { connectivity: { onLine, probe } satisfies Connectivity, probe };
}

describe('NetUtil.checkInternet', () => {
  it.each<[string, ProbeAnswer, boolean]>([
    ['a readable status 200', { kind: 'answered', status: 200 }, true],
    ['an opaque answer from a back end on another origin', { kind: 'answered', status: null }, true],
    ['a readable 204', { kind: 'answered', status: 204 }, false],
    ['a readable 503', { kind: 'answered', status: 503 }, false],
    ['no connection', { kind: 'unreachable' }, false],
  ])('%s -> %s', async (_case, answer, reachable) => {
    const { connectivity, probe } = device(true, async () => answer);
    expect(await NetUtil.checkInternet(connectivity)).toBe(reachable);
    expect(probe).toHaveBeenCalledExactlyOnceWith('https://api.example.cn');
  });

  it('answers false without a request while the device is offline', async () => {
    // The probe would answer 200, so a false result can only come from the offline flag.
    const { connectivity, probe } = device(false, async () => ({ kind: 'answered', status: 200 }));
    expect(await NetUtil.checkInternet(connectivity)).toBe(false);
    expect(probe).not.toHaveBeenCalled();
  });

  it('passes any other error on', async () => {
    const bug = new RangeError('bad');
    const { connectivity } = device(true, async () => {
      throw bug;
    });
    // The same error object must come out, not a false that would pass a bug off as a missing
    // connection.
    await expect(NetUtil.checkInternet(connectivity)).rejects.toBe(bug);
  });
});
