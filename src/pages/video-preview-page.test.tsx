/*
 * Checks which route arguments the video preview page accepts and what it hands to the player. The
 * file cache, visibility observer and video engine are replaced through their setters before each
 * test and cleared afterwards. Every engine the factory makes is collected in `engines`, where a
 * test can read the address it was given.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCacheFiles } from '../platform/file-cache-files';
import { IdbCacheIndex } from '../platform/file-cache-index';
import { FileCache, setFileCache, VIDLOOM_FILE_CACHE } from '../platform/file-cache';
import { setVideoEngineFactory } from '../platform/video-engine';
import { setVisibilityObserver } from '../platform/visibility';
import { RouteContext } from '../routes/route-context';
import { RouteNames } from '../routes/route-names';
import { FakeMediaServer } from '../testing/fake-media-server';
import { FakeVideoEngine, FakeVisibility } from '../testing/fake-video-engine';
import { VideoPreviewPage } from './video-preview-page';

let server: FakeMediaServer;
let engines: FakeVideoEngine[];

beforeEach(() => {
  server = new FakeMediaServer();
  server.hold = true;
  const index = new IdbCacheIndex('test-video-preview');
  // Cached files stay in memory and downloads go through the fake server, so the made-up address
  // is not fetched for real.
  setFileCache(
    new FileCache(VIDLOOM_FILE_CACHE, { index, files: new MemoryCacheFiles(), download: server.download }),
  );
  setVisibilityObserver(new FakeVisibility());
  engines = [];
  setVideoEngineFactory(() => {
    const engine = new FakeVideoEngine();
    engines.push(engine);
    return engine;
  });
});

afterEach(() => {
  // Unmounts the page first, while the cache and engine it uses are still in place.
  cleanup();
  server.release();
  setFileCache();
  setVisibilityObserver();
  setVideoEngineFactory();
});

/**
 * Takes `unknown` so that malformed arguments can be passed without casts.
 */
function renderPage(args: unknown) {
  return render(
    <RouteContext.Provider value={{ id: 'r1', name: RouteNames.videoPreview, args }}>
      <VideoPreviewPage />
    </RouteContext.Provider>,
  );
}

describe('VideoPreviewPage', () => {
  // The number 42 is truthy, so a mere check for emptiness would let it through: the page has to
  // test the type as well.
  it.each([
    ['without arguments', undefined],
    ['without "url"', {}],
    ['with an empty "url"', { url: '' }],
    ['with a "url" that is no text', { url: 42 }],
  ])('%s says the video url is empty', (_name, args) => {
    renderPage(args);
    expect(screen.getByText('video url is empty')).toBeTruthy();
    expect(document.querySelector('.vl-cached-video')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('shows the video of "url" under a back bar', async () => {
    renderPage({ url: 'https://oss.example/guide.mp4?Signature=x' });
    expect(screen.queryByText('video url is empty')).toBeNull();
    expect(document.querySelector('.vl-cached-video')?.getAttribute('data-fit')).toBe('contain');
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    // Not cached: its player streams the address as given, signature and all.
    await vi.waitFor(() =>
      expect(engines.map((e) => e.address)).toEqual(['https://oss.example/guide.mp4?Signature=x']),
    );
  });
});
