/*
 * Checks how the browser video engine treats an `error` event before and after the first frame.
 * Each test puts a new engine in the shared `engine`, plays the browser's part by firing events on
 * its element through `send`, and leaves the release to `afterEach`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVideoEngine, type VideoEngine } from './video-engine';

let engine: VideoEngine;
afterEach(async () => {
  await engine.release();
});

/** The element's own events, as the browser sends them. */
const send = (type: string) => engine.view.dispatchEvent(new Event(type));

describe('the browser video engine', () => {
  it('an error before the first frame fails the prepare and marks nothing', async () => {
    engine = createVideoEngine();
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    engine.setDataSource('https://media.example/a.mp4');
    const prepared = engine.prepare();
    // `prepare` attaches its listeners before it returns, so an event sent straight after the call
    // is heard.
    send('error');
    await expect(prepared).rejects.toThrow('video not playable');
    expect(engine.failed).toBe(false);
  });

  it('an error once prepared (a cut stream) marks it failed, stops it and tells its listener once', async () => {
    engine = createVideoEngine();
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const heard = vi.fn();
    engine.addListener(heard);
    engine.setDataSource('https://media.example/a.mp4');
    const prepared = engine.prepare();
    send('loadeddata');
    await prepared;
    send('playing');
    expect(engine.isStarted).toBe(true);
    // `playing` has already called the listener once; forget that call so that only the errors
    // count.
    heard.mockClear();
    send('error');
    // `_failed` is set by now, so the second error returns early.
    send('error');
    expect(engine.failed).toBe(true);
    expect(engine.isStarted).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
