import { CAMERA_CACHE_DIR, holdTake, releaseTake, TAKE_PREFIX } from './abandoned-takes';
import { asFileError, StorageFullError } from './file-errors';
import type { AppFileAppender, AppFiles } from './files';

export { CAMERA_CACHE_DIR } from './abandoned-takes';

/** Containers in the order they are preferred: MP4 with H.264 plays everywhere the clips go. */
const MIME_TYPES = [
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp9',
  'video/webm;codecs=vp8',
  'video/webm',
] as const;

/** The first container the browser records, or '' to let it choose. */
export function pickRecordingMimeType(isTypeSupported: (type: string) => boolean): string {
  return MIME_TYPES.find((type) => isTypeSupported(type)) ?? '';
}

export function extensionOf(mimeType: string): string {
  return mimeType.startsWith('video/webm') ? 'webm' : 'mp4';
}

/** A finished recording in the camera's own folder. */
export interface RecordedVideo {
  path: string;
  /** Container and codecs the browser recorded. */
  mimeType: string;
  /** Time from the first to the last recorded frame, as the recorder saw it. */
  durationMs: number;
}

/**
 * The recorder ended without a single byte of video (WebKit with some media back ends records nothing
 * and says nothing): there is no clip to keep.
 */
export class EmptyRecordingError extends Error {
  override readonly name = 'EmptyRecordingError';
  constructor() {
    super('the recorder produced no data');
  }
}

/**
 * The disk filled during a take: recording went on, but what came after was lost. Where the file is
 * written in place, what reached the disk before is kept at `keptPath` (null when nothing was).
 */
export class TakeCutShortError extends StorageFullError {
  constructor(
    readonly keptPath: string | null,
    cause?: unknown,
  ) {
    super(cause);
  }
}

/**
 * Chunks reach the file every second, so a long clip never sits whole in memory, and where the file is
 * written in place a page that dies loses at most the last second.
 */
const TIMESLICE_MS = 1000;

/** One recording of a stream, streamed into a file as it goes. */
export class ClipRecorder {
  private readonly _recorder: MediaRecorder;
  private _writes: Promise<void> = Promise.resolve();
  private _error: unknown = null;
  private _bytes = 0;
  /** Bytes whose write has landed. */
  private _written = 0;
  private _startedAt = 0;
  private readonly _stopped: Promise<void>;

  private constructor(
    stream: MediaStream,
    private readonly writer: AppFileAppender,
    readonly path: string,
    bitsPerSecond: number,
  ) {
    const mimeType = pickRecordingMimeType((t) => MediaRecorder.isTypeSupported(t));
    this._recorder = new MediaRecorder(stream, {
      ...(mimeType === '' ? {} : { mimeType }),
      videoBitsPerSecond: bitsPerSecond,
    });
    this._recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size === 0) return;
      this._bytes += e.data.size;
      const size = e.data.size;
      // After a failed write the rest is not written: the file keeps whole chunks in order.
      this._writes = this._writes.then(async () => {
        await writer.write(e.data);
        this._written += size;
      });
      this._writes.catch((error: unknown) => {
        this._error ??= asFileError(error);
      });
    });
    this._recorder.addEventListener('error', (e) => {
      this._error ??= (e as Event & { error?: unknown }).error ?? new Error('recorder error');
    });
    this._stopped = new Promise((resolve) => this._recorder.addEventListener('stop', () => resolve()));
  }

  /** Starts recording `stream` into a new file of the camera folder named `name`. */
  static async start(
    stream: MediaStream,
    files: AppFiles,
    name: string,
    bitsPerSecond: number,
  ): Promise<ClipRecorder> {
    const ext = extensionOf(pickRecordingMimeType((t) => MediaRecorder.isTypeSupported(t)));
    const path = `${CAMERA_CACHE_DIR}/${TAKE_PREFIX}${name}.${ext}`;
    // Held from before the file exists until the take leaves the folder: no page takes it for abandoned.
    holdTake(path);
    let writer: AppFileAppender;
    try {
      writer = await files.openAppender(path);
    } catch (e) {
      releaseTake(path);
      throw asFileError(e);
    }
    let recorder: ClipRecorder;
    try {
      recorder = new ClipRecorder(stream, writer, path, bitsPerSecond);
      const started = new Promise<void>((resolve, reject) => {
        recorder._recorder.addEventListener('start', () => resolve(), { once: true });
        recorder._recorder.addEventListener('error', () => reject(recorder._error), { once: true });
      });
      recorder._recorder.start(TIMESLICE_MS);
      await started;
    } catch (e) {
      await writer.abort();
      releaseTake(path);
      throw e;
    }
    recorder._startedAt = performance.now();
    return recorder;
  }

  get mimeType(): string {
    return this._recorder.mimeType;
  }

  /**
   * Stops and completes the file; a recording without data is dropped with an `EmptyRecordingError`. A
   * take the disk cut short fails with a `TakeCutShortError`, keeping what was written in place. The
   * file stays this page's (`releaseTake`) until its caller has saved it elsewhere.
   */
  async stop(): Promise<RecordedVideo> {
    try {
      return await this._stop();
    } catch (e) {
      // A part kept in place is left for the next start to offer back.
      releaseTake(this.path);
      throw e;
    }
  }

  private async _stop(): Promise<RecordedVideo> {
    const durationMs = Math.round(performance.now() - this._startedAt);
    await this._finish();
    if (this._error === null && this._bytes === 0) this._error = new EmptyRecordingError();
    if (this._error instanceof StorageFullError && this.writer.inPlace && this._written > 0) {
      const kept = await this.writer.close().then(
        () => this.path,
        () => null,
      );
      throw new TakeCutShortError(kept, this._error);
    }
    if (this._error !== null) {
      await this.writer.abort().catch(() => {});
      throw this._error;
    }
    try {
      await this.writer.close();
    } catch (e) {
      await this.writer.abort().catch(() => {});
      throw asFileError(e);
    }
    return { path: this.path, mimeType: this._recorder.mimeType, durationMs };
  }

  /** Stops and drops the file. */
  async cancel(): Promise<void> {
    try {
      await this._finish().catch(() => {});
      await this.writer.abort();
    } finally {
      releaseTake(this.path);
    }
  }

  private async _finish(): Promise<void> {
    if (this._recorder.state !== 'inactive') this._recorder.stop();
    await this._stopped;
    // The last chunk arrives before 'stop'; its write is queued by then.
    await this._writes.catch(() => {});
  }
}
