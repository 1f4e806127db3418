/*
 * Checks the QR painting code pixel by pixel on an in-memory raster, and the rule for which
 * statuses count as expired. `painted` encodes a text and paints it at a given side, `darkBox`
 * finds the extent of the black pixels, and a separate decoder confirms that the result can be
 * read.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { RgbaRaster } from '../testing/rgba-raster';
import {
  encodeQr,
  isQrExpired,
  paintQrSquare,
  QR_MARGIN_UNITS,
  QR_SIDE_UNITS,
} from './publish-plan-share-qr';

const SHARE_URL = 'https://share.vidloom.test/p/QN2025PUB102';

/**
 * An empty text encodes to null, which is passed on as it is and paints a square without modules.
 */
async function painted(text: string, side: number, expired: boolean): Promise<RgbaRaster> {
  const raster = new RgbaRaster(side, side);
  paintQrSquare(raster, await encodeQr(text), side, expired);
  return raster;
}

/** Bounding box of the black pixels. */
function darkBox(r: RgbaRaster) {
  // Starts inside out, so the first black pixel sets all four edges. If there is none, `right` and
  // `bottom` stay at -1, which the test of the empty address relies on.
  let [left, top, right, bottom] = [r.width, r.height, -1, -1];
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      if (r.grey(x, y) !== 0) continue;
      [left, top] = [Math.min(left, x), Math.min(top, y)];
      [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
    }
  }
  return { left, top, right, bottom };
}

describe('the QR square', () => {
  // 340: 654 units on a 390-pixel phone; 419: on the widest column (480 px); 654: the on-screen units.
  it.each([340, 419, 654])('at %i pixels is sharp, has its white margin and reads back', async (side) => {
    const raster = await painted(SHARE_URL, side, false);
    const margin = Math.round((side * QR_MARGIN_UNITS) / QR_SIDE_UNITS);
    // Looks at the first channel of every pixel. Any third value would be a blended edge, meaning
    // a module that does not end on a whole pixel.
    expect(new Set(Array.from({ length: side * side }, (_, i) => raster.data[i * 4]))).toEqual(
      new Set([0, 255]),
    );
    // Finder patterns sit in three corners: the modules touch the margin on every side.
    expect(darkBox(raster)).toEqual({
      left: margin,
      top: margin,
      right: side - margin - 1,
      bottom: side - margin - 1,
    });
    expect(jsQR(raster.data, side, side)?.data).toBe(SHARE_URL);
  });

  it('is encoded at level L, the version growing with the text', async () => {
    // 41 bytes fit version 3 (29 modules) at level L; at M they would need version 4.
    expect((await encodeQr(SHARE_URL))?.size).toBe(29);
    // The longer text is 41 + 15 + 40 = 96 bytes, beyond the 53 that version 3 holds at level L.
    expect((await encodeQr(SHARE_URL + '?from=store&id=' + '9'.repeat(40)))?.size).toBeGreaterThan(29);
  });

  it('of an expired plan is the clear square under a half-black layer', async () => {
    const clear = await painted(SHARE_URL, 340, false);
    const expired = await painted(SHARE_URL, 340, true);
    const differing: number[] = [];
    // Steps by four bytes, one pixel at a time. White 255 must become 128 and black stay 0, with
    // full opacity; the index of each pixel that differs is collected so that a failure shows
    // where.
    for (let i = 0; i < clear.data.length; i += 4) {
      if (expired.data[i] !== Math.round(clear.data[i]! / 2) || expired.data[i + 3] !== 255)
        differing.push(i / 4);
    }
    expect(differing).toEqual([]);
    expect(darkBox(expired)).toEqual(darkBox(clear));
  });

  it('of an empty share address is white, and darkened when expired', async () => {
    expect(await encodeQr('')).toBeNull();
    const white = await painted('', 100, false);
    expect(darkBox(white).right).toBe(-1);
    expect(white.grey(50, 50)).toBe(255);
    // Half of 255 is 127.5, rounded up to 128: the cover is painted even when there are no modules
    // beneath it.
    expect((await painted('', 100, true)).grey(50, 50)).toBe(128);
  });
});

describe('expiry', () => {
  // Statuses 0, 5 and 10 lie on the open side, 20 and 21 on the expired side.
  it.each([
    [0, false],
    [10, false],
    [5, false],
    [20, true],
    [21, true],
  ])('progress status %i: expired %s', (status, expired) => {
    expect(isQrExpired(status)).toBe(expired);
  });
});
