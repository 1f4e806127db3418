/*
 * Exercises the selection step behind the video picker: newest-first order, the strict length
 * limit, the count cap, and the treatment of empty or unreadable files. Candidates come from short
 * spec strings and carry their own duration, so the injected reader just hands that value back and
 * no video element is needed. The table compares names in all three result lists, while the later
 * tests pass a spy as the reader to see which files are read at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { selectPickedVideos, type PickCandidate } from './gallery';

interface Candidate extends PickCandidate {
  /** Milliseconds, or null for a file no video element can read. */
  duration: number | null;
}

/** `name:durationMs@lastModified`, size 1000 unless the duration says "empty". */
function file(spec: string): Candidate {
  // 'a:2999@1' splits into 'a' and '2999@1', then into '2999' and '1'; without an '@' part
  // lastModified is 0.
  const [name = '', rest = ''] = spec.split(':');
  const [duration = '', lastModified = '0'] = rest.split('@');
  // The null duration would land the file in `unreadable` if it were read, so finding it in
  // `selected` shows that size 0 is checked first.
  if (duration === 'empty') return { name, size: 0, lastModified: Number(lastModified), duration: null };
  return {
    name,
    size: 1000,
    lastModified: Number(lastModified),
    duration: duration === 'unreadable' ? null : Number(duration),
  };
}

const OPTIONS = { minDurationMs: 3000, maxCount: 10 };

describe('selectPickedVideos', () => {
  it.each([
    [
      'keeps only videos strictly longer than 3 s',
      ['a:2999@1', 'b:3000@2', 'c:3001@3'],
      ['c'],
      ['b', 'a'],
      [],
    ],
    ['orders the newest first', ['old:5000@1', 'new:5000@3', 'mid:5000@2'], ['new', 'mid', 'old'], [], []],
    [
      'keeps an empty file so that the screen can name it',
      ['ok:5000@1', 'empty:empty@2'],
      ['empty', 'ok'],
      [],
      [],
    ],
    ['leaves out what no video element can read', ['x:unreadable@1', 'ok:5000@2'], ['ok'], [], ['x']],
    [
      'fills the ten places with the newest long enough videos',
      [...Array.from({ length: 12 }, (_, i) => `v${i}:4000@${i}`), 'short:1000@99'],
      ['v11', 'v10', 'v9', 'v8', 'v7', 'v6', 'v5', 'v4', 'v3', 'v2'],
      ['short'],
      [],
    ],
    ['picks nothing from nothing', [], [], [], []],
  ])('%s', async (_name, specs, selected, tooShort, unreadable) => {
    const result = await selectPickedVideos(specs.map(file), async (c) => c.duration, OPTIONS);
    expect(result.selected.map((s) => s.candidate.name)).toEqual(selected);
    expect(result.tooShort.map((c) => c.name)).toEqual(tooShort);
    expect(result.unreadable.map((c) => c.name)).toEqual(unreadable);
  });

  it('gives each selected video its duration, and an empty one 0 without reading it', async () => {
    const read = vi.fn(async (c: Candidate) => c.duration);
    const result = await selectPickedVideos([file('a:4200@2'), file('e:empty@1')], read, OPTIONS);
    expect(result.selected.map((s) => [s.candidate.name, s.duration])).toEqual([
      ['a', 4200],
      ['e', 0],
    ]);
    expect(read.mock.calls.map(([c]) => c.name)).toEqual(['a']);
  });

  it('stops reading durations once ten are selected', async () => {
    const read = vi.fn(async (c: Candidate) => c.duration);
    // Every video here is long enough, so v29 down to v20 fill the selection in ten reads; a
    // rejected file would cost an extra read.
    await selectPickedVideos(
      Array.from({ length: 30 }, (_, i) => file(`v${i}:4000@${i}`)),
      read,
      OPTIONS,
    );
    expect(read).toHaveBeenCalledTimes(10);
  });
});
