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
