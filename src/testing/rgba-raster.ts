import type { RectPainter } from '../platform/image-gallery';

function parseColor(color: string): [r: number, g: number, b: number, a: number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (hex !== undefined) return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)).concat(1) as never;
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (rgba === null) throw new Error(`colour not understood: ${color}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

/**
 * An RGBA picture painted like a 2D canvas without anti-aliasing (source-over blending), for checking
 * what was drawn pixel by pixel. Painting off whole pixels throws: on a canvas it would grey the edges.
 */
export class RgbaRaster implements RectPainter {
  readonly data: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    if (![x, y, width, height].every(Number.isInteger)) {
      throw new Error(`rectangle off whole pixels: ${x}, ${y}, ${width}, ${height}`);
    }
    const [r, g, b, a] = parseColor(color);
    for (let row = Math.max(0, y); row < Math.min(this.height, y + height); row++) {
      for (let col = Math.max(0, x); col < Math.min(this.width, x + width); col++) {
        const i = (row * this.width + col) * 4;
        const d = this.data;
        d[i] = r * a + d[i]! * (1 - a);
        d[i + 1] = g * a + d[i + 1]! * (1 - a);
        d[i + 2] = b * a + d[i + 2]! * (1 - a);
        d[i + 3] = 255 * a + d[i + 3]! * (1 - a);
      }
    }
  }

  /** The red channel at a pixel: the pictures here are grey. */
  grey(x: number, y: number): number {
    return this.data[(y * this.width + x) * 4]!;
  }
}
