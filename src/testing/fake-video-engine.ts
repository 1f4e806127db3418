import type { VideoEngine } from '../platform/video-engine';
import type { VisibilityListener, VisibilityObserver } from '../platform/visibility';

/** A promise with its settling functions in reach. */
export interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(error: Error): void;
}

export function gate(): Gate {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** A video engine for unit tests: records what is asked of it; `prepare` and `start` can be held. */
export class FakeVideoEngine implements VideoEngine {
  readonly view: HTMLElement = document.createElement('video');
  isStarted = false;
  videoWidth = 0;
  videoHeight = 0;
  volume: number | null = null;
  looping = false;
  source: Blob | null = null;
  /** The network address it was given to play from, if any. */
  address: string | null = null;
  released = false;
  failed = false;
  position = 0;
  readonly calls: string[] = [];
  /** When set, `prepare` (or `start`) waits for it. */
  prepareGate: Gate | null = null;
  startGate: Gate | null = null;
  private readonly _listeners = new Set<() => void>();

  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }
  setLooping(looping: boolean): void {
    this.looping = looping;
  }
  setDataSource(source: Blob | string): void {
    if (typeof source === 'string') this.address = source;
    else this.source = source;
  }
  async prepare(): Promise<void> {
    this.calls.push('prepare');
    if (this.prepareGate) await this.prepareGate.promise;
    this.videoWidth = 720;
    this.videoHeight = 1280;
    this._emit();
  }
  async start(): Promise<void> {
    this.calls.push('start');
    if (this.startGate) await this.startGate.promise;
    this.isStarted = true;
    this._emit();
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.isStarted = false;
    this._emit();
  }
  seek(seconds: number): void {
    this.calls.push(`seek ${seconds}`);
    this.position = seconds;
  }
  /** The connection of a network stream cut after it started: the player gives up. */
  cutStream(): void {
    this.failed = true;
    this.isStarted = false;
    this._emit();
  }
  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    this.isStarted = false;
  }
  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }
  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** A visibility observer whose reports the test sends. */
export class FakeVisibility implements VisibilityObserver {
  readonly listeners = new Map<Element, VisibilityListener>();

  observe(element: Element, listener: VisibilityListener): () => void {
    this.listeners.set(element, listener);
    return () => {
      if (this.listeners.get(element) === listener) this.listeners.delete(element);
    };
  }

  /** Reports `fraction` to every observed element (there is usually one). */
  report(fraction: number): void {
    for (const listener of [...this.listeners.values()]) listener(fraction);
  }
}
