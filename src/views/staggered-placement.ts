/** Where a tile of a staggered grid goes: its column and its top, in the units of the heights given. */
export interface TilePlace {
  column: number;
  top: number;
}

export interface StaggeredLayout {
  places: TilePlace[];
  /** Height of the grid: its tallest column, without a gap after the last tile. */
  height: number;
}

/**
 * Each tile, in list order, goes to the column that is shortest so far (the leftmost of equals), so the
 * columns end together whatever the tiles' heights.
 */
export function placeInColumns(heights: readonly number[], columns: number, gap: number): StaggeredLayout {
  const ends = Array.from({ length: Math.max(1, columns) }, () => 0);
  const places = heights.map((height) => {
    let column = 0;
    for (let c = 1; c < ends.length; c++) if ((ends[c] as number) < (ends[column] as number)) column = c;
    const top = ends[column] as number;
    ends[column] = top + height + gap;
    return { column, top };
  });
  const used = ends.filter((end) => end > 0);
  return { places, height: used.length === 0 ? 0 : Math.max(...used) - gap };
}

/** A stretch of the grid, in the units of its heights: tiles that reach into it are drawn. */
export interface DrawnBand {
  from: number;
  to: number;
}

/**
 * The band to draw for a view from `top` to `top + viewport`: from two half-views above it to at least
 * one and a half below. It moves in steps of half a view, so scrolling within a step draws nothing anew.
 */
export function bandAround(top: number, viewport: number): DrawnBand {
  const step = Math.max(1, viewport / 2);
  const at = Math.floor(top / step);
  return { from: (at - 2) * step, to: (at + 5) * step };
}

/** Indices of the tiles, in list order, that reach into the band. */
export function tilesInBand(
  places: readonly TilePlace[],
  heights: readonly number[],
  band: DrawnBand,
): number[] {
  const drawn: number[] = [];
  places.forEach((place, index) => {
    if (place.top < band.to && place.top + (heights[index] ?? 0) > band.from) drawn.push(index);
  });
  return drawn;
}
