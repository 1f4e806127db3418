import { useEffect, useState, type RefObject } from 'react';

/** What Tab can reach inside a dialog. */
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The elements of `root` that Tab stops at, in order, leaving out hidden and inert ones. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.closest('[inert]') === null && el.getClientRects().length > 0,
  );
}

/**
 * The element Tab moves to from `active` inside `root`, wrapping at both ends; null when the browser's
 * own order stays inside.
 */
export function wrappedTabTarget(
  root: HTMLElement,
  active: Element | null,
  backwards: boolean,
): HTMLElement | null {
  const stops = tabStops(root);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (first === undefined || last === undefined) return root;
  // From outside, or from the dialog itself (where focus lands when it opens): to an end.
  const stop = stops.find((el) => el === active);
  if (stop === undefined) return backwards ? last : first;
  if (backwards && stop === first) return last;
  if (!backwards && stop === last) return first;
  return null;
}

/**
 * A modal dialog's focus: moved into it when it opens (onto its `role="dialog"` element, so a screen
 * reader reads its name and no keyboard pops up for a field), kept inside on Tab and Shift+Tab while
 * `active` (it is the top dialog), and given back to the element that had it when the dialog closes.
 */
export function useDialogFocus(ref: RefObject<HTMLElement | null>, active: boolean): void {
  // Read while the dialog first renders: once it is committed the screens below are inert, which
  // takes the focus off the opener.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  useEffect(() => {
    const surface = ref.current;
    if (surface === null) return;
    const target = surface.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? surface;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
    return () => {
      // After the commit that removed the dialog has also lifted the screens' inertness; only when the
      // focus went with the dialog, and where the opener can still take it (its screen may be covered).
      setTimeout(() => {
        const lost = document.activeElement === null || document.activeElement === document.body;
        if (lost && opener?.isConnected && opener.closest('[inert]') === null)
          opener.focus({ preventScroll: true });
      }, 0);
    };
  }, [ref, opener]);

  useEffect(() => {
    const surface = ref.current;
    if (surface === null || !active) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const next = wrappedTabTarget(surface, document.activeElement, e.shiftKey);
      if (next === null) return;
      e.preventDefault();
      next.focus();
    };
    // On the document, so a Tab from wherever focus is (the page's body after a click outside) lands inside.
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [ref, active]);
}
