/**
 * A player of one video, a local file or a network address, drawn by an element that the caller places
 * on screen.
 */
export interface VideoEngine {
  /** The element that shows the current frame. */
  readonly view: HTMLElement;
  /** Whether the video is playing (started and not paused or ended). */
  readonly isStarted: boolean;
  /** Pixel size of the video, 0 until its metadata is read. */
  readonly videoWidth: number;
  readonly videoHeight: number;
  /**
   * Whether the player gave up after it was prepared: a network stream whose connection was cut. It
   * plays nothing more; a new engine must be opened.
   */
  readonly failed: boolean;
  /** The playing position in seconds. */
  readonly position: number;
  /** Moves to `seconds` (from a prepared player). */
  seek(seconds: number): void;
  /** 0 to 1; 0 also mutes, which is what lets a silent video start without a user gesture. */
  setVolume(volume: number): void;
  setLooping(looping: boolean): void;
  /** The file to play, or the network address of one; nothing starts yet. */
  setDataSource(source: Blob | string): void;
  /** Resolves once the first frame can be drawn; rejects when the file cannot be played. */
  prepare(): Promise<void>;
  /** Rejects when the browser refuses to start (its autoplay rule). */
  start(): Promise<void>;
  pause(): Promise<void>;
  /** Frees the decoder and the file; the engine cannot be used afterwards. */
  release(): Promise<void>;
  /** Called on every change of `isStarted` or of the video size. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The browser's `<video>` element, playing a blob address of the file, or a network address directly:
 * the element then asks for byte ranges and starts once it has enough, long before the whole file.
 */
class HtmlVideoEngine implements VideoEngine {
  readonly view: HTMLVideoElement;
  private _started = false;
  private _prepared = false;
  private _failed = false;
  private _objectUrl: string | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor() {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.controls = false;
    video.disablePictureInPicture = true;
    video.disableRemotePlayback = true;
    this.view = video;
    video.addEventListener('playing', () => this._setStarted(true));
    for (const type of ['pause', 'ended', 'emptied'])
      video.addEventListener(type, () => this._setStarted(false));
    video.addEventListener('loadedmetadata', () => this._emit());
    // Before it is prepared, `prepare` reports a failure itself.
    video.addEventListener('error', () => {
      if (!this._prepared || this._failed) return;
      this._failed = true;
      if (this._started) this._setStarted(false);
      else this._emit();
    });
  }

  get failed(): boolean {
    return this._failed;
  }

  get position(): number {
    return this.view.currentTime;
  }

  seek(seconds: number): void {
    this.view.currentTime = seconds;
  }

  get isStarted(): boolean {
    return this._started;
  }

  get videoWidth(): number {
    return this.view.videoWidth;
  }

  get videoHeight(): number {
    return this.view.videoHeight;
  }

  setVolume(volume: number): void {
    const v = Math.min(Math.max(volume, 0), 1);
    this.view.volume = v;
    this.view.muted = v === 0;
  }

  setLooping(looping: boolean): void {
    this.view.loop = looping;
  }

  setDataSource(source: Blob | string): void {
    this._revoke();
    if (typeof source === 'string') {
      this.view.src = source;
      return;
    }
    this._objectUrl = URL.createObjectURL(source);
    this.view.src = this._objectUrl;
  }

  prepare(): Promise<void> {
    const video = this.view;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', onData);
        video.removeEventListener('error', onError);
      };
      const onData = () => {
        done();
        this._prepared = true;
        resolve();
      };
      const onError = () => {
        done();
        const error = video.error;
        reject(
          new Error(`video not playable: ${error ? `${error.code} ${error.message}` : 'unknown error'}`),
        );
      };
      video.addEventListener('loadeddata', onData);
      video.addEventListener('error', onError);
      video.load();
    });
  }

  async start(): Promise<void> {
    await this.view.play();
  }

  async pause(): Promise<void> {
    this.view.pause();
  }

  async release(): Promise<void> {
    const video = this.view;
    video.pause();
    // Without a source and a reload the element keeps its decoder and the file's bytes.
    video.removeAttribute('src');
    video.load();
    video.remove();
    this._revoke();
    this._listeners.clear();
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  private _setStarted(started: boolean): void {
    if (this._started === started) return;
    this._started = started;
    this._emit();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _revoke(): void {
    if (this._objectUrl !== null) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
  }
}

let _factory: () => VideoEngine = () => new HtmlVideoEngine();

export function createVideoEngine(): VideoEngine {
  return _factory();
}

/** Replaces the engine (unit tests); without an argument the browser's comes back. */
export function setVideoEngineFactory(factory?: () => VideoEngine): void {
  _factory = factory ?? (() => new HtmlVideoEngine());
}
