/** Fills axis-aligned rectangles: all a picture the app draws itself needs. */
export interface RectPainter {
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
}

/** The answer of a save: "isSuccess" is true when the picture was kept (a missing entry counts as false). */
export type ImageSaveAnswer = { readonly isSuccess?: boolean };

export interface ImageGallery {
  /**
   * Draws a picture of `width` by `height` image pixels and returns it as PNG bytes, or null when the
   * browser gives no image (a canvas too large, or no 2D context).
   */
  renderPng(width: number, height: number, draw: (painter: RectPainter) => void): Promise<Uint8Array | null>;
  /** Keeps PNG bytes where the user keeps pictures. */
  saveImage(png: Uint8Array, options: { quality: number }): Promise<ImageSaveAnswer>;
}

/** What saving needs of the browser: the share sheet where it takes files, and a file download. */
export interface SaveTarget {
  canShareFiles(files: File[]): boolean;
  /** Resolves when the share completed; rejects when the user closed the sheet or it failed. */
  shareFiles(files: File[]): Promise<void>;
  download(file: File): void;
}

export const browserSaveTarget: SaveTarget = {
  canShareFiles(files) {
    // Older browsers have `share` without `canShare`: they cannot share files.
    return typeof navigator.canShare === 'function' && navigator.canShare({ files });
  },
  shareFiles(files) {
    return navigator.share({ files });
  },
  download(file) {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has read the address once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  },
};

/**
 * Saving on the web: where the browser shares files, the share sheet offers "save image" into the
 * photo gallery; elsewhere the PNG is downloaded. A closed or failed sheet is no save; a started
 * download is the most a page can know of one.
 */
export async function savePng(target: SaveTarget, png: Uint8Array, now: number): Promise<ImageSaveAnswer> {
  // The system names saved pictures; a download needs a name, so it is the moment of saving.
  const file = new File([png.slice()], `${now}.png`, { type: 'image/png' });
  const files = [file];
  if (target.canShareFiles(files)) {
    try {
      await target.shareFiles(files);
      return { isSuccess: true };
    } catch {
      return { isSuccess: false };
    }
  }
  target.download(file);
  return { isSuccess: true };
}

function canvasPainter(context: CanvasRenderingContext2D): RectPainter {
  return {
    fillRect(x, y, width, height, color) {
      context.fillStyle = color;
      context.fillRect(x, y, width, height);
    },
  };
}

export class BrowserImageGallery implements ImageGallery {
  constructor(private readonly _target: SaveTarget = browserSaveTarget) {}

  async renderPng(
    width: number,
    height: number,
    draw: (painter: RectPainter) => void,
  ): Promise<Uint8Array | null> {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    // Module edges fall on whole pixels; smoothing would only grey them.
    context.imageSmoothingEnabled = false;
    draw(canvasPainter(context));
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
  }

  saveImage(png: Uint8Array, options: { quality: number }): Promise<ImageSaveAnswer> {
    // PNG is lossless: the quality asked for is always met.
    void options;
    return savePng(this._target, png, Date.now());
  }
}

let _gallery: ImageGallery | undefined;

export function imageGallery(): ImageGallery {
  _gallery ??= new BrowserImageGallery();
  return _gallery;
}

/** Replaces the gallery (unit tests); without an argument the browser's comes back. */
export function setImageGallery(value?: ImageGallery): void {
  _gallery = value;
}
