/*
 * Checks the decision table of `nextCreationStep` one row at a time, with no timers or back end:
 * the function gets its clock as arguments, so each row is plain numbers. A row pairs a look-up
 * result and the state of the earlier request with the one step that must follow.
 */
import { describe, expect, it } from 'vitest';
import {
  CREATION_LOOKUP_POLL_MS,
  CREATION_MAY_LAND_MS,
  CREATION_TRY_WAIT_MS,
  nextCreationStep,
  type CreationLookup,
  type CreationStep,
} from './creation-settle';

const SENT = 1_734_600_000_000;
const material = { id: '9001', path: 'materials/a.mp4' };
const found: CreationLookup = { kind: 'found', material };
const absent: CreationLookup = { kind: 'absent' };
/**
 * The reason has to come out unchanged in the `stop` step.
 */
const unreadable: CreationLookup = { kind: 'unreadable', reason: '1 of 3 rows unreadable' };

describe('nextCreationStep', () => {
  // After the name: look-up, `inFlight`, milliseconds since sending, milliseconds since this try
  // began to wait, expected step. Both limits are inclusive, so rows sit exactly on 60,000. At
  // 59,000 the remaining 1,000 is below the 3,000 poll, so the wait is 1,000.
  it.each<[string, CreationLookup, boolean, number, number, CreationStep]>([
    ['found: used, however young', found, true, 1_000, 0, { kind: 'use', material }],
    ['found long after: used', found, false, 10 * CREATION_MAY_LAND_MS, 0, { kind: 'use', material }],
    [
      'unreadable: stops, even when the request could no longer land',
      unreadable,
      false,
      10 * CREATION_MAY_LAND_MS,
      0,
      { kind: 'stop', why: 'unreadable', reason: '1 of 3 rows unreadable' },
    ],
    [
      'absent and settled (60 s after sending): create',
      absent,
      false,
      CREATION_MAY_LAND_MS,
      0,
      { kind: 'create' },
    ],
    [
      'absent and young: wait one poll',
      absent,
      false,
      5_000,
      5_000,
      { kind: 'wait', ms: CREATION_LOOKUP_POLL_MS },
    ],
    [
      'absent, one second short of settled: wait only that second',
      absent,
      false,
      CREATION_MAY_LAND_MS - 1_000,
      CREATION_MAY_LAND_MS - 1_000,
      { kind: 'wait', ms: 1_000 },
    ],
    [
      'absent, old but still open in this run: wait',
      absent,
      true,
      2 * CREATION_MAY_LAND_MS,
      1_000,
      { kind: 'wait', ms: CREATION_LOOKUP_POLL_MS },
    ],
    [
      'absent, still open after this try waited its longest: stop',
      absent,
      true,
      2 * CREATION_MAY_LAND_MS,
      2 * CREATION_MAY_LAND_MS - CREATION_TRY_WAIT_MS,
      { kind: 'stop', why: 'pending', reason: 'the earlier request is still open' },
    ],
  ])('%s', (_name, lookup, inFlight, sinceSent, sinceWaiting, step) => {
    // Ages become absolute times here; a `sinceWaiting` of 0 is a try's first look-up.
    const now = SENT + sinceSent;
    expect(nextCreationStep(lookup, { sentAt: SENT, inFlight }, now, now - sinceWaiting)).toEqual(step);
  });
});
