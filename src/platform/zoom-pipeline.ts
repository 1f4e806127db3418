/** Zoom range of the picture drawn through the canvas: it can enlarge the frame, never show more of it. */
export const PIPELINE_MIN_ZOOM = 1;
export const PIPELINE_MAX_ZOOM = 5;

export interface CropRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** The centred part of a `width` x `height` frame that fills the output at `zoom`. */
export function cropRect(width: number, height: number, zoom: number): CropRect {
  const z = Math.min(Math.max(Number.isFinite(zoom) ? zoom : 1, PIPELINE_MIN_ZOOM), PIPELINE_MAX_ZOOM);
  const sw = width / z;
  const sh = height / z;
  return { sx: (width - sw) / 2, sy: (height - sh) / 2, sw, sh };
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * Digital zoom for cameras whose track cannot zoom: every camera frame is drawn, cropped and scaled, onto
 * a canvas whose captured stream is both what the preview shows and what gets recorded.
 */
export class ZoomPipeline {
  /** The canvas, to be shown as the preview. */
  readonly view: HTMLCanvasElement;
  /** The zoomed picture as a stream, for recording. */
  readonly stream: MediaStream;
  zoom = 1;

  private readonly _source: FrameCallbackVideo;
  private readonly _context: CanvasRenderingContext2D;
  private _handle: number | null = null;
  private _byAnimationFrame = false;
  private _stopped = false;

  constructor(source: MediaStream, frameRate: number) {
    const video = document.createElement('video') as FrameCallbackVideo;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = source;
    this._source = video;
    this.view = document.createElement('canvas');
    const context = this.view.getContext('2d', { alpha: false });
    if (!context) throw new Error('no 2d canvas');
    this._context = context;
    this.stream = this.view.captureStream(frameRate);
  }

  /** Pixel size of the output: the camera's frame size. */
  get width(): number {
    return this.view.width;
  }

  get height(): number {
    return this.view.height;
  }

  /** Starts drawing; the output takes the size of the camera's frames, known once they play. */
  async start(): Promise<void> {
    await this._source.play();
    this.view.width = this._source.videoWidth;
    this.view.height = this._source.videoHeight;
    this._draw();
    this._schedule();
  }

  stop(): void {
    this._stopped = true;
    if (this._handle !== null) {
      if (this._byAnimationFrame) cancelAnimationFrame(this._handle);
      else this._source.cancelVideoFrameCallback?.(this._handle);
      this._handle = null;
    }
    for (const track of this.stream.getTracks()) track.stop();
    this._source.pause();
    this._source.srcObject = null;
  }

  private _schedule(): void {
    if (this._stopped) return;
    const draw = () => {
      this._handle = null;
      this._draw();
      this._schedule();
    };
    // A new camera frame is the moment to draw; without that callback, every screen frame.
    if (this._source.requestVideoFrameCallback) {
      this._byAnimationFrame = false;
      this._handle = this._source.requestVideoFrameCallback(draw);
    } else {
      this._byAnimationFrame = true;
      this._handle = requestAnimationFrame(draw);
    }
  }

  private _draw(): void {
    const { sx, sy, sw, sh } = cropRect(this.width, this.height, this.zoom);
    this._context.drawImage(this._source, sx, sy, sw, sh, 0, 0, this.width, this.height);
  }
}
