/** An image decoded at the size it is shown at, ready to be put on a canvas. */
export interface DecodedImage {
  /** Pixel size of the decoded image (the source's shape, at the asked width). */
  readonly width: number;
  readonly height: number;
  /** Puts the image on a fresh canvas, which takes its pixel size; only the first call draws. */
  drawInto(canvas: HTMLCanvasElement): void;
  /** Frees the pixels if no canvas took them. */
  close(): void;
}

/** Decodes `file` at `targetWidth` pixels wide, keeping its shape; rejects for a file that is no image. */
export type ImageDecoder = (file: Blob, targetWidth: number) => Promise<DecodedImage>;

class BitmapImage implements DecodedImage {
  private _bitmap: ImageBitmap | null;

  constructor(
    bitmap: ImageBitmap,
    readonly width: number,
    readonly height: number,
  ) {
    this._bitmap = bitmap;
  }

  drawInto(canvas: HTMLCanvasElement): void {
    const bitmap = this._bitmap;
    if (!bitmap) return;
    this._bitmap = null;
    canvas.width = this.width;
    canvas.height = this.height;
    if (bitmap.width === this.width && bitmap.height === this.height) {
      // Hands the decoded pixels to the canvas without a copy.
      const renderer = canvas.getContext('bitmaprenderer');
      if (renderer) {
        renderer.transferFromImageBitmap(bitmap);
        return;
      }
    }
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, this.width, this.height);
    bitmap.close();
  }

  close(): void {
    this._bitmap?.close();
    this._bitmap = null;
  }
}

/**
 * `createImageBitmap` with a resize width, so the browser decodes straight to the shown size instead of
 * keeping the full picture; where the resize option is not supported the full decode is scaled down
 * when drawn.
 */
export const bitmapImageDecoder: ImageDecoder = async (file, targetWidth) => {
  const width = Math.max(1, Math.round(targetWidth));
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { resizeWidth: width, resizeQuality: 'high' });
  } catch (error) {
    // An undecodable file is an InvalidStateError; a TypeError is an option the browser does not know.
    if (!(error instanceof TypeError)) throw error;
    bitmap = await createImageBitmap(file);
  }
  const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
  return new BitmapImage(bitmap, width, height);
};

let _decoder: ImageDecoder = bitmapImageDecoder;

export function imageDecoder(): ImageDecoder {
  return _decoder;
}

/** Replaces the decoder (unit tests); without an argument the browser's comes back. */
export function setImageDecoder(decoder?: ImageDecoder): void {
  _decoder = decoder ?? bitmapImageDecoder;
}

/** Width of an element on screen in CSS pixels; 0 while it is not laid out. */
export function layoutWidthPx(element: Element): number {
  return element.getBoundingClientRect().width;
}

/** CSS pixels of `n` design units, computed as global.css computes `--du` (a 750-unit column of at most 480 px). */
export function designUnitsPx(n: number): number {
  return (n * Math.min(window.innerWidth, 480)) / 750;
}
