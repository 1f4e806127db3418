/*
 * Checks that a fault with `bodyFields` is taken only by requests whose body holds equal values,
 * and that malformed `bodyFields` are refused at parsing.
 */
import { describe, expect, it } from 'vitest';
import { FaultError, FaultTable, parseFaultSpec } from './faults';

const MATERIALS = '/lumetra-api/saas/app/v1/materials';

describe('faults limited to requests with given body fields', () => {
  // Values are compared with `===`, so `type: '1'` misses a fault that asks for `1`.
  it.each([
    ['the named file', { name: 'a.mp4', type: 1 }, true],
    ['another file', { name: 'b.mp4', type: 1 }, false],
    ['the same text as a number', { name: 'a.mp4', type: '1' }, false],
    ['no body', undefined, false],
  ])('a creation of %s', (_name, body, hit) => {
    const table = new FaultTable();
    // `delayMs` is needed because a spec without any effect is refused; `take` itself never waits.
    table.add(
      parseFaultSpec({ method: 'POST', path: MATERIALS, delayMs: 5, bodyFields: { name: 'a.mp4', type: 1 } }),
    );
    expect(table.take('POST', MATERIALS, body) !== undefined).toBe(hit);
  });

  it.each([[['a.mp4']], [{ name: { deep: 1 } }], ['a.mp4']])('refuses bodyFields %j', (bodyFields) => {
    expect(() => parseFaultSpec({ path: MATERIALS, delayMs: 5, bodyFields })).toThrow(FaultError);
  });
});
