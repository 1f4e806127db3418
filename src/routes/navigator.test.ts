import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseCtrl } from '../base/base-ctrl';
import { registry } from '../base/registry';
import { MemoryHistory } from '../platform/browser-history';
import { ToastUtil } from '../utils/toast-util';
import { overlayStore } from '../utils/overlay-store';
import { AppNavigator, type RouteConfig } from './navigator';
import { nextTask } from '../testing/turns';

let signedIn = false;
/** Routes whose screens a reload cannot rebuild. */
let notRestorable = new Set<string>();
const restorable = (name: string) => () => !notRestorable.has(name);
const routes: RouteConfig[] = [
  { name: '/home', redirect: () => (signedIn ? null : '/login'), restorable: restorable('/home') },
  { name: '/login', restorable: restorable('/login') },
  { name: '/emailLogin' },
  { name: '/emailForget' },
  { name: '/markdown', requiresArgs: true },
  { name: '/materialRecord' },
  { name: '/sceneList', restorable: restorable('/sceneList') },
  { name: '/sceneDetail', restorable: restorable('/sceneDetail') },
  { name: '/materialCreate', restorable: restorable('/materialCreate') },
];

class FormCtrl extends BaseCtrl {
  agreed = false;
}

let nav: AppNavigator;
let history: MemoryHistory;

function names(): string[] {
  return nav.stack.map((e) => e.name);
}

interface SavedState {
  idx: number;
  stack: Array<{ name: string }>;
  dialog?: true;
}

/**
 * The history from its first entry to the current one, each entry as what it shows: its top screen,
 * or "dialog". In step with the app when it lists the screens, then one "dialog" per open dialog.
 */
function historyShown(): string[] {
  return history.entries.slice(0, history.index + 1).map((raw, i) => {
    const state = raw as SavedState | null;
    if (state?.idx !== i) return `foreign entry at ${i}`;
    return state.dialog ? 'dialog' : (state.stack.at(-1)?.name ?? 'empty');
  });
}

/** Opens a dialog on the overlay layer; `close` answers it as its own buttons do. */
function openDialog(backDismissible = true) {
  let close: (result: unknown) => void = () => {};
  const result = overlayStore.addDialog((_id, c) => {
    close = c;
    return { node: null, alignment: 'center', dismissible: backDismissible, backDismissible };
  });
  return { result, close: (r: unknown) => close(r) };
}

/** The page is loaded again on the same history: a new navigator starts on what was saved. */
function reload(): void {
  nav.stop();
  for (const d of overlayStore.dialogs) d.close(undefined);
  nav = new AppNavigator();
  nav.start(routes, '/home', history);
}

beforeEach(() => {
  signedIn = false;
  notRestorable = new Set();
  registry.reset();
  nav = new AppNavigator();
  history = new MemoryHistory();
  nav.start(routes, '/home', history);
});
afterEach(() => {
  nav.stop();
  for (const d of overlayStore.dialogs) d.close(undefined);
  for (const id of overlayStore.loadings) overlayStore.removeLoading(id);
  registry.reset();
});

describe('AppNavigator', () => {
  it('guards /home: a signed-out start lands on /login, a signed-in one on /home', () => {
    expect(names()).toEqual(['/login']);
    signedIn = true;
    nav.start(routes, '/home', new MemoryHistory());
    expect(names()).toEqual(['/home']);
  });

  it('settles an opened screen with the result it was closed with', async () => {
    const opened = nav.to<string>('/emailLogin');
    nav.back('done');
    await expect(opened).resolves.toBe('done');
    expect(names()).toEqual(['/login']);
  });

  it('keeps the history in step, so the browser back button goes back one screen', async () => {
    void nav.to('/emailLogin');
    void nav.off('/emailForget');
    expect(history.index).toBe(1);
    history.userBack();
    await nextTask();
    expect(names()).toEqual(['/login']);
    expect(history.index).toBe(0);
  });

  it('lets a screen refuse the system back action and restores the history entry', async () => {
    void nav.to('/materialRecord');
    const top = nav.top!;
    const willPop = vi.fn(() => false);
    nav.setWillPop(top.id, willPop);
    history.userBack();
    await nextTask();
    expect(willPop).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/login', '/materialRecord']);
    expect(history.index).toBe(1);
  });

  it('offAll returns the history to its first entry and keeps one screen', async () => {
    void nav.to('/emailLogin');
    void nav.to('/markdown', { title: '', href: 'x.md' });
    signedIn = true;
    void nav.offAll('/home');
    expect(names()).toEqual(['/home']);
    await nextTask();
    expect(history.index).toBe(0);
    expect((history.state as { stack: Array<{ name: string }> }).stack.map((e) => e.name)).toEqual(['/home']);
    // Navigation right after offAll is written once the traversal has arrived.
    void nav.to('/emailLogin');
    await nextTask();
    expect(history.index).toBe(1);
  });

  it('ignores unknown routes and sends a screen without its arguments home', () => {
    void nav.to('/nowhere');
    expect(names()).toEqual(['/login']);
    void nav.to('/markdown');
    expect(names()).toEqual(['/login', '/login']);
  });

  it('restores the screens and their arguments after a reload', () => {
    void nav.to('/markdown', { title: '用户协议', href: '/docs/user-policy.md' });
    const reloaded = new AppNavigator();
    reloaded.start(routes, '/home', history);
    expect(reloaded.stack.map((e) => e.name)).toEqual(['/login', '/markdown']);
    expect(reloaded.top?.args).toEqual({ title: '用户协议', href: '/docs/user-policy.md' });
  });

  it('does not restore a guarded screen the user may no longer see', () => {
    signedIn = true;
    nav.start(routes, '/home', history);
    signedIn = false;
    const reloaded = new AppNavigator();
    reloaded.start(routes, '/home', history);
    expect(reloaded.stack.map((e) => e.name)).toEqual(['/login']);
  });

  it('closes the lazy controllers of a removed screen; the next lookup gets a fresh one', () => {
    registry.lazyPut(FormCtrl, () => new FormCtrl());
    const first = registry.find(FormCtrl); // created while /login is on top
    first.agreed = true;
    void nav.to('/emailLogin');
    expect(registry.find(FormCtrl)).toBe(first);
    signedIn = true;
    void nav.offAll('/home');
    expect(first.isClosed).toBe(true);
    signedIn = false;
    void nav.offAll('/login');
    expect(registry.find(FormCtrl)).not.toBe(first);
    expect(registry.find(FormCtrl).agreed).toBe(false);
  });
});

describe('the system back action while back is held', () => {
  const holds = {
    'a loading overlay': () => ToastUtil.showLoading(),
    'an explicit hold': () => nav.holdBack(),
  };

  it.each([
    ['a loading overlay', 'a screen'],
    ['a loading overlay', 'a dialog'],
    ['an explicit hold', 'a screen'],
    ['an explicit hold', 'a dialog'],
  ] as const)('with %s over %s, changes nothing and restores the history entry', async (hold, over) => {
    void nav.to('/emailLogin');
    const dialog = over === 'a dialog' ? openDialog() : undefined;
    const before = historyShown();
    const release = holds[hold]();
    // Returned to, not pushed anew: browsers skip entries a page pushed by itself on the next back.
    const push = vi.spyOn(history, 'push');

    history.userBack();
    await nextTask();
    expect(names()).toEqual(['/login', '/emailLogin']);
    expect(overlayStore.dialogs).toHaveLength(dialog ? 1 : 0);
    expect(historyShown()).toEqual(before);
    expect(push).not.toHaveBeenCalled();
    await expect(nav.systemBack()).resolves.toBe(false);
    expect(names()).toEqual(['/login', '/emailLogin']);

    // Released, the next back is an ordinary one: one step.
    release();
    history.userBack();
    await nextTask();
    expect(overlayStore.dialogs).toHaveLength(0);
    expect(names()).toEqual(dialog ? ['/login', '/emailLogin'] : ['/login']);
    expect(historyShown()).toEqual(dialog ? ['/login', '/emailLogin'] : ['/login']);
  });

  it('does not ask a screen that would refuse or confirm while held', async () => {
    void nav.to('/materialRecord');
    const willPop = vi.fn(() => true);
    nav.setWillPop(nav.top!.id, willPop);
    const release = nav.holdBack();
    history.userBack();
    await nextTask();
    expect(willPop).not.toHaveBeenCalled();
    expect(names()).toEqual(['/login', '/materialRecord']);
    release();
  });

  it('stays held until every hold is released; a release counts once', async () => {
    void nav.to('/emailLogin');
    const first = nav.holdBack();
    const second = nav.holdBack();
    first();
    first();
    history.userBack();
    await nextTask();
    expect(names()).toEqual(['/login', '/emailLogin']);
    second();
    history.userBack();
    await nextTask();
    expect(names()).toEqual(['/login']);
  });
});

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
    const push = vi.spyOn(history, 'push');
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
    const { result, close } = openDialog(false);
    history.userBack();
    await nextTask();
    expect(overlayStore.dialogs).toHaveLength(1);
    expect(historyShown()).toEqual(['/login', '/emailLogin', 'dialog']);
    await expect(nav.systemBack()).resolves.toBe(false);
    close('done');
    await expect(result).resolves.toBe('done');
    await nextTask();
    expect(historyShown()).toEqual(['/login', '/emailLogin']);
  });

  it('keeps the history in step when a screen opens as a dialog closes, or under an open dialog', async () => {
    const first = openDialog();
    first.close(true);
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
    await expect(nav.systemBack()).resolves.toBe(true);
    expect(names()).toEqual(['/login']);
    expect(overlayStore.dialogs).toHaveLength(1);

    void nav.to('/markdown', { title: '', href: 'https://docs.test/a.md' });
    await nextTask();
    reload();
    expect(names()).toEqual(['/login', '/markdown']);
  });

  it('a dialog whose screens left from under it lies above the screens still there, under new ones', async () => {
    void nav.to('/emailLogin');
    await nextTask();
    openDialog();
    nav.back();
    await nextTask();
    expect(overlayStore.dialogs[0]?.screenDepth).toBe(1);
    void nav.to('/emailForget');
    await nextTask();
    expect(historyShown()).toEqual(['/login', 'dialog', '/emailForget']);
  });

  it('lets a screen ask before leaving: back on its question keeps the screen, a yes leaves it', async () => {
    void nav.to('/materialRecord');
    let question: ReturnType<typeof openDialog> | undefined;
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
    await nextTask();
    await nextTask();
    expect(names()).toEqual(['/login']);
    expect(historyShown()).toEqual(['/login']);
  });

  it('lets a dialog ask before back closes it: back on its question keeps it, a yes closes it', async () => {
    void nav.to('/materialRecord');
    let question: ReturnType<typeof openDialog> | undefined;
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
    question!.close(false);
    await nextTask();
    expect(overlayStore.dialogs).toHaveLength(1);
    expect(historyShown()).toEqual(['/login', '/materialRecord', 'dialog']);

    history.userBack();
    await nextTask();
    question!.close(true);
    await nextTask();
    await nextTask();
    await expect(asking).resolves.toBeUndefined();
    expect(names()).toEqual(['/login', '/materialRecord']);
    expect(historyShown()).toEqual(['/login', '/materialRecord']);
  });

  it('closes the top dialog on a device back, consuming its entry', async () => {
    void nav.to('/emailLogin');
    const { result } = openDialog();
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
      reload();
      expect(names()).toEqual(screens);
      await nextTask();
      expect(historyShown()).toEqual(screens);
      if (opened.length > 0) {
        history.userBack();
        await nextTask();
        expect(names()).toEqual(['/login']);
        expect(historyShown()).toEqual(['/login']);
      }
    },
  );
});

describe('restoring the screens a reload left', () => {
  it.each([
    ['every screen restorable', [], ['/login', '/sceneList', '/sceneDetail', '/materialCreate']],
    ['the top one not', ['/materialCreate'], ['/login', '/sceneList', '/sceneDetail']],
    ['one in the middle not', ['/sceneDetail'], ['/login', '/sceneList', '/materialCreate']],
    ['two not', ['/sceneList', '/sceneDetail'], ['/login', '/materialCreate']],
    ['the first one not', ['/login'], ['/login']],
  ])('with %s, leaves out the screens that are not', async (_case, refused, restored) => {
    void nav.to('/sceneList');
    void nav.to('/sceneDetail');
    void nav.to('/materialCreate');
    notRestorable = new Set(refused);
    reload();
    expect(names()).toEqual(restored);
    await nextTask();
    expect(historyShown()).toEqual(restored);
    // What the browser keeps above shows nothing the app does not have: forward comes straight back.
    history.go(1);
    await nextTask();
    await nextTask();
    expect(names()).toEqual(restored);
    expect(historyShown()).toEqual(restored);
  });

  it('asks only when restoring: a screen not restorable opens as any other', () => {
    notRestorable = new Set(['/materialCreate']);
    void nav.to('/materialCreate');
    expect(names()).toEqual(['/login', '/materialCreate']);
  });
});
