import { afterEach, beforeEach } from 'vitest';
import { registry } from '../base/registry';
import { MemoryHistory } from '../platform/browser-history';
import { AppNavigator, type RouteConfig } from '../routes/navigator';
import { overlayStore } from '../utils/overlay-store';

/** What the route table's guards read: whether the user is signed in, which screens a reload cannot rebuild. */
export const routeFlags = { signedIn: false, notRestorable: new Set<string>() };

const restorable = (name: string) => () => !routeFlags.notRestorable.has(name);

export const routes: RouteConfig[] = [
  { name: '/home', redirect: () => (routeFlags.signedIn ? null : '/login'), restorable: restorable('/home') },
  { name: '/login', restorable: restorable('/login') },
  { name: '/emailLogin' },
  { name: '/emailForget' },
  { name: '/markdown', requiresArgs: true },
  { name: '/materialRecord' },
  { name: '/sceneList', restorable: restorable('/sceneList') },
  { name: '/sceneDetail', restorable: restorable('/sceneDetail') },
  { name: '/materialCreate', restorable: restorable('/materialCreate') },
];

/** The navigator under test and its history, fresh for each test (a reload replaces the navigator). */
export let nav: AppNavigator;
export let history: MemoryHistory;

export function names(): string[] {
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
export function historyShown(): string[] {
  return history.entries.slice(0, history.index + 1).map((raw, i) => {
    const state = raw as SavedState | null;
    if (state?.idx !== i) return `foreign entry at ${i}`;
    return state.dialog ? 'dialog' : (state.stack.at(-1)?.name ?? 'empty');
  });
}

/** Opens a dialog on the overlay layer; `close` answers it as its own buttons do. */
export function openDialog(backDismissible = true) {
  let close: (result: unknown) => void = () => {};
  const result = overlayStore.addDialog((_id, c) => {
    close = c;
    return { node: null, alignment: 'center', dismissible: backDismissible, backDismissible };
  });
  return { result, close: (r: unknown) => close(r) };
}

/** The page is loaded again on the same history: a new navigator starts on what was saved. */
export function reload(): void {
  nav.stop();
  for (const d of overlayStore.dialogs) d.close(undefined);
  nav = new AppNavigator();
  nav.start(routes, '/home', history);
}

/** Each test starts signed out on a fresh navigator and history, and leaves no dialog, loading or controller. */
export function setUpNavigatorWorld(): void {
  beforeEach(() => {
    routeFlags.signedIn = false;
    routeFlags.notRestorable = new Set();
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
}
