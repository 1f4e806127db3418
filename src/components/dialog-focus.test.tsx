/*
 * Runs the real overlay layer with dialogs opened through `DialogUtil` and checks where keyboard
 * focus goes. Each test first renders and focuses an opener button, since the dialog remembers
 * whatever is focused while it first renders. Closing is followed by a zero pause, because focus
 * is given back from a timer.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogUtil } from '../utils/dialog-util';
import { overlayStore } from '../utils/overlay-store';
import { OverlayLayer } from './overlay-layer';
import { pause } from '../testing/turns';

afterEach(() => {
  // The overlay store outlives a rendered tree, so dialogs left open would show up in the next
  // test.
  while (overlayStore.popDialog());
  cleanup();
});

/** A screen's button with the focus, and the overlay layer above it. */
function screenWithOpener() {
  render(
    <>
      <button type="button">打开</button>
      <OverlayLayer />
    </>,
  );
  const opener = screen.getByRole('button', { name: '打开' });
  opener.focus();
  return opener;
}

/**
 * A dispatched Tab does not move focus by itself; only the dialog's key handler can.
 */
const tab = (shiftKey = false) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });

describe('dialog focus', () => {
  it('moves into the dialog, wraps Tab and Shift+Tab at its ends, and goes back to the opener on close', async () => {
    const opener = screenWithOpener();
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = DialogUtil.confirm('退出确认', { description: '确认退出？' });
    });
    const dialog = screen.getByRole('dialog', { name: '退出确认' });
    expect(document.activeElement).toBe(dialog);

    const [cancel, confirm] = screen.getAllByRole('button').filter((b) => dialog.contains(b));
    tab();
    expect(document.activeElement).toBe(cancel);
    // Focused directly: from the first of two buttons the handler leaves Tab to the browser, so a
    // simulated one would stay put.
    confirm?.focus();
    tab();
    expect(document.activeElement).toBe(cancel);
    tab(true);
    expect(document.activeElement).toBe(confirm);

    act(() => cancel?.click());
    await act(() => answer);
    await pause(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('a Tab from outside (the page after a click on the backdrop) lands on the first control', () => {
    screenWithOpener();
    act(() => {
      void DialogUtil.confirm('删除');
    });
    // Blurring leaves focus on the body, which is not one of the dialog's stops, so Tab goes to
    // the first.
    (document.activeElement as HTMLElement | null)?.blur();
    tab();
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
  });

  it('only the top dialog takes focus; the one below is inert until the top one closes', async () => {
    const opener = screenWithOpener();
    act(() => {
      void DialogUtil.confirm('第一层');
    });
    const first = screen.getByRole('dialog', { name: '第一层' });
    const firstConfirm = screen.getAllByRole('button').filter((b) => first.contains(b))[1];
    firstConfirm?.focus();
    act(() => {
      void DialogUtil.confirm('第二层');
    });
    expect(first.closest('[inert]')).not.toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '第二层' }));

    act(() => {
      overlayStore.popDialog();
    });
    await pause(0);
    expect(first.closest('[inert]')).toBeNull();
    // The second dialog recorded this button as its opener, so focus returns here and not to the
    // dialog's start.
    expect(document.activeElement).toBe(firstConfirm);
    act(() => {
      overlayStore.popDialog();
    });
    await pause(0);
    expect(document.activeElement).toBe(opener);
  });
});
