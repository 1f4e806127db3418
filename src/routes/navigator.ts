import { action, makeObservable, observableRef } from 'mobx';
import { registry } from '../base/registry';
import { browserHistory, type HistoryPort } from '../platform/browser-history';
import { LoggerUtil } from '../utils/logger-util';
import { overlayStore } from '../utils/overlay-store';

/** One screen on the stack. */
export interface RouteEntry {
  readonly id: string;
  readonly name: string;
  readonly args: unknown;
}

/** What the navigator needs to know about each route name. */
export interface RouteConfig {
  name: string;
  /** Called before the route opens; yields another route name to open instead, or null. */
  redirect?: () => string | null;
  /** Whether the screen cannot be shown without an argument record. */
  requiresArgs?: boolean;
}

/** A screen's answer to the system back action: false keeps it (it may leave by itself later). */
export type WillPop = () => boolean | Promise<boolean>;

interface HistoryState {
  vidloom: 1;
  idx: number;
  stack: Array<{ id: string; name: string; args: unknown }>;
}

function isHistoryState(s: unknown): s is HistoryState {
  return typeof s === 'object' && s !== null && (s as { vidloom?: unknown }).vidloom === 1;
}

/** Duration of the slide-out of a removed screen. */
const LEAVE_TRANSITION_MS = 280;

let nextId = 1;
function newId(): string {
  return `r${Date.now().toString(36)}-${nextId++}`;
}

/**
 * The app's stack navigator. The stack is the truth; the browser history follows it: entry i of
 * the stack is history entry i, and each history entry's state holds the stack up to it, so a
 * reload restores the screens and their arguments. The browser's back button or gesture is the
 * system back action.
 */
export class AppNavigator {
  stack: RouteEntry[] = [];
  /** Entries on their way out, kept for the transition: popped ones slide out, replaced ones stay under the new top. */
  leaving: Array<{ entry: RouteEntry; popped: boolean }> = [];

  private routes = new Map<string, RouteConfig>();
  private resolvers = new Map<string, (result: unknown) => void>();
  private willPops = new Map<string, WillPop>();
  private history: HistoryPort = browserHistory;
  private historyIdx = 0;
  /** A traversal we started is on its way; history writes wait for it. */
  private traversing = false;
  private unlisten: (() => void) | undefined;
  private homeRoute = '/home';

  constructor() {
    makeObservable<AppNavigator, 'setStack'>(this, {
      stack: observableRef,
      leaving: observableRef,
      setStack: action,
      finishLeaving: action,
    });
    registry.setCurrentRouteProvider(() => this.top?.id ?? null);
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Installs the route table and opens the initial route (or the screens a reload left). */
  start(routes: readonly RouteConfig[], initialRoute: string, history: HistoryPort = browserHistory): void {
    this.unlisten?.();
    this.routes = new Map(routes.map((r) => [r.name, r]));
    this.history = history;
    this.homeRoute = initialRoute;
    this.resolvers.clear();
    this.willPops.clear();
    this.traversing = false;
    this.unlisten = history.onPop((s) => this.onPopState(s));

    const saved = history.state;
    if (isHistoryState(saved) && saved.stack.length > 0 && this.restorable(saved)) {
      this.historyIdx = saved.idx;
      this.setStack(saved.stack.map((e) => ({ ...e })));
      return;
    }
    this.historyIdx = isHistoryState(saved) ? saved.idx : 0;
    const first = this.resolve(initialRoute, undefined);
    this.setStack(first ? [first] : []);
    this.writeHistory('replace');
  }

  /** A saved stack comes back only if its screens still pass their guards and have their arguments. */
  private restorable(saved: HistoryState): boolean {
    return saved.stack.every((e) => {
      const cfg = this.routes.get(e.name);
      if (!cfg) return false;
      if (cfg.requiresArgs && (e.args === undefined || e.args === null)) return false;
      return !cfg.redirect || cfg.redirect() === null;
    });
  }

  /** Opens `name` on top; settles with the screen's result when it is removed. */
  to<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this.resolve(name, args);
    if (!entry) return Promise.resolve(undefined);
    this.setStack([...this.stack, entry]);
    this.writeHistory('push');
    return this.settled<T>(entry);
  }

  /** Replaces the top screen by `name`. */
  off<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this.resolve(name, args);
    if (!entry) return Promise.resolve(undefined);
    const removed = this.top;
    this.setStack([...this.stack.slice(0, -1), entry]);
    if (removed) this.removed([removed], undefined);
    this.writeHistory('replace');
    return this.settled<T>(entry);
  }

  /** Removes every screen and opens `name`. */
  offAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this.resolve(name, args);
    if (!entry) return Promise.resolve(undefined);
    const removed = [...this.stack].reverse();
    this.setStack([entry]);
    this.removed(removed, undefined);
    if (this.historyIdx > 0 && !this.traversing) {
      this.traversing = true;
      this.history.go(-this.historyIdx);
    } else {
      this.writeHistory('replace');
    }
    return this.settled<T>(entry);
  }

  /** Removes the top screen, settling its `to` with `result`. The root screen stays. */
  back(result?: unknown): void {
    if (this.stack.length <= 1) return;
    const removed = this.top!;
    this.setStack(this.stack.slice(0, -1));
    this.removed([removed], result);
    if (!this.traversing) {
      this.traversing = true;
      this.history.go(-1);
    }
  }

  /**
   * The system back action: closes the top dialog if there is one, else asks the top screen,
   * else goes back. Yields whether anything was closed.
   */
  async systemBack(): Promise<boolean> {
    if (overlayStore.popDialog()) return true;
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    const willPop = this.willPops.get(top.id);
    if (willPop && !(await willPop())) return false;
    if (this.top !== top) return true;
    this.back();
    return true;
  }

  /** Lets the screen of `entryId` decide about the system back action. */
  setWillPop(entryId: string, willPop: WillPop | null): void {
    if (willPop) this.willPops.set(entryId, willPop);
    else this.willPops.delete(entryId);
  }

  finishLeaving(id: string): void {
    this.leaving = this.leaving.filter((l) => l.entry.id !== id);
  }

  private resolve(name: string, args: unknown): RouteEntry | null {
    let cfg = this.routes.get(name);
    if (!cfg) {
      LoggerUtil.v('app onUnknownRoute: ' + name);
      return null;
    }
    const redirected = cfg.redirect?.() ?? null;
    if (redirected !== null) {
      cfg = this.routes.get(redirected);
      if (!cfg) {
        LoggerUtil.v('app onUnknownRoute: ' + redirected);
        return null;
      }
      args = undefined;
    }
    if (cfg.requiresArgs && (args === undefined || args === null)) {
      LoggerUtil.e(`route ${cfg.name} opened without its arguments; going home`);
      if (cfg.name === this.homeRoute) return null;
      return this.resolve(this.homeRoute, undefined);
    }
    return { id: newId(), name: cfg.name, args };
  }

  private settled<T>(entry: RouteEntry): Promise<T | undefined> {
    return new Promise((resolve) => this.resolvers.set(entry.id, resolve as (r: unknown) => void));
  }

  private setStack(stack: RouteEntry[]): void {
    const kept = new Set(stack.map((e) => e.id));
    const goingOut = this.stack.filter((e) => !kept.has(e.id));
    // Going back pops: nothing new came on top, so the old top slides out.
    const popped = stack.every((e, i) => this.stack[i]?.id === e.id);
    this.stack = stack;
    if (goingOut.length === 0) return;
    const last = goingOut[goingOut.length - 1];
    this.leaving = [
      ...this.leaving,
      ...goingOut.filter((e) => e === last).map((entry) => ({ entry, popped })),
    ];
    // Long enough for the slide-out transition; also ends it where animations do not run.
    setTimeout(() => goingOut.forEach((e) => this.finishLeaving(e.id)), LEAVE_TRANSITION_MS);
  }

  /** Entries left the stack: their lazy controllers close, their `to` calls settle. */
  private removed(entries: RouteEntry[], result: unknown): void {
    for (const e of entries) {
      this.willPops.delete(e.id);
      registry.releaseRoute(e.id);
      const resolve = this.resolvers.get(e.id);
      this.resolvers.delete(e.id);
      resolve?.(e === entries[0] ? result : undefined);
    }
  }

  private stateAt(idx: number): HistoryState {
    return {
      vidloom: 1,
      idx,
      stack: this.stack.slice(0, idx + 1).map((e) => ({ id: e.id, name: e.name, args: e.args })),
    };
  }

  private writeHistory(kind: 'push' | 'replace'): void {
    if (this.traversing) return; // written once the traversal has arrived
    const top = this.stack.length - 1;
    if (kind === 'push' && this.historyIdx === top - 1) {
      this.historyIdx = top;
      this.history.push(this.stateAt(top));
    } else if (kind === 'replace' && this.historyIdx === top) {
      this.history.replace(this.stateAt(top));
    } else {
      // The history is elsewhere (a back action is being answered): bring it in step.
      this.reconcile();
    }
  }

  /** Makes history entries 0..n match the stack, starting from the entry we are on. */
  private reconcile(): void {
    const top = this.stack.length - 1;
    if (this.historyIdx > top) {
      this.traversing = true;
      this.history.go(top - this.historyIdx);
      return;
    }
    this.history.replace(this.stateAt(this.historyIdx));
    for (let i = this.historyIdx + 1; i <= top; i++) {
      this.historyIdx = i;
      this.history.push(this.stateAt(i));
    }
  }

  private onPopState(state: unknown): void {
    const idx = isHistoryState(state) ? state.idx : 0;
    if (this.traversing) {
      this.traversing = false;
      this.historyIdx = idx;
      this.reconcile();
      return;
    }
    // The user went back (or forward) in the browser.
    const top = this.stack.length - 1;
    this.historyIdx = idx;
    if (idx >= top) {
      this.reconcile();
      return;
    }
    void this.userBack(top - idx);
  }

  /** The browser went back `steps` entries: each is one system back action, which a screen may refuse. */
  private async userBack(steps: number): Promise<void> {
    for (let i = 0; i < steps; i++) {
      const before = this.stack.length;
      const top = this.top;
      if (overlayStore.popDialog()) break;
      const willPop = top ? this.willPops.get(top.id) : undefined;
      if (willPop && !(await willPop())) break;
      if (this.stack.length === before && this.stack.length > 1 && this.top === top) {
        const removed = this.top!;
        this.setStack(this.stack.slice(0, -1));
        this.removed([removed], undefined);
      }
    }
    if (!this.traversing) this.reconcile();
  }
}

export const appNavigator = new AppNavigator();

/** Navigation by route name, as screens use it. */
export const Nav = {
  to: <T = unknown>(name: string, args?: unknown) => appNavigator.to<T>(name, args),
  off: <T = unknown>(name: string, args?: unknown) => appNavigator.off<T>(name, args),
  offAll: <T = unknown>(name: string, args?: unknown) => appNavigator.offAll<T>(name, args),
  back: (result?: unknown) => appNavigator.back(result),
  systemBack: () => appNavigator.systemBack(),
};
