/*
 * Drives the navigator over an in-memory browser history and checks that the screen stack, the
 * open dialogs and the history entries stay in step through opening, closing, refused backs and
 * reloads. The navigator, the history and the route flags come from a shared fixture, and a test
 * begins signed out with /login alone on the stack. Calls such as `to` and `offAll` change the
 * stack at once, while traversals and back actions finish later, so the tests wait a task before
 * they look at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { BaseCtrl } from '../base/base-ctrl';
import { registry } from '../base/registry';
import { MemoryHistory } from '../platform/browser-history';
import { ToastUtil } from '../utils/toast-util';
import { overlayStore } from '../utils/overlay-store';
import { AppNavigator } from './navigator';
import { nextTask } from '../testing/turns';
import {
  history,
  historyShown,
  names,
  nav,
  openDialog,
  reload,
  routeFlags,
  routes,
  setUpNavigatorWorld,
} from '../testing/navigator-fixture';

class FormCtrl extends BaseCtrl {
  /**
   * Set on one instance to tell it from a freshly created one.
   */
  agreed = false;
}

setUpNavigatorWorld();

describe('AppNavigator', () => {
  it('guards /home: a signed-out start lands on /login, a signed-in one on /home', () => {
    expect(names()).toEqual(['/login']);
    routeFlags.signedIn = true;
    // A new history holds no saved screens, so this start opens /home instead of restoring the
    // /login of the first start.
    nav.start(routes, '/home', new MemoryHistory());
    expect(names()).toEqual(['/home']);
  });

  it('settles an opened screen with the result it was closed with', async () => {
    // Not awaited here: the promise settles only when the screen closes, which the next line does.
    const opened = nav.to<string>('/emailLogin');
    nav.back('done');
    await expect(opened).resolves.toBe('done');
    expect(names()).toEqual(['/login']);
  });

  it('keeps the history in step, so the browser back button goes back one screen', async () => {
    void nav.to('/emailLogin');
    void nav.off('/emailForget');
    // `off` replaced /emailLogin, so there are two screens and the top entry is 1, not 2.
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
    // With the back refused, the browser stands on entry 0 while the top layer belongs to entry 1,
    // so the history sync traverses one entry forward again.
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
    routeFlags.signedIn = true;
    void nav.offAll('/home');
    expect(names()).toEqual(['/home']);
    // Three screens had entries 0 to 2. With one screen left the sync traverses back by two and
    // can rewrite entry 0 only once that has arrived.
    await nextTask();
    expect(history.index).toBe(0);
    // Entry 0 was written for /login; it must now hold /home, or a reload would bring back the
    // removed screen.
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
    // Without its arguments the screen gives way to /home, and the guard turns that into /login
    // for a signed-out user, hence a second /login.
    expect(names()).toEqual(['/login', '/login']);
  });

  it('restores the screens and their arguments after a reload', () => {
    void nav.to('/markdown', { title: '用户协议', href: '/docs/user-policy.md' });
    // A new navigator over the same history stands for a reload: what was in memory is gone, and
    // the screens come from the state of the current entry.
    const reloaded = new AppNavigator();
    reloaded.start(routes, '/home', history);
    expect(reloaded.stack.map((e) => e.name)).toEqual(['/login', '/markdown']);
    expect(reloaded.top?.args).toEqual({ title: '用户协议', href: '/docs/user-policy.md' });
  });

  it('does not restore a guarded screen the user may no longer see', () => {
    routeFlags.signedIn = true;
    nav.start(routes, '/home', history);
    routeFlags.signedIn = false;
    const reloaded = new AppNavigator();
    reloaded.start(routes, '/home', history);
    expect(reloaded.stack.map((e) => e.name)).toEqual(['/login']);
  });

  it('closes the lazy controllers of a removed screen; the next lookup gets a fresh one', () => {
    registry.lazyPut(FormCtrl, () => new FormCtrl());
    const first = registry.find(FormCtrl); // created while /login is on top
    first.agreed = true;
    void nav.to('/emailLogin');
    // /login, on top when the controller was created, is still on the stack below, so the
    // controller lives on.
    expect(registry.find(FormCtrl)).toBe(first);
    routeFlags.signedIn = true;
    void nav.offAll('/home');
    expect(first.isClosed).toBe(true);
    routeFlags.signedIn = false;
    void nav.offAll('/login');
    // Closing the controller leaves its factory registered, so the lookup creates a new instance
    // with `agreed` false.
    expect(registry.find(FormCtrl)).not.toBe(first);
    expect(registry.find(FormCtrl).agreed).toBe(false);
  });
});

describe('the system back action while back is held', () => {
  // Each function starts a hold and returns the one that releases it, so all cases can share the
  // same steps.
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
    // With a dialog the entries are /login, /emailLogin and the dialog, and one back closes just
    // the dialog. Without one, the same step closes /emailLogin.
    expect(names()).toEqual(dialog ? ['/login', '/emailLogin'] : ['/login']);
    expect(historyShown()).toEqual(dialog ? ['/login', '/emailLogin'] : ['/login']);
  });

  it('does not ask a screen that would refuse or confirm while held', async () => {
    void nav.to('/materialRecord');
    // It would allow the back, so a stack that stays as it was shows that the hold stopped it and
    // not the screen.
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
    // Two holds are open. If this repeated release counted, none would be left and the back below
    // would go through.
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

describe('restoring the screens a reload left', () => {
  // Each case lists the routes refused on reload and the stack expected after it. A refused screen
  // is left out and the others close up, but when the first one is refused those above it go too.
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
    // Set after the screens were opened, so the saved entry still lists all four.
    routeFlags.notRestorable = new Set(refused);
    reload();
    expect(names()).toEqual(restored);
    await nextTask();
    // With /sceneDetail refused, three screens remain for four entries: the sync goes back from
    // entry 3 to 2 and rewrites that one with the restored stack.
    expect(historyShown()).toEqual(restored);
    // What the browser keeps above shows nothing the app does not have: forward comes straight back.
    history.go(1);
    await nextTask();
    // The first wait lets the forward step arrive; the sync finds itself above the top entry and
    // traverses back, and that arrives in the second.
    await nextTask();
    expect(names()).toEqual(restored);
    expect(historyShown()).toEqual(restored);
  });

  it('asks only when restoring: a screen not restorable opens as any other', () => {
    // In place before the screen opens, so its appearing on the stack shows that `to` does not
    // ask.
    routeFlags.notRestorable = new Set(['/materialCreate']);
    void nav.to('/materialCreate');
    expect(names()).toEqual(['/login', '/materialCreate']);
  });
});
