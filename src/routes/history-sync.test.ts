/*
 * Checks that the history stays in step with the app's screens and dialogs: an open dialog has an
 * entry of its own, and closing it by back or by its buttons consumes that entry. The tests act
 * through `history`, `nav` or a dialog's `close`, then compare `names()`, which lists screens,
 * with `historyShown()`, which lists dialogs too. An opened dialog shows in the history at once,
 * while a back or a close needs a turn, hence the `nextTask` before the history is read again.
 */
import { describe, expect, it, vi } from 'vitest';
import { overlayStore } from '../utils/overlay-store';
import { nextTask } from '../testing/turns';
import {
  history,
  historyShown,
  names,
  nav,
  openDialog,
  reload,
  setUpNavigatorWorld,
} from '../testing/navigator-fixture';

setUpNavigatorWorld();

describe('dialogs and the history', () => {
  it('gives a dialog on the first screen an entry: back closes it with no answer and stays', async () => {
    const { result } = openDialog();
    expect(historyShown()).toEqual(['/login', 'dialog']);
    history.userBack();
    await expect(result).resolves.toBeUndefined();
    await nextTask();
    expect(names()).toEqual(['/login']);
    // As without the dialog: the first screen's entry, so the next back leaves the app.
    expect(historyShown()).toEqual(['/login']);
  });

  // Each row gives the screens opened over `/login` and the history expected after the close. In
  // the second row it goes from `/login`, `/emailLogin`, `dialog` back to the first two.
  it.each([
    ['the first screen', [], ['/login']],
    ['a screen above it', ['/emailLogin'], ['/login', '/emailLogin']],
  ])('on %s, closing a dialog by its buttons consumes its entry', async (_where, opened, shown) => {
    for (const name of opened) void nav.to(name);
    const { result, close } = openDialog();
    close(true);
    await expect(result).resolves.toBe(true);
    await nextTask();
    expect(historyShown()).toEqual(shown);
    // The next back is one screen back, not nothing and not two.
    if (opened.length > 0) {
      history.userBack();
      await nextTask();
      expect(names()).toEqual(['/login']);
      expect(historyShown()).toEqual(['/login']);
    }
  });

  it('closes stacked dialogs one per back, then goes back a screen', async () => {
    void nav.to('/sceneDetail');
    const sheet = openDialog();
    const confirm = openDialog();
    expect(historyShown()).toEqual(['/login', '/sceneDetail', 'dialog', 'dialog']);

    // The dialog opened last answers first: this back settles `confirm` and leaves `sheet` open
    // for the next one.
    history.userBack();
    await expect(confirm.result).resolves.toBeUndefined();
    await nextTask();
    expect(overlayStore.dialogs).toHaveLength(1);
    history.userBack();
    await expect(sheet.result).resolves.toBeUndefined();
    await nextTask();
    expect(names()).toEqual(['/login', '/sceneDetail']);
    history.userBack();
    await nextTask();
    expect(names()).toEqual(['/login']);
    expect(historyShown()).toEqual(['/login']);
  });

  it('answers a back of several entries at once one action per entry', async () => {
    void nav.to('/sceneDetail');
    openDialog();
    // Spied on only after the screen and the dialog have opened, so their own entries are not
    // counted.
    const push = vi.spyOn(history, 'push');
    // Two entries go at once, the dialog's and that of `/sceneDetail`, so one dialog and one
    // screen must close, leaving `/login`.
    history.go(-2);
    await nextTask();
    expect(overlayStore.dialogs).toHaveLength(0);
    expect(names()).toEqual(['/login']);
    expect(historyShown()).toEqual(['/login']);
    // No entry was written on the way.
    expect(push).not.toHaveBeenCalled();
  });

  it('keeps a dialog that refuses back, and its entry, until its own buttons close it', async () => {
    void nav.to('/emailLogin');
    // With `false` the dialog refuses back. Its entry must still be there after the refused back,
    // or the next back would act on `/emailLogin` underneath while the dialog is still open.
    const { result, close } = openDialog(false);
    history.userBack();
    await nextTask();
    expect(overlayStore.dialogs).toHaveLength(1);
    expect(historyShown()).toEqual(['/login', '/emailLogin', 'dialog']);
    // The device back is refused as well and reports it with false; the dialog's own `close` still
    // works.
    await expect(nav.systemBack()).resolves.toBe(false);
    close('done');
    await expect(result).resolves.toBe('done');
    await nextTask();
    expect(historyShown()).toEqual(['/login', '/emailLogin']);
  });

  it('keeps the history in step when a screen opens as a dialog closes, or under an open dialog', async () => {
    const first = openDialog();
    first.close(true);
    // Opened in the same turn as the close, before the dialog's entry has been dealt with. The
    // result must be two screens with no `dialog` left between them.
    void nav.to('/emailLogin');
    await nextTask();
    expect(historyShown()).toEqual(['/login', '/emailLogin']);

    // A screen opened from an open dialog (a link in it) lies above the dialog: back returns to the
    // dialog, still open, and only the next back closes it.
    const under = openDialog();
    void nav.to('/emailForget');
    await nextTask();
    expect(historyShown()).toEqual(['/login', '/emailLogin', 'dialog', '/emailForget']);
    history.userBack();
    await nextTask();
    expect(names()).toEqual(['/login', '/emailLogin']);
    expect(overlayStore.dialogs).toHaveLength(1);
    expect(historyShown()).toEqual(['/login', '/emailLogin', 'dialog']);
    history.userBack();
    await nextTask();
    await expect(under.result).resolves.toBeUndefined();
    expect(names()).toEqual(['/login', '/emailLogin']);
    expect(historyShown()).toEqual(['/login', '/emailLogin']);
  });

  it('a screen over a dialog answers the device back first; a reload there keeps both screens', async () => {
    openDialog();
    void nav.to('/markdown', { title: '', href: 'https://docs.test/a.md' });
    // The screen lies above the dialog, so it takes the back and the dialog stays open.
    await expect(nav.systemBack()).resolves.toBe(true);
    expect(names()).toEqual(['/login']);
    expect(overlayStore.dialogs).toHaveLength(1);

    // The device back has just removed this screen, so open it again to have `/login`, the dialog
    // and `/markdown` in place before the reload.
    void nav.to('/markdown', { title: '', href: 'https://docs.test/a.md' });
    await nextTask();
    reload();
    expect(names()).toEqual(['/login', '/markdown']);
  });

  it('a dialog whose screens left from under it lies above the screens still there, under new ones', async () => {
    void nav.to('/emailLogin');
    await nextTask();
    openDialog();
    // This takes away the screen under the dialog, not the dialog itself.
    nav.back();
    await nextTask();
    // Only `/login` is left below the dialog, hence 1. A screen opened from now on lies above the
    // dialog, as the history below shows.
    expect(overlayStore.dialogs[0]?.screenDepth).toBe(1);
    void nav.to('/emailForget');
    await nextTask();
    expect(historyShown()).toEqual(['/login', 'dialog', '/emailForget']);
  });

  it('lets a screen ask before leaving: back on its question keeps the screen, a yes leaves it', async () => {
    void nav.to('/materialRecord');
    let question: ReturnType<typeof openDialog> | undefined;
    // Back closes the question with undefined, and only an exact true lets the screen go, so a
    // back on the question counts as a no.
    nav.setWillPop(nav.top!.id, async () => {
      question = openDialog();
      return (await question.result) === true;
    });

    history.userBack();
    await nextTask();
    expect(historyShown()).toEqual(['/login', '/materialRecord', 'dialog']);
    history.userBack(); // on the question: closes it, the screen stays
    await nextTask();
    expect(names()).toEqual(['/login', '/materialRecord']);
    expect(historyShown()).toEqual(['/login', '/materialRecord']);

    history.userBack();
    await nextTask();
    question!.close(true);
    // Two turns, because the screen can leave only after the question has closed and given its
    // answer.
    await nextTask();
    await nextTask();
    expect(names()).toEqual(['/login']);
    expect(historyShown()).toEqual(['/login']);
  });

  it('lets a dialog ask before back closes it: back on its question keeps it, a yes closes it', async () => {
    void nav.to('/materialRecord');
    let question: ReturnType<typeof openDialog> | undefined;
    // Added straight to the store because this dialog needs a `willPop` of its own. Back may close
    // it, but only once `willPop` has resolved to true.
    const asking = overlayStore.addDialog(() => ({
      node: null,
      alignment: 'center',
      dismissible: false,
      backDismissible: true,
      willPop: async () => {
        question = openDialog();
        return (await question.result) === true;
      },
    }));
    await nextTask();

    history.userBack();
    await nextTask();
    expect(overlayStore.dialogs).toHaveLength(2);
    expect(historyShown()).toEqual(['/login', '/materialRecord', 'dialog', 'dialog']);
    history.userBack(); // on the question: closes it, the dialog under it stays
    await nextTask();
    expect(overlayStore.dialogs).toHaveLength(1);
    expect(historyShown()).toEqual(['/login', '/materialRecord', 'dialog']);

    history.userBack();
    await nextTask();
    // A plain no must end like the back on the question did: the question's entry is gone, the
    // dialog and its entry remain.
    question!.close(false);
    await nextTask();
    expect(overlayStore.dialogs).toHaveLength(1);
    expect(historyShown()).toEqual(['/login', '/materialRecord', 'dialog']);

    history.userBack();
    await nextTask();
    question!.close(true);
    await nextTask();
    await nextTask();
    // The yes answers the question only. The dialog itself was closed by back, so it resolves with
    // undefined.
    await expect(asking).resolves.toBeUndefined();
    expect(names()).toEqual(['/login', '/materialRecord']);
    expect(historyShown()).toEqual(['/login', '/materialRecord']);
  });

  it('closes the top dialog on a device back, consuming its entry', async () => {
    void nav.to('/emailLogin');
    const { result } = openDialog();
    // This back comes through `nav` and not through the history, yet the dialog's entry must go
    // all the same.
    await expect(nav.systemBack()).resolves.toBe(true);
    await expect(result).resolves.toBeUndefined();
    await nextTask();
    expect(names()).toEqual(['/login', '/emailLogin']);
    expect(historyShown()).toEqual(['/login', '/emailLogin']);
  });

  it.each([
    ['the first screen', []],
    ['a screen above it', ['/emailLogin']],
  ])(
    'after a reload with a dialog open on %s, shows the screen under it; one back leaves it',
    async (_where, opened) => {
      for (const name of opened) void nav.to(name);
      openDialog();
      const screens = ['/login', ...opened];
      // The reload brings back the screens but not the dialog. The screens are right at once; the
      // entry left by the dialog is gone a turn later.
      reload();
      expect(names()).toEqual(screens);
      await nextTask();
      expect(historyShown()).toEqual(screens);
      if (opened.length > 0) {
        // A leftover dialog entry would swallow this back and keep `/emailLogin` on show.
        history.userBack();
        await nextTask();
        expect(names()).toEqual(['/login']);
        expect(historyShown()).toEqual(['/login']);
      }
    },
  );
});
