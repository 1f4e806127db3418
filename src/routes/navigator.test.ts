import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseCtrl } from '../base/base-ctrl';
import { registry } from '../base/registry';
import { MemoryHistory } from '../platform/browser-history';
import { AppNavigator, type RouteConfig } from './navigator';

let signedIn = false;
const routes: RouteConfig[] = [
  { name: '/home', redirect: () => (signedIn ? null : '/login') },
  { name: '/login' },
  { name: '/emailLogin' },
  { name: '/emailForget' },
  { name: '/markdown', requiresArgs: true },
  { name: '/materialRecord' },
];

class FormCtrl extends BaseCtrl {
  agreed = false;
}

const flush = () => new Promise((r) => setTimeout(r, 0));
let nav: AppNavigator;
let history: MemoryHistory;

function names(): string[] {
  return nav.stack.map((e) => e.name);
}

beforeEach(() => {
  signedIn = false;
  registry.reset();
  nav = new AppNavigator();
  history = new MemoryHistory();
  nav.start(routes, '/home', history);
});
afterEach(() => registry.reset());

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
    await flush();
    expect(names()).toEqual(['/login']);
    expect(history.index).toBe(0);
  });

  it('lets a screen refuse the system back action and restores the history entry', async () => {
    void nav.to('/materialRecord');
    const top = nav.top!;
    const willPop = vi.fn(() => false);
    nav.setWillPop(top.id, willPop);
    history.userBack();
    await flush();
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
    await flush();
    expect(history.index).toBe(0);
    expect((history.state as { stack: Array<{ name: string }> }).stack.map((e) => e.name)).toEqual(['/home']);
    // Navigation right after offAll is written once the traversal has arrived.
    void nav.to('/emailLogin');
    await flush();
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
