/*
 * Drives the video player through reported visibility fractions and checks its state name, its
 * spinner and the calls its engines received. Each engine the player asks for is a
 * `FakeVideoEngine`, handed to `onEngine` for setup and then added to `engines`, so the list shows
 * how many players were created and in which order. Visibility, the media server and the file
 * cache are replaced before each test and put back after it. Loads run asynchronously, so tests
 * wait for a state with `eventually` and hold a load midway with a gate. The last group drives
 * `CachedVideoPlayerState` directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoState } from '../constants/api-enum';
import { MemoryCacheFiles } from '../platform/file-cache-files';
import { IdbCacheIndex } from '../platform/file-cache-index';
import { FileCache, setFileCache, VIDLOOM_FILE_CACHE } from '../platform/file-cache';
import { MemoryFiles, setAppFiles } from '../platform/files';
import { setVideoEngineFactory } from '../platform/video-engine';
import { setVisibilityObserver } from '../platform/visibility';
import { FakeMediaServer } from '../testing/fake-media-server';
import { FakeVideoEngine, FakeVisibility, gate } from '../testing/fake-video-engine';
import { eventually, pause } from '../testing/turns';
import { AppCachedVideoPlayer, type AppCachedVideoPlayerProps } from './app-cached-video-player';
import { CachedVideoPlayerState, MAX_STREAM_REOPENS } from './cached-video-player-state';
import { CacheUtil } from '../utils/cache-util';

/**
 * Part of the database name, so a video cached in one test is not found by the next.
 */
let dbCount = 0;
let server: FakeMediaServer;
let cacheFiles: MemoryCacheFiles;
let visibility: FakeVisibility;
let engines: FakeVideoEngine[];
/** Set up each engine as it is created. */
let onEngine: (engine: FakeVideoEngine) => void;

// The replacements must be in place before a test renders. `onEngine` is read at each creation, so
// a test can swap it midway and affect only the engines made from then on.
beforeEach(() => {
  server = new FakeMediaServer();
  const index = new IdbCacheIndex('test-video-player-' + dbCount++);
  cacheFiles = new MemoryCacheFiles();
  setFileCache(new FileCache(VIDLOOM_FILE_CACHE, { index, files: cacheFiles, download: server.download }));
  visibility = new FakeVisibility();
  setVisibilityObserver(visibility);
  engines = [];
  onEngine = () => {};
  setVideoEngineFactory(() => {
    const engine = new FakeVideoEngine();
    onEngine(engine);
    engines.push(engine);
    return engine;
  });
});

afterEach(() => {
  cleanup();
  setFileCache();
  setVisibilityObserver();
  setVideoEngineFactory();
});

const A = 'https://oss.example/a.mp4?Signature=1';
const B = 'https://oss.example/b.mp4?Signature=1';

function box(): HTMLElement {
  return document.querySelector<HTMLElement>('.vl-cached-video')!;
}

/**
 * Read from the `data-state` attribute of the box, so tests see the state as rendered, which may
 * come a little after the change itself.
 */
function stateName(): string | undefined {
  return box().dataset.state;
}

function spinnerShown(): boolean {
  return screen.queryByRole('progressbar') !== null;
}

/**
 * Only for an engine that was given a file: `source` must not be null here.
 */
async function sourceText(engine: FakeVideoEngine): Promise<string> {
  return new TextDecoder().decode(await engine.source!.arrayBuffer());
}

/**
 * `rerenderWith` merges into the props of the first render, so what an earlier `rerenderWith`
 * changed falls back unless it is passed again.
 */
function renderPlayer(props: Partial<AppCachedVideoPlayerProps> = {}) {
  const all = { url: A, ...props };
  const view = render(<AppCachedVideoPlayer {...all} />);
  return {
    ...view,
    rerenderWith: (more: Partial<AppCachedVideoPlayerProps>) =>
      view.rerender(<AppCachedVideoPlayer {...all} {...more} />),
  };
}

/**
 * Reports how much of the box can be seen, from 0 for hidden to 1 for fully shown. It does not
 * wait for the load this sets off, so a state check after it needs `eventually`.
 */
async function report(fraction: number): Promise<void> {
  await act(async () => visibility.report(fraction));
}

/** Waits until `check` passes; everything in between happens inside `act`. */

describe('AppCachedVideoPlayer', () => {
  it('plays fully shown, pauses half hidden, releases hidden and loads again when back', async () => {
    renderPlayer();
    await report(1);
    await eventually(() => expect(stateName()).toBe('played'));
    await eventually(() => expect(spinnerShown()).toBe(false));
    const first = engines[0]!;
    expect(first.looping).toBe(true);
    expect(first.volume).toBe(1);
    // Not cached yet: played from the network while the cache fills.
    expect(first.address).toBe(A);

    await report(0.5);
    await eventually(() => expect(stateName()).toBe('paused'));
    expect(first.released).toBe(false);
    expect(spinnerShown()).toBe(false);
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();

    await report(0);
    await eventually(() => expect(stateName()).toBe('init'));
    expect(first.released).toBe(true);
    // Releasing must also take the engine's element out of the page, not just stop the video.
    expect(first.view.isConnected).toBe(false);
    expect(spinnerShown()).toBe(true);

    await report(1);
    await eventually(() => expect(stateName()).toBe('played'));
    expect(engines.length).toBe(2);
    // The second time the file comes from the cache, which downloaded it once.
    expect(engines[1]!.address).toBe(null);
    expect(await sourceText(engines[1]!)).toBe('content of ' + A);
    expect(server.requests).toEqual([A]);
  });

  // Half shown means something else here than after playing: a video that has not started is
  // loaded and stays there, while a playing one is paused.
  it('loaded but not played (partly shown), it downloads no copy; once it plays, the cache gets one', async () => {
    renderPlayer();
    await report(0.5);
    await eventually(() => expect(stateName()).toBe('loaded'));
    // A copy begun too early would come in the background, so it gets time to appear before the
    // request list is checked.
    await pause(20);
    expect(engines[0]!.address).toBe(A);
    expect(server.requests).toEqual([]);
    await report(1);
    await eventually(() => expect(stateName()).toBe('played'));
    await eventually(() => expect(server.requests).toEqual([A]));
  });

  it('starts from the network at once and caches the file only once it plays', async () => {
    const prepare = gate();
    onEngine = (engine) => (engine.prepareGate = prepare);
    renderPlayer();
    await report(1);
    // The engine has its volume and is held in `prepare`, so from here on any request would be a
    // download begun before playback.
    await eventually(() => expect(engines[0]?.calls).toEqual(['volume 1', 'prepare']));
    await pause(20);
    expect(server.requests).toEqual([]);
    await act(async () => prepare.open());
    await eventually(() => expect(stateName()).toBe('played'));
    // The copy is written in the background. Without this wait the lookup below could run before
    // the file is stored.
    await eventually(() => expect(CacheUtil.pendingCount).toBe(0));
    expect(server.requests).toEqual([A]);
    const next = await CacheUtil.getPlaybackSource(A);
    // If the source is still an address, the left side is `false` and the comparison fails,
    // instead of reading a file that is not there.
    expect('file' in next && (await next.file.text())).toBe('content of ' + A);
  });

  // The last value lists the downloads expected over two showings. With an unreadable index none
  // is tried, while with a full disk each showing tries again and fails to store the file, hence A
  // twice.
  it.each([
    ['the cache cannot be read', 'index' as const, []],
    ['the disk is full', 'files' as const, [A, A]],
  ])('where %s, the video plays from the network each time', async (_name, broken, requests) => {
    if (broken === 'index') vi.spyOn(IdbCacheIndex.prototype, 'get').mockRejectedValue(new Error('closed'));
    else vi.spyOn(cacheFiles, 'create').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    renderPlayer();
    await report(1);
    await eventually(() => expect(stateName()).toBe('played'));
    await eventually(() => expect(CacheUtil.pendingCount).toBe(0));
    // Hiding releases the first engine, so the second showing has to look for a source again and
    // creates a second engine.
    await report(0);
    await eventually(() => expect(stateName()).toBe('init'));
    await report(1);
    await eventually(() => expect(stateName()).toBe('played'));
    await eventually(() => expect(CacheUtil.pendingCount).toBe(0));
    // Both engines have an address, so neither was given a file from the cache.
    expect(engines.map((e) => e.address)).toEqual([A, A]);
    expect(server.requests).toEqual(requests);
  });

  it('hidden while its video prepares: released as soon as the load ends, without ever starting', async () => {
    const prepare = gate();
    onEngine = (engine) => (engine.prepareGate = prepare);
    renderPlayer();
    await report(1);
    await eventually(() => expect(stateName()).toBe('load'));
    // Reported while `prepare` is still held. The load is not broken off, so the release can be
    // seen only after the gate opens.
    await report(0);
    await act(async () => prepare.open());
    await eventually(() => expect(stateName()).toBe('init'));
    expect(engines.length).toBe(1);
    expect(engines[0]!.released).toBe(true);
    expect(engines[0]!.calls).not.toContain('start');
  });

  it('a report overtaken by a newer one stops halfway', async () => {
    renderPlayer();
    await report(1);
    await eventually(() => expect(stateName()).toBe('played'));
    await report(0);
    await eventually(() => expect(stateName()).toBe('init'));
    // Shown again: this report's own load waits for the player to prepare...
    const prepare = gate();
    // Replaced after the first engine was made, so only the engine of the second showing is held.
    onEngine = (engine) => (engine.prepareGate = prepare);
    await report(1);
    await eventually(() => expect(stateName()).toBe('load'));
    // ...and half hidden before it is ready: the earlier report must not go on to play.
    await report(0.5);
    await act(async () => prepare.open());
    await eventually(() => expect(stateName()).toBe('loaded'));
    // A wrong start would come after the loaded state, so the check waits a little before it looks
    // for one.
    await pause(20);
    expect(engines[1]!.calls).not.toContain('start');
    expect(stateName()).toBe('loaded');
  });

  it('a new address while hidden loads nothing until shown', async () => {
    const view = renderPlayer();
    await report(1);
    await eventually(() => expect(stateName()).toBe('played'));
    await report(0);
    await eventually(() => expect(stateName()).toBe('init'));
    view.rerenderWith({ url: B });
    await pause(20);
    expect(engines.length).toBe(1);
    // The one request is the copy made while A played; the new address adds none while hidden.
    expect(server.requests).toEqual([A]);
    await report(1);
    await eventually(() => expect(stateName()).toBe('played'));
    expect(engines[1]!.address).toBe(B);
  });

  it('a new address while the old one prepares plays the new one only, and caches only it', async () => {
    const prepare = gate();
    // Sets the gate only where the engine has none yet.
    onEngine = (engine) => (engine.prepareGate ??= prepare);
    const view = renderPlayer();
    await report(1);
    await eventually(() => expect(stateName()).toBe('load'));
    // The engine for B must prepare freely, so the setup is taken away before the address changes.
    onEngine = () => {};
    view.rerenderWith({ url: B });
    await act(async () => prepare.open());
    await eventually(() => expect(stateName()).toBe('played'));
    // Address, released, started: the engine for A is let go without a start, and the one for B is
    // started and kept.
    expect(engines.map((e) => [e.address, e.released, e.calls.includes('start')])).toEqual([
      [A, true, false],
      [B, false, true],
    ]);
    // A copy is fetched only once a video plays. A never got that far, so B is the sole request.
    await eventually(() => expect(server.requests).toEqual([B]));
  });

  it('a new address while playing releases the old player and plays the new video', async () => {
    const view = renderPlayer();
    await report(1);
    await eventually(() => expect(stateName()).toBe('played'));
    view.rerenderWith({ url: B });
    // Right after the change the state can still be the "played" of the old video, so the second
    // engine is awaited first.
    await eventually(() => expect(engines.length).toBe(2));
    await eventually(() => expect(stateName()).toBe('played'));
    expect(engines[0]!.released).toBe(true);
    expect(engines[1]!.address).toBe(B);
  });

  it('changing the volume sets it on the playing video without reloading', async () => {
    const view = renderPlayer();
    await report(1);
    await eventually(() => expect(stateName()).toBe('played'));
    view.rerenderWith({ volume: 0.3 });
    // Checked without waiting: the new volume reaches the engine as part of the rerender.
    expect(engines[0]!.volume).toBe(0.3);
    expect(engines.length).toBe(1);
    expect(stateName()).toBe('played');
  });

  // The list holds the start and pause calls expected in the whole test. The first start is the
  // player's own; with toggling on, the first tap then pauses and the second starts again.
  it.each([
    [true, ['start', 'pause', 'start']],
    [false, ['start']],
  ])('with tapToggle %s a tap toggles the playing video: %j', async (tapToggle, calls) => {
    renderPlayer({ tapToggle });
    await report(1);
    await eventually(() => expect(spinnerShown()).toBe(false));
    const now = Date.now();
    const tap = () => fireEvent.click(box().querySelector('.vl-cached-video__overlay')!);
    // The clock stands still at the first tap and is then moved 900 ms on, past the throttle, so
    // the second tap counts without a real wait.
    vi.spyOn(Date, 'now').mockReturnValue(now);
    await act(async () => tap());
    // Taps are throttled to one per 800 ms.
    vi.spyOn(Date, 'now').mockReturnValue(now + 900);
    await act(async () => tap());
    expect(engines[0]!.calls.filter((c) => c === 'start' || c === 'pause')).toEqual(calls);
    // The tap acts on the player directly; the states stay as they were.
    expect(stateName()).toBe('played');
  });

  it('a start the browser refuses shows the first frame with the play icon, and a tap starts it', async () => {
    // Only the first start is refused. Later ones run the fake's own method, bound to this engine
    // because it is called without its object.
    onEngine = (engine) => {
      engine.start = vi
        .fn<() => Promise<void>>()
        .mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'))
        .mockImplementation(FakeVideoEngine.prototype.start.bind(engine));
    };
    renderPlayer();
    await report(1);
    await eventually(() => expect(stateName()).toBe('paused'));
    const play = screen.getByRole('button', { name: '播放' });
    await act(async () => fireEvent.click(play));
    await eventually(() => expect(engines[0]!.isStarted).toBe(true));
  });

  it('a stream the browser gives up on loads the file whole; a failed download keeps the spinner, shown again it tries again', async () => {
    onEngine = (engine) => {
      // The original method is kept before it is replaced, since engines that play from a file
      // still have to prepare normally.
      const prepare = engine.prepare.bind(engine);
      engine.prepare = () =>
        engine.address !== null ? Promise.reject(new Error('video not playable: 2')) : prepare();
    };
    // The whole-file download that follows the refused stream fails as well, so no file is there
    // to make a second engine from.
    server.reply = () => ({ status: 500 });
    renderPlayer();
    await report(1);
    await eventually(() => expect(stateName()).toBe('init'));
    expect(spinnerShown()).toBe(true);
    expect(engines.map((e) => [e.address, e.released])).toEqual([[A, true]]);

    server.reply = (url) => ({ bytes: new TextEncoder().encode(url) });
    // The new try comes from being shown again, so the player has to be reported hidden first.
    await report(0);
    await report(1);
    await eventually(() => expect(stateName()).toBe('played'));
    // One streaming engine from the first showing, then a streaming one and a file one from the
    // second.
    expect(engines.length).toBe(3);
    expect(await sourceText(engines[2]!)).toBe(A);
    // One download per showing: the first failed, the second delivered the file.
    expect(server.requests).toEqual([A, A]);
  });

  it('a stream cut while it plays is let go; with a network again it goes on where it stopped', async () => {
    // The getter reads this variable on each access, so changing it later switches the network off
    // and on for the player.
    let online = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    renderPlayer();
    await report(1);
    await eventually(() => expect(stateName()).toBe('played'));
    // The copy must be complete before the cut; the file source and the single request expected
    // below depend on it.
    await eventually(() => expect(CacheUtil.pendingCount).toBe(0));
    const cut = engines[0]!;
    // The place to go on from, expected below as a seek on the next engine.
    cut.position = 12.5;
    online = false;
    await act(async () => cut.cutStream());
    await eventually(() => expect(stateName()).toBe('init'));
    expect(cut.released).toBe(true);
    expect(spinnerShown()).toBe(true);
    await pause(20);
    // Without a network no new start is tried; the `online` event below sets it off.
    expect(engines).toHaveLength(1);

    online = true;
    await act(async () => window.dispatchEvent(new Event('online')));
    await eventually(() => expect(stateName()).toBe('played'));
    const again = engines[1]!;
    // The cache's copy came in full while the stream played: the video goes on from it.
    expect(again.address).toBe(null);
    expect(again.calls).toContain('seek 12.5');
    expect(server.requests).toEqual([A]);
  });

  it('a host that keeps cutting the stream is let be after a few new starts', async () => {
    // Without this the copy from the first playback could serve the next start, and a file has no
    // stream to cut.
    vi.spyOn(CacheUtil, 'cacheInBackground').mockImplementation(() => undefined);
    renderPlayer();
    await report(1);
    // Each round cuts the newest stream and waits for its successor: after the first cut there are
    // 2 engines, after the second 3.
    for (let reopened = 0; reopened < MAX_STREAM_REOPENS; reopened++) {
      await eventually(() => expect(stateName()).toBe('played'));
      const engine = engines[reopened]!;
      expect(engine.address).toBe(A);
      await act(async () => engine.cutStream());
      await eventually(() => expect(engines).toHaveLength(reopened + 2));
    }
    await eventually(() => expect(stateName()).toBe('played'));
    await act(async () => engines.at(-1)!.cutStream());
    // A further engine must not come, so it gets time to appear before the count is checked: the
    // first one plus `MAX_STREAM_REOPENS` new starts.
    await pause(20);
    expect(engines).toHaveLength(MAX_STREAM_REOPENS + 1);
  });

  it('a video that cannot be played releases its player and keeps the spinner', async () => {
    onEngine = (engine) => {
      // Applies to each engine created, whether it streams or plays from a file, so no other
      // source can rescue the load.
      engine.prepare = () => Promise.reject(new Error('video not playable: 4'));
    };
    renderPlayer();
    await report(1);
    await eventually(() => expect(stateName()).toBe('init'));
    expect(engines[0]!.released).toBe(true);
    expect(spinnerShown()).toBe(true);
  });

  it('plays a local file when not cached', async () => {
    const files = new MemoryFiles();
    await files.write('/documents/1734600000000.mp4', new Blob(['clip']));
    // Must be in place before the player renders, as the path is looked up in these files and not
    // on the server.
    setAppFiles(files);
    renderPlayer({ url: '/documents/1734600000000.mp4', cached: false });
    await report(1);
    await eventually(() => expect(stateName()).toBe('played'));
    expect(await sourceText(engines[0]!)).toBe('clip');
    expect(server.requests).toEqual([]);
  });

  it('removed while loading: the player is released once the load ends', async () => {
    const prepare = gate();
    onEngine = (engine) => (engine.prepareGate = prepare);
    const view = renderPlayer();
    await report(1);
    await eventually(() => expect(stateName()).toBe('load'));
    view.unmount();
    // The player is already gone when `prepare` ends, so the load itself has to notice this and
    // release its engine.
    await act(async () => prepare.open());
    await eventually(() => expect(engines[0]?.released).toBe(true));
    expect(engines[0]!.calls).not.toContain('start');
  });

  it('sizes the box to the video once known, and to the given height when there is one', async () => {
    const view = renderPlayer({ width: 307 });
    await report(1);
    await eventually(() => expect(stateName()).toBe('played'));
    // With a width but no height, the shape comes from the video, which is known only after
    // loading; hence the wait above.
    expect(box().style.aspectRatio).toBe('720 / 1280');
    view.rerenderWith({ height: 546 });
    expect(box().style.height).toBe('calc(var(--du) * 546)');
  });
});

describe('CachedVideoPlayerState', () => {
  it('a covered screen releases its player and plays again when uncovered', async () => {
    // Used without the component, so the test makes the calls itself: `mount`, then the visibility
    // reports, and `unmount` at the end.
    const player = new CachedVideoPlayerState({ url: A, cached: true, volume: 1, tag: '' }, 1);
    player.mount();
    player.onVisibility(1);
    await eventually(() => expect(player.currentState).toBe(VideoState.played));
    // Covering counts as hidden although the last reported fraction is still 1. That fraction is
    // kept, so uncovering plays again without a new report.
    player.setCovered(true);
    await eventually(() => expect(player.currentState).toBe(VideoState.init));
    expect(engines[0]!.released).toBe(true);
    player.setCovered(false);
    await eventually(() => expect(player.currentState).toBe(VideoState.played));
    player.unmount();
    // `unmount` returns before the engine is let go, so the release is awaited.
    await eventually(() => expect(engines[1]!.released).toBe(true));
  });

  it('with an empty address it loads nothing and creates no player', async () => {
    const player = new CachedVideoPlayerState({ url: '', cached: true, volume: 1, tag: '' }, 1);
    player.mount();
    player.onVisibility(1);
    // The state gets to "played" even though there is nothing to play, so the state alone does not
    // prove that an engine exists.
    await eventually(() => expect(player.currentState).toBe(VideoState.played));
    expect(engines).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});
