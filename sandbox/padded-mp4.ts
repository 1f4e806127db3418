/**
 * A large test video made from a small one: the media-data box ("mdat") is grown with filler after its
 * samples, which no sample table points at, so the file plays exactly as the small one does while it
 * weighs `size` bytes. The small file must have its "moov" before its "mdat" (faststart), as a player
 * starting from the first bytes needs; its sample offsets then stay valid. The filler is pseudo-random,
 * so neither compression nor a byte-level dedupe makes the download cheaper than a real video's.
 */
export function padMp4(mp4: Buffer, size: number): Buffer {
  const boxes = topLevelBoxes(mp4);
  const mdat = boxes.find((b) => b.type === 'mdat');
  const moov = boxes.find((b) => b.type === 'moov');
  if (!mdat || !moov) throw new Error('padMp4: no moov or mdat box');
  if (moov.start > mdat.start) throw new Error('padMp4: moov comes after mdat (not faststart)');
  if (mdat.start + mdat.size !== mp4.length) throw new Error('padMp4: mdat is not the last box');
  const extra = size - mp4.length;
  if (extra < 0) throw new Error(`padMp4: ${mp4.length} bytes already, more than ${size}`);
  if (mdat.size + extra > 0xffffffff) throw new Error('padMp4: too large for a 32-bit box size');
  const out = Buffer.alloc(size);
  mp4.copy(out);
  out.writeUInt32BE(mdat.size + extra, mdat.start);
  fillPseudoRandom(out.subarray(mp4.length));
  return out;
}

interface Box {
  type: string;
  start: number;
  size: number;
}

function topLevelBoxes(mp4: Buffer): Box[] {
  const boxes: Box[] = [];
  for (let at = 0; at + 8 <= mp4.length;) {
    const size = mp4.readUInt32BE(at);
    const type = mp4.toString('latin1', at + 4, at + 8);
    // 0 (to the end) and 1 (a 64-bit size) do not occur in the shipped clips.
    if (size < 8 || at + size > mp4.length) throw new Error(`padMp4: box ${type} at ${at} has size ${size}`);
    boxes.push({ type, start: at, size });
    at += size;
  }
  return boxes;
}

/** xorshift32 from a fixed seed: the same bytes every run. */
function fillPseudoRandom(target: Buffer): void {
  let x = 0x9e3779b9;
  for (let i = 0; i + 4 <= target.length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    target.writeUInt32LE(x >>> 0, i);
  }
}
