// An MP4 for gallery imports that must be longer than the picker's 3 s, made from the sandbox's 2 s
// portrait clip without an encoder: its video is played at half speed (the track's time scale halved,
// every duration in movie time doubled) and its sound track is turned into a free box, so that no byte
// moves and the sample offsets stay right.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ASSETS, MEDIA_DIR } from '../sandbox/media-files';

interface Box {
  type: string;
  start: number;
  /** Where the box's body starts (after its size and type). */
  body: number;
  end: number;
}

function boxesIn(bytes: Buffer, start: number, end: number): Box[] {
  const boxes: Box[] = [];
  for (let at = start; at + 8 <= end;) {
    let size = bytes.readUInt32BE(at);
    let body = at + 8;
    if (size === 1) {
      size = Number(bytes.readBigUInt64BE(at + 8));
      body = at + 16;
    } else if (size === 0) size = end - at;
    if (size < 8 || at + size > end) throw new Error(`broken MP4 box at ${at}`);
    boxes.push({ type: bytes.toString('latin1', at + 4, at + 8), start: at, body, end: at + size });
    at += size;
  }
  return boxes;
}

function child(bytes: Buffer, parent: Box, type: string): Box {
  const found = boxesIn(bytes, parent.body, parent.end).find((b) => b.type === type);
  if (found === undefined) throw new Error(`MP4 box ${parent.type} has no ${type}`);
  return found;
}

/** Doubles a version-0 duration field (32 bits) at `offset`; the fixture has no version-1 boxes. */
function doubleAt(bytes: Buffer, box: Box, offset: number): void {
  if (bytes[box.body] !== 0) throw new Error(`MP4 box ${box.type} is not version 0`);
  bytes.writeUInt32BE(bytes.readUInt32BE(box.body + offset) * 2, box.body + offset);
}

/** An MP4 of version-0 boxes at twice its length, video only. */
export function stretchedClip(source: Buffer): Buffer {
  const bytes = Buffer.from(source);
  const moov = boxesIn(bytes, 0, bytes.length).find((b) => b.type === 'moov');
  if (moov === undefined) throw new Error('MP4 without moov');
  // mvhd, tkhd: version and flags (4), two times (8), then a time scale or track id (4) and the duration.
  doubleAt(bytes, child(bytes, moov, 'mvhd'), 16);
  for (const trak of boxesIn(bytes, moov.body, moov.end).filter((b) => b.type === 'trak')) {
    const mdia = child(bytes, trak, 'mdia');
    // hdlr: version and flags, a pre-defined zero, then the handler type.
    const hdlr = child(bytes, mdia, 'hdlr');
    const handler = bytes.toString('latin1', hdlr.body + 8, hdlr.body + 12);
    if (handler !== 'vide') {
      bytes.write('free', trak.start + 4, 'latin1');
      continue;
    }
    doubleAt(bytes, child(bytes, trak, 'tkhd'), 20);
    // elst: version and flags, entry count, then the first entry's duration in movie time.
    const elst = child(bytes, child(bytes, trak, 'edts'), 'elst');
    doubleAt(bytes, elst, 8);
    // mdhd: version and flags, two times, then the media time scale.
    const mdhd = child(bytes, mdia, 'mdhd');
    bytes.writeUInt32BE(bytes.readUInt32BE(mdhd.body + 12) / 2, mdhd.body + 12);
  }
  return bytes;
}

/** A 4 s MP4 (the 2 s portrait clip at half speed), as a phone's gallery holds one. */
export function galleryClip(): Buffer {
  return stretchedClip(readFileSync(join(MEDIA_DIR, ASSETS.portraitClip)));
}
