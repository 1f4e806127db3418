/*
 * Runs `ConstraintQueue` against a fake track whose calls stay pending until the test answers
 * them, so settings can be made to wait behind a call in progress. The tests then compare the
 * constraints each call carried with what was accepted before it. Between steps they drain pending
 * promise work, since the queue sends its next call only after the previous one settles.
 */
import { describe, expect, it } from 'vitest';
import { ConstraintQueue } from './camera-constraints';
import { CameraException } from './cameras';
import { drain } from '../testing/turns';

/** A track whose `applyConstraints` calls stay open until the test answers them, in order. */
function heldTrack() {
  const calls: Array<{ constraints: MediaTrackConstraints; answer: (error?: Error) => void }> = [];
  const track = {
    applyConstraints: (constraints: MediaTrackConstraints) =>
      new Promise<void>((resolve, reject) => {
        // Answering with an error rejects the call; answering with nothing resolves it.
        calls.push({ constraints, answer: (error) => (error ? reject(error) : resolve()) });
      }),
  } as unknown as MediaStreamTrack;
  return { track, calls };
}

const BASIC: MediaTrackConstraints = { width: { ideal: 720 }, frameRate: { ideal: 30 } };

describe('the constraint queue', () => {
  it('merges settings that wait into one call, each call with the frame constraints and all settings so far', async () => {
    const { track, calls } = heldTrack();
    const queue = new ConstraintQueue(track, BASIC);
    const zoom = queue.apply({ zoom: 2 });
    const exposure = queue.apply({ exposureCompensation: 1 });
    const zoomAgain = queue.apply({ zoom: 3 });
    await drain();
    // The first `apply` sends zoom 2 at once; the other two wait for its answer.
    expect(calls).toHaveLength(1);
    calls[0]!.answer();
    await expect(zoom).resolves.toBeUndefined();
    await drain();
    expect(calls).toHaveLength(2);
    // Zoom 3 replaces the accepted 2, and the waiting exposure setting joins it in one call that
    // settles both promises.
    expect(calls[1]!.constraints).toEqual({ ...BASIC, advanced: [{ zoom: 3, exposureCompensation: 1 }] });
    calls[1]!.answer();
    await Promise.all([exposure, zoomAgain]);
    const focus = queue.apply({ focusMode: 'manual' });
    await drain();
    expect(calls[2]!.constraints).toEqual({
      ...BASIC,
      advanced: [{ zoom: 3, exposureCompensation: 1, focusMode: 'manual' }],
    });
    calls[2]!.answer();
    await focus;
  });

  it('fails the callers of a refused call with a camera error and leaves its settings out of later calls', async () => {
    const { track, calls } = heldTrack();
    const queue = new ConstraintQueue(track, BASIC);
    const first = queue.apply({ zoom: 2 });
    await drain();
    calls[0]!.answer();
    await first;
    const refused = queue.apply({ exposureCompensation: 9 });
    await drain();
    // Zoom 2 was accepted before this, so the refusal may cost only the exposure setting.
    calls[1]!.answer(new DOMException('out of range', 'OverconstrainedError'));
    const error = await refused.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraException);
    expect((error as CameraException).code).toBe('CameraNotFound');
    const next = queue.apply({ focusMode: 'continuous' });
    await drain();
    // Exposure 9 is absent because settings are remembered only once the track accepts them.
    expect(calls[2]!.constraints).toEqual({ ...BASIC, advanced: [{ zoom: 2, focusMode: 'continuous' }] });
    calls[2]!.answer();
    await next;
  });
});
