import { PlanStatus } from '../constants/api-enum';
import type { RectPainter } from '../platform/image-gallery';

/** Side of the QR square, in design units. */
export const QR_SIDE_UNITS = 654;
/** White margin inside the square, in design units. */
export const QR_MARGIN_UNITS = 10;
/** Laid over the whole square of an expired plan. */
export const QR_EXPIRED_LAYER = 'rgba(0, 0, 0, 0.5)';

/** The modules of a QR symbol, row by row. */
export interface QrModules {
  readonly size: number;
  isDark(row: number, col: number): boolean;
}

/** A finished cycle, completed or failed, no longer takes customers' videos. */
export function isQrExpired(progressStatus: number): boolean {
  return progressStatus === PlanStatus.completed.code || progressStatus === PlanStatus.failed.code;
}

/**
 * The QR symbol of `text` at error correction level L, its version chosen by the length; the encoder
 * is loaded on first use. An empty text has no symbol: the square stays white.
 */
export async function encodeQr(text: string): Promise<QrModules | null> {
  if (text === '') return null;
  const { create } = await import('qrcode');
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  return { size: modules.size, isDark: (row, col) => modules.get(row, col) !== 0 };
}

/**
 * Paints the QR square `side` wide: white ground, the modules inside the margin, and for an expired
 * plan the dark layer over all of it. Module edges are rounded to whole units of `side`, so on a
 * canvas of `side` pixels every module is sharp; each run of dark modules in a row is one rectangle.
 */
export function paintQrSquare(
  painter: RectPainter,
  modules: QrModules | null,
  side: number,
  expired: boolean,
): void {
  painter.fillRect(0, 0, side, side, '#FFFFFF');
  if (modules !== null && modules.size > 0) {
    const margin = (side * QR_MARGIN_UNITS) / QR_SIDE_UNITS;
    const cell = (side - 2 * margin) / modules.size;
    const edge = (i: number) => Math.round(margin + i * cell);
    for (let row = 0; row < modules.size; row++) {
      const top = edge(row);
      const height = edge(row + 1) - top;
      let col = 0;
      while (col < modules.size) {
        if (!modules.isDark(row, col)) {
          col++;
          continue;
        }
        const start = col;
        while (col < modules.size && modules.isDark(row, col)) col++;
        painter.fillRect(edge(start), top, edge(col) - edge(start), height, '#000000');
      }
    }
  }
  if (expired) painter.fillRect(0, 0, side, side, QR_EXPIRED_LAYER);
}
