/*
 * Checks the crop arithmetic on its own, without a camera or a canvas.
 */
import { describe, expect, it } from 'vitest';
import { cropRect } from './zoom-pipeline';

describe('cropRect', () => {
  // Zoom 2 halves the sides to 540 x 960; half of the remaining 540 and 960 gives the offsets 270
  // and 480.
  it.each([
    { zoom: 1, rect: { sx: 0, sy: 0, sw: 1080, sh: 1920 } },
    { zoom: 2, rect: { sx: 270, sy: 480, sw: 540, sh: 960 } },
    { zoom: 4, rect: { sx: 405, sy: 720, sw: 270, sh: 480 } },
    // The canvas can only enlarge: below 1 it shows the whole frame, above 5 it stops at 5.
    { zoom: 0.5, rect: { sx: 0, sy: 0, sw: 1080, sh: 1920 } },
    { zoom: 8, rect: { sx: 432, sy: 768, sw: 216, sh: 384 } },
    { zoom: Number.NaN, rect: { sx: 0, sy: 0, sw: 1080, sh: 1920 } },
  ])('zoom $zoom of a 1080 x 1920 frame draws the centred $rect', ({ zoom, rect }) => {
    expect(cropRect(1080, 1920, zoom)).toEqual(rect);
  });

  it('keeps the shape of the frame at any zoom', () => {
    // Dividing by 1.3 gives fractional sides, so the ratio is compared with a tolerance.
    const { sw, sh } = cropRect(1920, 1080, 1.3);
    expect(sw / sh).toBeCloseTo(1920 / 1080, 10);
  });
});
