/**
 * Whether a clip whose creation request was sent may get a material now. A request whose answer never
 * came (timed out, or the app died while it was held) may still create the material on the back end;
 * creating again before that is settled is how one clip ends up as two materials. So every new try
 * first looks the material up by its name and batch, and this module says what the look-up allows.
 */

/** How long after it was sent an unanswered creation request can still land on the back end. */
export const CREATION_MAY_LAND_MS = 60_000;

/** Between two look-ups while an earlier request may still land. */
export const CREATION_LOOKUP_POLL_MS = 3_000;

/** The longest one try waits on an earlier request still open in this run before it gives up. */
export const CREATION_TRY_WAIT_MS = 60_000;

/** A material as the back end names it: its id and its object key. */
export interface CreatedMaterialRef {
  id: string;
  path: string;
}

/** What the look-up of the earlier request's material among the user's materials gave. */
export type CreationLookup =
  | { kind: 'found'; material: CreatedMaterialRef }
  | { kind: 'absent' }
  /** A page that could not be read, or read only in part: absence cannot be told. */
  | { kind: 'unreadable'; reason: string };

/** The earlier creation request of the clip. */
export interface EarlierCreation {
  /** Milliseconds since the epoch when it was sent. */
  sentAt: number;
  /** Its request is still open in this run (it timed out for the user, not for the browser). */
  inFlight: boolean;
}

export type CreationStep =
  | { kind: 'use'; material: CreatedMaterialRef }
  | { kind: 'create' }
  | { kind: 'wait'; ms: number }
  /** `unreadable`: the list cannot say; `pending`: the earlier request is still open after a long wait. */
  | { kind: 'stop'; why: 'unreadable' | 'pending'; reason: string };

/**
 * The next step of a try: use what was found; create only when the earlier request can no longer
 * land; otherwise wait and look again, or stop when the look-up cannot be trusted or the wait is over.
 * `waitingSince` is when this try began to wait (its first look-up).
 */
export function nextCreationStep(
  lookup: CreationLookup,
  earlier: EarlierCreation,
  now: number,
  waitingSince: number,
): CreationStep {
  if (lookup.kind === 'found') return { kind: 'use', material: lookup.material };
  if (lookup.kind === 'unreadable') return { kind: 'stop', why: 'unreadable', reason: lookup.reason };
  const landsUntil = earlier.sentAt + CREATION_MAY_LAND_MS;
  if (!earlier.inFlight && now >= landsUntil) return { kind: 'create' };
  if (now - waitingSince >= CREATION_TRY_WAIT_MS)
    return { kind: 'stop', why: 'pending', reason: 'the earlier request is still open' };
  const ms = earlier.inFlight ? CREATION_LOOKUP_POLL_MS : Math.min(CREATION_LOOKUP_POLL_MS, landsUntil - now);
  return { kind: 'wait', ms: Math.max(ms, 1) };
}
