import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { VideoState } from '../constants/api-enum';
import { deviceOnLine, watchOnLine } from '../platform/connectivity';
import { appFiles } from '../platform/files';
import { afterNextFrame } from '../platform/frame';
import { createVideoEngine, type VideoEngine } from '../platform/video-engine';
import { CacheUtil, type PlaybackSource } from '../utils/cache-util';
import { LoggerUtil } from '../utils/logger-util';
import {
  initialVideoMachine,
  videoTransition,
  visibilitySteps,
  type VideoEvent,
  type VideoMachine,
  type VideoStep,
} from './cached-video-state';

/** Times a cut stream of one address is opened again before the player lets it be. */
export const MAX_STREAM_REOPENS = 3;

/** The parameters of a player that its steps read. */
export interface CachedVideoSource {
  url: string;
  cached: boolean;
  volume: number;
  tag: string;
}

/**
 * What one cached video player holds: the native player from its load until its release, and the two
 * states of the rules in `cached-video-state`. The component draws from the observable fields.
 */
export class CachedVideoPlayerState {
  engine: VideoEngine | null = null;
  firstFrameShown = false;
  isPlaying = false;
  /** Pixel size of the last video shown; kept after a release so the box keeps its shape. */
  videoSize: { width: number; height: number } | null = null;

  private _machine: VideoMachine = initialVideoMachine;
  private _source: CachedVideoSource;
  private _mounted = false;
  private _markDirty = true;
  /** Raw fraction from the observer, and whether the screen is covered by another. */
  private _fraction: number | null = null;
  private _covered = false;
  private _playFraction: number;
  private _applied: number | null = null;
  /**
   * The address of a video playing from the network, to be cached once it plays: not before, so the copy
   * for next time takes no bandwidth from its first frame, and a neighbour only loaded (a pager's next
   * page) costs no download until it is watched.
   */
  private _cacheWhenPlaying: string | null = null;
  /** Bumped by each visibility change, so a report that a newer one overtook stops halfway. */
  private _visibilityRun = 0;
  /** The engine plays from a network address (not a file): a cut connection ends it. */
  private _fromNetwork = false;
  /** Where a stream cut off was, to go on from there once it is opened again. */
  private _resumeAt: number | null = null;
  /** Stops the wait for the network of a stream cut off. */
  private _stopWaitingForNetwork: (() => void) | null = null;
  /** Streams of this address opened again after a cut: a host that keeps cutting them is let be. */
  private _streamReopens = 0;

  constructor(source: CachedVideoSource, playFraction: number) {
    this._source = { ...source };
    this._playFraction = playFraction;
    makeObservable<CachedVideoPlayerState, '_machine'>(this, {
      _machine: observableRef,
      engine: observableRef,
      firstFrameShown: observable,
      isPlaying: observable,
      videoSize: observableRef,
    });
  }

  get currentState(): VideoState {
    return this._machine.current;
  }

  get expectedState(): VideoState {
    return this._machine.expected;
  }

  private get _tag(): string {
    return this._source.tag === '' ? '' : `[${this._source.tag}] `;
  }

  /** Inserted into the screen. */
  mount(): void {
    this._mounted = true;
    this._markDirty = true;
    void this._load('mount');
  }

  /** Removed from the screen: released without a redraw, as soon as no step runs. */
  unmount(): void {
    this._mounted = false;
    this._visibilityRun++;
    this._cancelStreamRecovery();
    void this._dispose('unmount', false);
  }

  /** New parameters from the parent. */
  update(source: CachedVideoSource, playFraction: number): void {
    const old = this._source;
    this._source = { ...source };
    this._playFraction = playFraction;
    if (source.url !== old.url) {
      this._cancelStreamRecovery();
      void this._reloadForNewUrl();
    } else if (source.volume !== old.volume) {
      this.engine?.setVolume(source.volume);
    }
  }

  /** A report of the visibility observer. */
  onVisibility(fraction: number): void {
    this._fraction = fraction;
    void this._applyVisibility();
  }

  /** Whether another screen covers this one (a covered player is treated as not visible). */
  setCovered(covered: boolean): void {
    if (this._covered === covered) return;
    this._covered = covered;
    if (this._fraction !== null) void this._applyVisibility();
  }

  /** A tap on the video: plays or pauses the native player directly, outside the state rules. */
  togglePlay(): void {
    const engine = this.engine;
    if (!engine) return;
    const toggled = engine.isStarted ? engine.pause() : engine.start();
    toggled.catch((error: unknown) => LoggerUtil.w(`${this._tag}video toggle failed: ${String(error)}`));
  }

  private async _applyVisibility(force = false): Promise<void> {
    if (this._fraction === null) return;
    const fraction = this._covered ? 0 : this._fraction;
    if (!force && fraction === this._applied) return;
    this._applied = fraction;
    const run = ++this._visibilityRun;
    const reason = `visibility ${fraction}`;
    for (const step of visibilitySteps(fraction, this._playFraction)) {
      if (run !== this._visibilityRun) return;
      await this._request(step, reason);
    }
  }

  private async _reloadForNewUrl(): Promise<void> {
    this._visibilityRun++;
    this._streamReopens = 0;
    await this._dispose('url changed');
    await this._loadAgain('url changed');
  }

  /** After a release: the video starts only if the player is visible enough, as any other would. */
  private async _loadAgain(reason: string): Promise<void> {
    if (this._fraction === null) await this._load(reason);
    else await this._applyVisibility(true);
  }

  _load(reason: string): Promise<void> {
    return this._request(VideoState.load, reason);
  }

  _play(reason: string): Promise<void> {
    return this._request(VideoState.play, reason);
  }

  _pause(reason: string): Promise<void> {
    return this._request(VideoState.pause, reason);
  }

  _dispose(reason: string, markDirty = true): Promise<void> {
    this._markDirty = markDirty;
    return this._request(VideoState.dispose, reason);
  }

  private _dispatch(event: VideoEvent, reason: string): VideoStep | null {
    const t = videoTransition(this._machine, event);
    runInAction(() => (this._machine = t.machine));
    if (t.refused !== null) {
      LoggerUtil.w(`${this._tag}AppCachedVideoPlayer ${event.step.name} (${reason}) failed: ${t.refused}`);
    }
    return t.run;
  }

  private async _request(step: VideoStep, reason: string): Promise<void> {
    const run = this._dispatch({ kind: 'request', step }, reason);
    if (run) await this._execute(run, reason);
  }

  /** Carries out a step, then whatever was asked for while it ran (`_handleExpectedState`). */
  private async _execute(step: VideoStep, reason: string): Promise<void> {
    let next: VideoStep | null = step;
    let why = reason;
    while (next) {
      const running: VideoStep = next;
      let ok = true;
      try {
        await this._perform(running);
      } catch (error) {
        ok = false;
        LoggerUtil.w(`${this._tag}AppCachedVideoPlayer ${running.name} (${why}) error: ${String(error)}`);
      }
      next = this._dispatch({ kind: ok ? 'done' : 'failed', step: running }, why);
      why = '_handleExpectedState';
    }
  }

  private async _perform(step: VideoStep): Promise<void> {
    switch (step) {
      case VideoState.load:
        return this._loadVideo();
      case VideoState.play:
        try {
          await this.engine?.start();
        } catch (error) {
          // The browser refused to start without a gesture: show the first frame with the play icon,
          // so a tap can start it.
          runInAction(() => {
            if (this._mounted) this.firstFrameShown = true;
          });
          throw error;
        }
        return;
      case VideoState.pause:
        return this.engine?.pause();
      case VideoState.dispose:
        return this._release(this._markDirty);
    }
  }

  private async _loadVideo(): Promise<void> {
    // Loops when the address changes while its file is on its way: the newest address is the one loaded.
    for (;;) {
      const url = this._source.url;
      if (url === '') return;
      const source: PlaybackSource = this._source.cached
        ? await CacheUtil.getPlaybackSource(url)
        : { file: await appFiles().read(url) };
      if (url !== this._source.url) continue;
      this._fromNetwork = false;
      if ('file' in source) {
        await this._openEngine(source.file);
      } else {
        // Not cached yet: the browser plays from the network as the bytes come, instead of after all,
        // and the cache downloads its copy apart. One shared download would need Media Source
        // Extensions, which take fragmented MP4 only, or a service worker answering the element's
        // ranges from a file still being written.
        try {
          await this._openEngine(source.address);
          this._fromNetwork = true;
        } catch (error) {
          // A stream the browser gave up on (a cut connection, a host that refuses ranges): the whole
          // file first, as a video was always shown before.
          LoggerUtil.w(`${this._tag}video not playable from the network, loading it whole: ${String(error)}`);
          if (url !== this._source.url) continue;
          const whole = await CacheUtil.getMediaSource(url);
          if (url !== this._source.url) continue;
          await this._openEngine('file' in whole ? whole.file : whole.address);
        }
      }
      if (url === this._source.url) {
        if ('address' in source && source.cacheAfterStart) this._cacheWhenPlaying = url;
        if (this._resumeAt !== null) this.engine?.seek(this._resumeAt);
        this._resumeAt = null;
        return;
      }
      await this._release(true);
    }
  }

  /** A native player of `source`, prepared; released again when it cannot be. */
  private async _openEngine(source: Blob | string): Promise<void> {
    const engine = createVideoEngine();
    engine.addListener(this._videoListener);
    engine.setVolume(this._source.volume);
    engine.setLooping(true);
    engine.setDataSource(source);
    runInAction(() => (this.engine = engine));
    try {
      await engine.prepare();
    } catch (error) {
      await this._release(true);
      throw error;
    }
  }

  private async _release(markDirty: boolean): Promise<void> {
    const engine = this.engine;
    if (engine) {
      engine.removeListener(this._videoListener);
      try {
        await engine.release();
      } catch (error) {
        LoggerUtil.w(`${this._tag}video release failed: ${String(error)}`);
      }
    }
    this._cacheWhenPlaying = null;
    runInAction(() => {
      if (this._mounted && markDirty) this.firstFrameShown = false;
      this.isPlaying = false;
      this.engine = null;
    });
  }

  /**
   * A stream whose connection was cut plays nothing more: its player is released, and once the device
   * has a network again the video is opened anew where it stopped (from the cache's copy when that came
   * in full meanwhile), and plays if it is still shown.
   */
  private _recoverStream(engine: VideoEngine): void {
    if (this._stopWaitingForNetwork !== null) return;
    if (this._streamReopens >= MAX_STREAM_REOPENS) {
      LoggerUtil.w(`${this._tag}video stream cut again; left as it is`);
      return;
    }
    this._streamReopens++;
    const url = this._source.url;
    this._resumeAt = engine.position;
    LoggerUtil.w(
      `${this._tag}video stream cut at ${engine.position.toFixed(1)} s; opened again with a network`,
    );
    let stop = (): void => undefined;
    const reopen = (): void => {
      stop();
      this._stopWaitingForNetwork = null;
      if (!this._mounted || url !== this._source.url) return;
      this._visibilityRun++;
      void this._loadAgain('stream cut');
    };
    this._stopWaitingForNetwork = () => stop();
    void this._dispose('stream cut').then(() => {
      if (this._stopWaitingForNetwork === null) return;
      if (deviceOnLine()) {
        reopen();
        return;
      }
      stop = watchOnLine((onLine) => {
        if (onLine) reopen();
      });
    });
  }

  private _cancelStreamRecovery(): void {
    this._stopWaitingForNetwork?.();
    this._stopWaitingForNetwork = null;
    this._resumeAt = null;
  }

  private readonly _videoListener = (): void => {
    const engine = this.engine;
    if (!engine) return;
    if (engine.failed) {
      if (this._fromNetwork) this._recoverStream(engine);
      return;
    }
    runInAction(() => {
      this.isPlaying = engine.isStarted;
      const { videoWidth: width, videoHeight: height } = engine;
      if (width > 0 && height > 0 && (this.videoSize?.width !== width || this.videoSize.height !== height)) {
        this.videoSize = { width, height };
      }
    });
    if (engine.isStarted && this._cacheWhenPlaying !== null) {
      CacheUtil.cacheInBackground(this._cacheWhenPlaying);
      this._cacheWhenPlaying = null;
    }
    if (engine.isStarted && !this.firstFrameShown) {
      afterNextFrame(() =>
        runInAction(() => {
          if (this.engine === engine && this._mounted) this.firstFrameShown = true;
        }),
      );
    }
  };
}
