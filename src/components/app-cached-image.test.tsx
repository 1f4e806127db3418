/*
 * Runs the image component against a real `FileCache` whose index, files, download and decoder are
 * test doubles, so a test controls when an image becomes ready. The fake server answers with the
 * "WxH" text found in the address, and the fake decoder turns that text into a `FakeImage`
 * recording which canvas it was drawn on and whether it was closed. The tests share `server`,
 * `decoded`, `decodeGate` and `decodeStarted`, which `beforeEach` sets anew before anything
 * renders. A test that needs a load stopped midway sets `decodeGate` before the decode reaches it
 * and opens it later.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCacheFiles } from '../platform/file-cache-files';
import { IdbCacheIndex } from '../platform/file-cache-index';
import { FileCache, setFileCache, VIDLOOM_FILE_CACHE } from '../platform/file-cache';
import { setImageDecoder, type DecodedImage } from '../platform/image-decode';
import { FakeMediaServer } from '../testing/fake-media-server';
import { gate, type Gate } from '../testing/fake-video-engine';
import { eventually, pause } from '../testing/turns';
import { AppCachedImage, type AppCachedImageProps } from './app-cached-image';

/** Images of the fake decoder: a "WxH" text file decodes to that shape at the asked width. */
class FakeImage implements DecodedImage {
  readonly height: number;
  drawnOn: HTMLCanvasElement | null = null;
  closed = false;

  /**
   * The height follows from the asked width and is rounded, as whole pixels are: shape 600x800 at
   * width 400 gives 800 * 400 / 600 = 533.
   */
  constructor(
    readonly source: string,
    readonly width: number,
    shape: [number, number],
  ) {
    this.height = Math.round((shape[1] * width) / shape[0]);
  }
  drawInto(canvas: HTMLCanvasElement): void {
    // Keeps the first canvas only, so a later draw onto another canvas would not hide where the
    // image went first.
    this.drawnOn ??= canvas;
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * Gives each test its own database name, so no entry cached by one test turns up in the next.
 */
let dbCount = 0;
let server: FakeMediaServer;
let decoded: FakeImage[];
let decodeGate: Gate | null;
let decodeStarted: number;

beforeEach(() => {
  server = new FakeMediaServer();
  // An address without a "WxH" part yields text the decoder rejects, which is how a file that is
  // no image is made.
  server.reply = (url) => ({ bytes: new TextEncoder().encode(/(\d+x\d+)/.exec(url)?.[1] ?? 'not an image') });
  const index = new IdbCacheIndex('test-cached-image-' + dbCount++);
  setFileCache(
    new FileCache(VIDLOOM_FILE_CACHE, { index, files: new MemoryCacheFiles(), download: server.download }),
  );
  decoded = [];
  decodeGate = null;
  decodeStarted = 0;
  setImageDecoder(async (file, targetWidth) => {
    decodeStarted++;
    const text = await file.text();
    // Held after the count has gone up and the file is read, so `decodeStarted` tells a test that
    // a decode is under way while `decoded` is still empty.
    if (decodeGate) await decodeGate.promise;
    const match = /^(\d+)x(\d+)$/.exec(text);
    if (!match) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    const image = new FakeImage(text, targetWidth, [Number(match[1]), Number(match[2])]);
    decoded.push(image);
    return image;
  });
  // A 331-unit box is 200 CSS pixels wide on this screen.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 200, 100));
});

afterEach(() => {
  cleanup();
  setFileCache();
  setImageDecoder();
});

const box = () => document.querySelector<HTMLElement>('.vl-cached-image')!;
const canvas = () => document.querySelector('canvas');

/**
 * The returned function lays its props over those of the first render, not over those of an
 * earlier rerender.
 */
function renderImage(props: Partial<AppCachedImageProps> = {}) {
  const all: AppCachedImageProps = { url: 'https://oss.example/cover-600x800.jpg', width: 331, ...props };
  const view = render(<AppCachedImage {...all} />);
  return (more: Partial<AppCachedImageProps>) => view.rerender(<AppCachedImage {...all} {...more} />);
}

/** Waits until `check` passes; everything in between happens inside `act`. */

describe('AppCachedImage', () => {
  it('holds a square place, then shows the image decoded at twice its width with its own shape', async () => {
    decodeGate = gate();
    renderImage();
    expect(box().style.width).toBe('calc(var(--du) * 331)');
    expect(box().style.height).toBe('calc(var(--du) * 331)');
    expect(canvas()).toBeNull();

    await act(async () => decodeGate!.open());
    await eventually(() => expect(canvas()).not.toBeNull());
    expect(decoded[0]!.width).toBe(400);
    expect(decoded[0]!.drawnOn).toBe(canvas());
    // The shape is the decoded one: 400 by 533 pixels.
    expect(box().style.height).toBe(`calc(var(--du) * ${(331 * 533) / 400})`);
  });

  it('keeps a given height and crops to fill', async () => {
    renderImage({ height: 441 });
    await eventually(() => expect(canvas()).not.toBeNull());
    expect(box().style.height).toBe('calc(var(--du) * 441)');
    expect(canvas()!.style.objectFit).toBe('cover');
  });

  it('keeps the old image until the new address is ready, then frees it', async () => {
    const rerender = renderImage();
    await eventually(() => expect(decoded.length).toBe(1));
    // Set only after the first decode is done, so it holds back the second image alone.
    decodeGate = gate();
    rerender({ url: 'https://oss.example/cover-800x400.jpg' });
    await act(async () => {});
    expect(decoded[0]!.drawnOn).toBe(canvas());
    expect(decoded[0]!.closed).toBe(false);

    await act(async () => decodeGate!.open());
    await eventually(() => expect(decoded[1]?.drawnOn).toBe(canvas()));
    expect(decoded[0]!.closed).toBe(true);
    expect(box().style.height).toBe(`calc(var(--du) * ${(331 * 400) / 800})`);
  });

  // The last value is the number of decodes expected in total. The first case has no key of its
  // own, so the changed query counts as another file for the component but maps to the same cache
  // entry: two decodes, one request. In the other two, an equal key or an equal address is enough
  // to skip the load.
  it.each<[string, Partial<AppCachedImageProps>, Partial<AppCachedImageProps>, number]>([
    [
      'a new query loads again, from the cache',
      {},
      { url: 'https://oss.example/cover-600x800.jpg?sig=2' },
      2,
    ],
    [
      'a new address under the same given key changes nothing',
      { cacheKey: 'k' },
      { url: 'https://other.example/cover-100x100.jpg', cacheKey: 'k' },
      1,
    ],
    ['the same address changes nothing', { cacheKey: 'k' }, { cacheKey: 'k2' }, 1],
  ])('%s', async (_name, initial, change, decodes) => {
    const rerender = renderImage(initial);
    await eventually(() => expect(decoded.length).toBe(1));
    rerender(change);
    // An absent second load cannot be waited for, so it gets time to show up before the counts are
    // checked.
    await pause(20);
    expect(decoded.length).toBe(decodes);
    expect(server.requests.length).toBe(1);
  });

  it('a file that is no image leaves an empty box', async () => {
    renderImage({ url: 'https://oss.example/broken.jpg' });
    await pause(20);
    expect(canvas()).toBeNull();
    // With no image the shape counts as 1 to 1, so the height stays equal to the width.
    expect(box().style.height).toBe('calc(var(--du) * 331)');
  });

  it('a failed download leaves an empty box', async () => {
    server.reply = () => ({ status: 404 });
    renderImage();
    await eventually(() => expect(server.requests.length).toBe(1));
    await pause(20);
    expect(canvas()).toBeNull();
  });

  it('an empty address shows nothing, not even an earlier image', async () => {
    const rerender = renderImage();
    await eventually(() => expect(canvas()).not.toBeNull());
    rerender({ url: '' });
    // Checked without waiting: the empty address hides the image in the same render, before any
    // load could end.
    expect(canvas()).toBeNull();
    expect(server.requests.length).toBe(1);
  });

  it('removed before its image is ready: the image is freed and nothing is drawn', async () => {
    decodeGate = gate();
    const view = render(<AppCachedImage url="https://oss.example/cover-600x800.jpg" width={331} />);
    // Unmounting must come after the decode has begun. Any earlier and the component would stop
    // before decoding, leaving no image whose release could be checked.
    await eventually(() => expect(decodeStarted).toBe(1));
    view.unmount();
    await act(async () => decodeGate!.open());
    await eventually(() => expect(decoded[0]?.closed).toBe(true));
    expect(decoded[0]!.drawnOn).toBeNull();
  });
});
