import { describe, expect, it } from 'vitest';
import { placeInColumns } from './staggered-placement';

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
    const layout = placeInColumns(heights, 2, 10);
    expect(layout.places.map((p) => [p.column, p.top])).toEqual(places);
    expect(layout.height).toBe(height);
  });

  it('ends the columns within one tile of each other, where turns would leave one far longer', () => {
    // Tall and short in turn: placed left and right in turn, the left column would be 8 x 300 high.
    const heights = Array.from({ length: 16 }, (_, i) => (i % 2 === 0 ? 300 : 100));
    const { places } = placeInColumns(heights, 2, 0);
    const ends = [0, 1].map((c) =>
      places.reduce((end, p, i) => (p.column === c ? Math.max(end, p.top + (heights[i] as number)) : end), 0),
    );
    expect(Math.abs((ends[0] as number) - (ends[1] as number))).toBeLessThanOrEqual(300);
  });
});
