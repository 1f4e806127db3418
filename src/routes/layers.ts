/**
 * The order of screens and dialogs from the bottom up. A dialog sits above the screens that were on the
 * stack when it opened (its depth) and below any screen opened while it stays open, so a document
 * opened from a dialog's link covers the dialog, and going back from it returns to the dialog.
 */

export type Layer =
  { readonly kind: 'screen'; readonly index: number } | { readonly kind: 'dialog'; readonly index: number };

/** A dialog's depth as it stands: at least the first screen, at most the screens there are. */
export function effectiveDepth(depth: number, screenCount: number): number {
  return Math.max(1, Math.min(depth, screenCount));
}

/** How many of the dialogs (by depth) lie below the screen at `index`. */
export function dialogsBelowScreen(index: number, depths: readonly number[], screenCount: number): number {
  return depths.filter((d) => effectiveDepth(d, screenCount) <= index).length;
}

/** Screens and dialogs bottom up; dialogs keep their opening order. */
export function layerOrder(screenCount: number, depths: readonly number[]): Layer[] {
  const layers: Layer[] = [];
  for (let s = 0; s < screenCount; s++) {
    layers.push({ kind: 'screen', index: s });
    depths.forEach((d, index) => {
      if (effectiveDepth(d, screenCount) === s + 1) layers.push({ kind: 'dialog', index });
    });
  }
  return layers;
}

/** Above the screens' own stacking (0 to 2) and below the loading overlays (2000) and toasts. */
const DIALOG_BASE_Z = 1000;
const Z_STEP = 10;

/** The stacking order of dialog `index` (its place in the list of open dialogs). */
export function dialogZIndex(index: number): number {
  return DIALOG_BASE_Z + Z_STEP * index + Z_STEP / 2;
}

/**
 * The stacking order of a screen above `dialogsBelow` dialogs, `offset` (0 to 2) keeping the order of a
 * screen's states among themselves; undefined for a screen under every dialog (its own CSS order).
 */
export function screenZIndex(dialogsBelow: number, offset: number): number | undefined {
  return dialogsBelow === 0 ? undefined : DIALOG_BASE_Z + Z_STEP * dialogsBelow + offset;
}
