// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseRange } from './byte-range';

describe('reading a Range header against a file of 1000 bytes', () => {
  // The size is 1000, so the last valid offset is 999. Rows that ask for too much are cut to that,
  // as with 900-1999, which becomes 900-999. A reversed range counts as unreadable and yields the
  // whole file, whereas a start of 1000 is readable but cannot be met.
  it.each([
    ['no header', undefined, { kind: 'whole' }],
    ['the first 100 bytes', 'bytes=0-99', { kind: 'range', range: { start: 0, end: 99 } }],
    ['from an offset to the end', 'bytes=500-', { kind: 'range', range: { start: 500, end: 999 } }],
    ['the last 200 bytes', 'bytes=-200', { kind: 'range', range: { start: 800, end: 999 } }],
    ['a suffix longer than the file', 'bytes=-5000', { kind: 'range', range: { start: 0, end: 999 } }],
    ['an end past the file, cut to it', 'bytes=900-1999', { kind: 'range', range: { start: 900, end: 999 } }],
    ['the last byte', 'bytes=999-999', { kind: 'range', range: { start: 999, end: 999 } }],
    ['spaces and upper case', ' Bytes = 10 - 19 ', { kind: 'range', range: { start: 10, end: 19 } }],
    ['a start at the end', 'bytes=1000-', { kind: 'unsatisfiable' }],
    ['an empty suffix', 'bytes=-0', { kind: 'unsatisfiable' }],
    ['an end before the start (ignored)', 'bytes=20-10', { kind: 'whole' }],
    ['several ranges (served whole)', 'bytes=0-9,20-29', { kind: 'whole' }],
    ['another unit', 'items=0-9', { kind: 'whole' }],
    ['no numbers', 'bytes=-', { kind: 'whole' }],
  ])('%s', (_name, header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });

  it('finds nothing to serve in an empty file but the whole of it', () => {
    // With size 0 even offset 0 lies past the end, and a suffix has no last byte to point at: size
    // - 1 would give an end of -1. Without a header the empty file is still served whole.
    expect(parseRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
    expect(parseRange('bytes=-1', 0)).toEqual({ kind: 'unsatisfiable' });
    expect(parseRange(undefined, 0)).toEqual({ kind: 'whole' });
  });
});
