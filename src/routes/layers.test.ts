import { describe, expect, it } from 'vitest';
import { dialogsBelowScreen, dialogZIndex, layerOrder, screenZIndex } from './layers';

const shown = (screens: number, depths: number[]) =>
  layerOrder(screens, depths).map((l) => `${l.kind === 'screen' ? 's' : 'd'}${l.index}`);

describe('layers', () => {
  it.each([
    [1, [], ['s0']],
    [1, [1, 1], ['s0', 'd0', 'd1']],
    [2, [1], ['s0', 'd0', 's1']],
    [3, [1, 2], ['s0', 'd0', 's1', 'd1', 's2']],
    // A dialog above more screens than there are (they left) lies above the top one.
    [1, [3], ['s0', 'd0']],
    // Opened before any screen counted (no navigator yet): above every screen.
    [2, [Number.POSITIVE_INFINITY], ['s0', 's1', 'd0']],
  ])('%i screens with dialogs at depths %j lie %j', (screens, depths, order) => {
    expect(shown(screens, depths)).toEqual(order);
  });

  it('a screen over a dialog stacks above it, and a dialog over that screen above both', () => {
    const depths = [1, 2];
    const screenOver = (i: number, offset: number) =>
      screenZIndex(dialogsBelowScreen(i, depths, 3), offset) ?? offset;
    expect(screenOver(0, 1)).toBeLessThan(dialogZIndex(0));
    expect(dialogZIndex(0)).toBeLessThan(screenOver(1, 0));
    expect(screenOver(1, 2)).toBeLessThan(dialogZIndex(1));
    expect(dialogZIndex(1)).toBeLessThan(screenOver(2, 0));
    // Still below the loading overlays and toasts of the overlay layer.
    expect(screenOver(2, 2)).toBeLessThan(2000);
  });
});
