/*
 * Covers the layout of a two-column staggered grid and the choice of tiles to draw while
 * scrolling. Heights become places, a scroll offset becomes a band, and places with heights and
 * band give the indexes to draw. The three steps are tested apart, the last one on places from the
 * first.
 */
import { describe, expect, it } from 'vitest';
import { bandAround, placeInColumns, tilesInBand } from './staggered-placement';

describe('placeInColumns', () => {
  it.each([
    {
      name: 'a tall first tile leaves the next two to the other column',
      heights: [300, 100, 100, 100],
      places: [
        [0, 0],
        [1, 0],
        [1, 110],
        [1, 220],
      ],
      height: 320,
    },
    {
      name: 'equal tiles alternate, the left first',
      heights: [100, 100, 100],
      places: [
        [0, 0],
        [1, 0],
        [0, 110],
      ],
      height: 210,
    },
    { name: 'no tiles', heights: [], places: [], height: 0 },
  ])('$name', ({ heights, places, height }) => {
    // Heights 300, 100, 100, 100 with a gap of 10: after the first tile the left column continues
    // at 310, so the others go right at 0, 110 and 220. The right column ends at 320, with no gap
    // counted after its last tile.
    const layout = placeInColumns(heights, 2, 10);
    expect(layout.places.map((p) => [p.column, p.top])).toEqual(places);
    expect(layout.height).toBe(height);
  });

  it('ends the columns within one tile of each other, where turns would leave one far longer', () => {
    // Tall and short in turn: placed left and right in turn, the left column would be 8 x 300 high.
    const heights = Array.from({ length: 16 }, (_, i) => (i % 2 === 0 ? 300 : 100));
    const { places } = placeInColumns(heights, 2, 0);
    // A column's end is the largest top plus height among its tiles; the gap of 0 keeps spacing
    // out of the sum.
    const ends = [0, 1].map((c) =>
      places.reduce((end, p, i) => (p.column === c ? Math.max(end, p.top + (heights[i] as number)) : end), 0),
    );
    // 300 is the tallest tile: if each tile goes to the shorter column, it can put that column
    // ahead by no more than its own height.
    expect(Math.abs((ends[0] as number) - (ends[1] as number))).toBeLessThanOrEqual(300);
  });
});

describe('bandAround', () => {
  it.each([
    {
      name: 'at the top: a view and a half below, nothing to draw above',
      top: 0,
      band: { from: -800, to: 2000 },
    },
    { name: 'within the first step the band stays put', top: 399, band: { from: -800, to: 2000 } },
    { name: 'half a view down it moves one step', top: 400, band: { from: -400, to: 2400 } },
    { name: 'pulled past the top (a bounce) it draws the top', top: -50, band: { from: -1200, to: 1600 } },
  ])('$name', ({ top, band }) => {
    // For a view of 800 the band moves in steps of 400: top 399 still counts as 0 and 400 as 400.
    // Rounding goes down, so -50 counts as -400 and gives -1200 to 1600.
    expect(bandAround(top, 800)).toEqual(band);
  });

  it('always holds the whole view with some of the next one', () => {
    for (const top of [0, 123, 799, 4321, 99_999]) {
      const band = bandAround(top, 800);
      expect(band.from).toBeLessThanOrEqual(top - 400);
      expect(band.to).toBeGreaterThanOrEqual(top + 800 + 400);
    }
  });
});

describe('tilesInBand', () => {
  // Left column: 0-100, 110-410; right column: 0-300, 310-410.
  const heights = [100, 300, 300, 100];
  const { places } = placeInColumns(heights, 2, 10);

  it.each([
    { name: 'the band above the grid draws nothing', band: { from: -500, to: 0 }, drawn: [] },
    { name: 'a tile that only reaches into the band is drawn', band: { from: 299, to: 305 }, drawn: [1, 2] },
    { name: 'a gap between rows draws neither neighbour', band: { from: 101, to: 109 }, drawn: [1] },
    {
      name: 'the end of the grid draws the last tiles of both columns',
      band: { from: 405, to: 2000 },
      drawn: [2, 3],
    },
    { name: 'a band over the whole grid draws all', band: { from: -1, to: 1000 }, drawn: [0, 1, 2, 3] },
  ])('$name', ({ band, drawn }) => {
    // Touching an edge is not enough: a band ending at 0 leaves out the tiles that start there,
    // while 299 to 305 takes in tile 1, which ends at 300.
    expect(tilesInBand(places, heights, band)).toEqual(drawn);
  });
});
