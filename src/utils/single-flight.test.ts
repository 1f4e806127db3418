/*
 * Holds an operation open through a captured resolver, so that calls can be made while it is
 * running and after it has settled or failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { SingleFlight } from './single-flight';

describe('SingleFlight', () => {
  it('joins a second call while the first runs, and runs again once it has settled', async () => {
    const flight = new SingleFlight<number>();
    let finish: (value: number) => void = () => {};
    const operation = vi.fn(() => new Promise<number>((resolve) => (finish = resolve)));
    const first = flight.run(operation);
    const second = flight.run(operation);
    // The operation starts in a microtask, not inside run itself; before this tick it has not been
    // called and finish is still the empty placeholder.
    await Promise.resolve();
    expect(operation).toHaveBeenCalledTimes(1);
    finish(7);
    expect(await Promise.all([first, second])).toEqual([7, 7]);
    expect(flight.running).toBe(false);
    const third = flight.run(operation);
    await Promise.resolve();
    finish(8);
    expect(await third).toBe(8);
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it('lets the next call run after a failure, also one thrown before any await', async () => {
    const flight = new SingleFlight<number>();
    await expect(
      flight.run(() => {
        // Thrown inside a then callback, so it reaches the caller as a rejection.
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    expect(await flight.run(() => Promise.resolve(1))).toBe(1);
  });
});
