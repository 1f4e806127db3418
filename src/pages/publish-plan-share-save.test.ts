/*
 * Checks that saving the QR square yields the right picture, return value and toast. A fake
 * gallery runs the drawing callback against an in-memory raster, so the real encoder and painter
 * do the work and single pixels can be read back. The failure cases swap in a bad answer, a
 * missing image or an error, and expect false with one failure toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImageGallery, ImageSaveAnswer } from '../platform/image-gallery';
import { RgbaRaster } from '../testing/rgba-raster';
import { LoggerUtil } from '../utils/logger-util';
import { overlayStore } from '../utils/overlay-store';
import { encodeQr } from './publish-plan-share-qr';
import { _saveImageToGallery } from './publish-plan-share-save';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** A gallery that paints into a raster, answers `answer`, and keeps what it was asked. */
function fakeGallery(o: { png?: Uint8Array | null; renderError?: Error; answer?: ImageSaveAnswer } = {}) {
  const rasters: RgbaRaster[] = [];
  const gallery: ImageGallery = {
    renderPng: vi.fn(async (width: number, height: number, draw) => {
      if (o.renderError) throw o.renderError;
      const raster = new RgbaRaster(width, height);
      draw(raster);
      rasters.push(raster);
      // Only undefined selects the default PNG. A null has to pass through, because it stands for
      // a render that gave no image; with ?? it would turn into a success.
      return o.png === undefined ? PNG : o.png;
    }),
    saveImage: vi.fn(async () => o.answer ?? { isSuccess: true }),
  };
  return { gallery, rasters };
}

const toasts = () => overlayStore.toasts.map((t) => t.message);

afterEach(() => {
  vi.restoreAllMocks();
  // The toast store is shared by the tests, and each test compares the whole list, so leftovers
  // would break the next one. The loop runs over a copy because entries are removed on the way.
  for (const toast of [...overlayStore.toasts]) overlayStore.removeToast(toast.id);
});

describe('saving the QR code', () => {
  it('keeps a PNG of the square as shown, one pixel per CSS pixel, and says so', async () => {
    const { gallery, rasters } = fakeGallery();
    const image = { modules: encodeQr('https://share.vidloom.test/p/1'), sidePx: 340.08, expired: false };
    expect(await _saveImageToGallery(gallery, image)).toBe(true);
    // The on-screen side of 340.08 is rounded to 340, since the image needs a whole number of
    // pixels.
    expect(gallery.renderPng).toHaveBeenCalledWith(340, 340, expect.any(Function));
    expect(gallery.saveImage).toHaveBeenCalledWith(PNG, { quality: 100 });
    // The margin is white and the top-left finder pattern black.
    expect([rasters[0]!.grey(2, 2), rasters[0]!.grey(8, 8)]).toEqual([255, 0]);
    expect(toasts()).toEqual(['保存成功']);
  });

  it('darkens the saved image of an expired plan', async () => {
    const { gallery, rasters } = fakeGallery();
    await _saveImageToGallery(gallery, { modules: encodeQr('x'), sidePx: 340, expired: true });
    // The half-opaque black layer turns white into 255 × 0.5 = 127.5, read back as 128, while
    // black stays 0. The margin pixel proves that the layer also covers the border.
    expect([rasters[0]!.grey(2, 2), rasters[0]!.grey(8, 8)]).toEqual([128, 0]);
  });

  it.each([
    ['the gallery answers without "isSuccess"', { answer: {} }],
    ['the gallery answers false', { answer: { isSuccess: false } }],
    ['no image came out', { png: null }],
    ['the image is empty', { png: new Uint8Array(0) }],
  ])('fails when %s', async (_, o) => {
    const { gallery } = fakeGallery(o);
    expect(await _saveImageToGallery(gallery, { modules: encodeQr('x'), sidePx: 340, expired: false })).toBe(
      false,
    );
    expect(toasts()).toEqual(['保存失败']);
    // The key is present even when its value is null, so this covers both the missing and the
    // empty image. In the two answer cases saveImage does run, and its answer causes the failure.
    if ('png' in o) expect(gallery.saveImage).not.toHaveBeenCalled();
  });

  // The symbol is given as a function so that the rejected promise is created inside the test.
  // Created in the table, it would reject before anything awaited it.
  it.each([
    ['drawing', { renderError: new Error('canvas lost') }, () => Promise.resolve(null), 'canvas lost'],
    ['encoding', {}, () => Promise.reject(new Error('data too big')), 'data too big'],
  ])('logs an error in %s as a warning and fails', async (_, o, modules, message) => {
    const warn = vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
    const { gallery } = fakeGallery(o);
    expect(await _saveImageToGallery(gallery, { modules: modules(), sidePx: 340, expired: false })).toBe(
      false,
    );
    expect(warn).toHaveBeenCalledWith(`保存二维码时出错: Error: ${message}`);
    expect(gallery.saveImage).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['保存失败']);
  });
});
