// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ASSETS, MEDIA_DIR } from './media-files';
import { padMp4 } from './padded-mp4';

const clip = readFileSync(MEDIA_DIR + ASSETS.portraitClip);

/**
 * Builds a minimal box: a big-endian size that counts its own 8-byte header, a four-character
 * type, then the body, so `box('mdat', [2, 3])` is 10 bytes.
 */
function box(type: string, body: number[]): Buffer {
  const out = Buffer.alloc(8 + body.length);
  out.writeUInt32BE(out.length, 0);
  out.write(type, 4, 'latin1');
  Buffer.from(body).copy(out, 8);
  return out;
}

describe('padMp4', () => {
  it('keeps every byte of the clip, grows its mdat box to the end of the file, and fills with non-repeating bytes', () => {
    const padded = padMp4(clip, 5 * 1024 * 1024);
    expect(padded.length).toBe(5 * 1024 * 1024);
    // The type follows the 4-byte size field, so the box starts 4 bytes before the match.
    const mdatAt = padded.indexOf('mdat', 0, 'latin1') - 4;
    expect(padded.subarray(0, mdatAt).equals(clip.subarray(0, mdatAt))).toBe(true);
    // The comparison resumes after the 8-byte header because padding rewrites the size in it.
    expect(padded.subarray(mdatAt + 8, clip.length).equals(clip.subarray(mdatAt + 8))).toBe(true);
    expect(mdatAt + padded.readUInt32BE(mdatAt)).toBe(padded.length);
    const tail = padded.subarray(clip.length);
    expect(tail.subarray(0, 4096).equals(tail.subarray(4096, 8192))).toBe(false);
  });

  // Target size 1000 exceeds each input, so the size check cannot be what throws. The truncated
  // moov still declares 12 bytes but has 10.
  it.each([
    [
      'moov after mdat',
      Buffer.concat([box('ftyp', [1]), box('mdat', [2, 3]), box('moov', [4])]),
      'faststart',
    ],
    ['a box after mdat', Buffer.concat([box('moov', [1]), box('mdat', [2]), box('free', [])]), 'last box'],
    ['no mdat', Buffer.concat([box('ftyp', [1]), box('moov', [2])]), 'no moov or mdat'],
    ['a box running past the end', box('moov', [1, 2, 3, 4]).subarray(0, 10), 'size'],
  ])('refuses a file with %s', (_name, file, message) => {
    expect(() => padMp4(Buffer.concat([file]), 1000)).toThrow(message);
  });

  // One byte less makes the filler length -1; an equal size would pass with no filler.
  it('refuses a size below the file', () => {
    expect(() => padMp4(clip, clip.length - 1)).toThrow('more than');
  });
});
