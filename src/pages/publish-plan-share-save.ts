import { S } from '../l10n/s';
import type { ImageGallery } from '../platform/image-gallery';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';
import { paintQrSquare, type QrModules } from './publish-plan-share-qr';

export interface QrImage {
  /** The symbol being encoded for the screen; the saved image waits for the same one. */
  readonly modules: Promise<QrModules | null>;
  /** Side of the square on screen in CSS pixels: the image has one pixel per CSS pixel. */
  readonly sidePx: number;
  readonly expired: boolean;
}

/**
 * Draws the QR square as shown (with the expired layer when it is shown) into a PNG and keeps it in
 * the gallery; tells the user how it went. True when the image was kept.
 */
export async function _saveImageToGallery(gallery: ImageGallery, image: QrImage): Promise<boolean> {
  let saved = false;
  try {
    const modules = await image.modules;
    const side = Math.max(1, Math.round(image.sidePx));
    const png = await gallery.renderPng(side, side, (painter) =>
      paintQrSquare(painter, modules, side, image.expired),
    );
    if (png !== null && png.length > 0) {
      const answer = await gallery.saveImage(png, { quality: 100 });
      saved = answer.isSuccess === true;
    }
  } catch (error) {
    LoggerUtil.w('保存二维码时出错: ' + String(error));
    saved = false;
  }
  void ToastUtil.showToast(saved ? S.current.saveSuccess : S.current.saveFail);
  return saved;
}
