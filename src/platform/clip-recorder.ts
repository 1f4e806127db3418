import { asFileError } from './file-errors';
import type { AppFileWriter, AppFiles } from './files';

/** Where the camera writes a recording in progress; a saved clip is copied out of it. */
export const CAMERA_CACHE_DIR = '/camera-cache';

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

/** Chunks reach the file every second, so a long clip never sits whole in memory. */
const TIMESLICE_MS = 1000;

/** One recording of a stream, streamed into a file as it goes. */
export class ClipRecorder {
  private readonly _recorder: MediaRecorder;
  private _writes: Promise<void> = Promise.resolve();
  private _error: unknown = null;
  private _bytes = 0;
  private _startedAt = 0;
  private readonly _stopped: Promise<void>;

  private constructor(
    stream: MediaStream,
    private readonly writer: AppFileWriter,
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
      this._writes = this._writes.then(() => writer.write(e.data));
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
    const path = `${CAMERA_CACHE_DIR}/${name}.${ext}`;
    let writer: AppFileWriter;
    try {
      writer = await files.openWriter(path);
    } catch (e) {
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
      throw e;
    }
    recorder._startedAt = performance.now();
    return recorder;
  }

  get mimeType(): string {
    return this._recorder.mimeType;
  }

  /** Stops and completes the file; a recording without data is dropped with an `EmptyRecordingError`. */
  async stop(): Promise<RecordedVideo> {
    const durationMs = Math.round(performance.now() - this._startedAt);
    await this._finish();
    if (this._error === null && this._bytes === 0) this._error = new EmptyRecordingError();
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
    await this._finish().catch(() => {});
    await this.writer.abort();
  }

  private async _finish(): Promise<void> {
    if (this._recorder.state !== 'inactive') this._recorder.stop();
    await this._stopped;
    // The last chunk arrives before 'stop'; its write is queued by then.
    await this._writes.catch(() => {});
  }
}
