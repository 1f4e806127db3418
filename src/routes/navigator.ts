import { action, makeObservable, observableRef, reaction } from 'mobx';
import { registry } from '../base/registry';
import { browserHistory, type HistoryPort } from '../platform/browser-history';
import { LoggerUtil } from '../utils/logger-util';
import { overlayStore } from '../utils/overlay-store';
import { HistorySync, type HistoryFollowed, type SavedScreen } from './history-sync';
import { dialogsBelowScreen, layerOrder, type Layer } from './layers';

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
  /**
   * Asked at start-up, when the screens a reload left are brought back: false when the screen cannot be
   * rebuilt from what is stored. The screens from the first such one up are not restored. Absent: true.
   */
  restorable?: () => boolean;
}

/** A screen's answer to the system back action: false keeps it (it may leave by itself later). */
export type WillPop = () => boolean | Promise<boolean>;

/** Duration of the slide-out of a removed screen. */
const LEAVE_TRANSITION_MS = 280;

let nextId = 1;
function newId(): string {
  return `r${Date.now().toString(36)}-${nextId++}`;
}

/**
 * The app's stack navigator. The stack and the open dialogs are the truth; the browser history
 * follows them: each screen and each open dialog has one entry, in the order they lie on each other
 * (a dialog above the screens it opened over, below screens opened while it is open), and each
 * history entry's state holds the stack up to it, so a reload restores the screens and their
 * arguments. The browser's back button or gesture is the system back action: it closes the top
 * dialog when that is the top layer, else asks the top screen, else goes back; while back is held (a
 * loading overlay is shown, or `holdBack` was called) it does nothing.
 */
export class AppNavigator {
  stack: RouteEntry[] = [];
  /** Entries on their way out, kept for the transition: popped ones slide out, replaced ones stay under the new top. */
  leaving: Array<{ entry: RouteEntry; popped: boolean; dialogsBelow: number }> = [];

  private routes = new Map<string, RouteConfig>();
  private resolvers = new Map<string, (result: unknown) => void>();
  private willPops = new Map<string, WillPop>();
  /** The screens and dialogs as the browser history follows them. */
  private readonly followed: HistoryFollowed = {
    screens: () => this.stack,
    layers: () => this.layers(),
    historyTop: () => this.historyTop,
    backAction: () => this.backAction(),
  };
  private history = new HistorySync(browserHistory, this.followed);
  private unlisten: (() => void) | undefined;
  private homeRoute = '/home';
  private holds = 0;
  /** A dialog is being closed by a back action, whose caller writes the history once done. */
  private closingByBack = false;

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

  /**
   * Installs the route table and opens the initial route, or the screens a reload left as far as
   * they can be restored. The history is brought in step: entries above the restored screens (a
   * dialog's, a screen's not restored) are left behind by going back to the top screen's entry.
   */
  start(routes: readonly RouteConfig[], initialRoute: string, history: HistoryPort = browserHistory): void {
    this.stop();
    this.routes = new Map(routes.map((r) => [r.name, r]));
    this.history = new HistorySync(history, this.followed);
    this.homeRoute = initialRoute;
    this.resolvers.clear();
    this.willPops.clear();
    overlayStore.setScreenCountProvider(() => this.stack.length);
    const unlistenPop = this.history.listen();
    const unlistenDialogs = reaction(
      () => overlayStore.dialogs.length,
      () => this.sync(),
    );
    this.unlisten = () => {
      unlistenPop();
      unlistenDialogs();
    };

    const restored = this.restorablePrefix(this.history.takeSaved());
    if (restored.length > 0) {
      this.setStack(restored.map((e) => ({ ...e })));
    } else {
      const first = this.resolve(initialRoute, undefined);
      this.setStack(first ? [first] : []);
    }
    this.sync();
  }

  /** Stops following the history and the dialogs. */
  stop(): void {
    this.unlisten?.();
    this.unlisten = undefined;
  }

  /**
   * The saved screens that can come back. The chain ends at the first one that is unknown, without its
   * arguments or refused by its guard; a screen that is not restorable from what is stored is left out,
   * and the screens above it come back on their own terms (each says whether it can be rebuilt).
   */
  private restorablePrefix(saved: readonly SavedScreen[]): readonly SavedScreen[] {
    const end = saved.findIndex((e) => {
      const cfg = this.routes.get(e.name);
      if (!cfg) return true;
      if (cfg.requiresArgs && (e.args === undefined || e.args === null)) return true;
      return cfg.redirect !== undefined && cfg.redirect() !== null;
    });
    const chain = end < 0 ? saved : saved.slice(0, end);
    const restorable = (e: SavedScreen) => this.routes.get(e.name)?.restorable?.() !== false;
    // The first screen carries the others: without it nothing comes back.
    const first = chain[0];
    return first !== undefined && restorable(first) ? chain.filter(restorable) : [];
  }

  /**
   * Holds the system back action until the returned release is called (once; later calls do
   * nothing): for an operation the user must not leave half done. A loading overlay holds it too.
   */
  holdBack(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
    };
  }

  /** Whether the system back action is held. */
  get backHeld(): boolean {
    return this.holds > 0 || overlayStore.loadings.length > 0;
  }

  /** Opens `name` on top; settles with the screen's result when it is removed. */
  to<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this.resolve(name, args);
    if (!entry) return Promise.resolve(undefined);
    this.setStack([...this.stack, entry]);
    this.sync();
    return this.settled<T>(entry);
  }

  /** Replaces the top screen by `name`. */
  off<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this.resolve(name, args);
    if (!entry) return Promise.resolve(undefined);
    const removed = this.top;
    this.setStack([...this.stack.slice(0, -1), entry]);
    if (removed) this.removed([removed], undefined);
    this.sync();
    return this.settled<T>(entry);
  }

  /** Removes every screen and opens `name`. */
  offAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this.resolve(name, args);
    if (!entry) return Promise.resolve(undefined);
    const removed = [...this.stack].reverse();
    this.setStack([entry]);
    this.removed(removed, undefined);
    this.sync();
    return this.settled<T>(entry);
  }

  /** Removes the top screen, settling its `to` with `result`. The root screen stays. */
  back(result?: unknown): void {
    if (this.stack.length <= 1) return;
    this.popScreen(result);
    this.sync();
  }

  /**
   * The system back action when it does not come from the history (a device back button): closes the
   * top dialog if there is one, else asks the top screen, else goes back. Yields whether anything was
   * closed.
   */
  async systemBack(): Promise<boolean> {
    const closed = await this.backAction();
    this.sync();
    return closed;
  }

  /**
   * One system back action on the screens and dialogs; the caller brings the history in step. Yields
   * whether anything was closed: nothing is while back is held, the top dialog refuses back, the top
   * screen refuses it or is the root.
   */
  private async backAction(): Promise<boolean> {
    if (this.backHeld) return false;
    const dialog = this.topLayer()?.kind === 'dialog' ? overlayStore.topDialog : undefined;
    if (dialog) {
      if (!dialog.backDismissible) return false;
      if (dialog.willPop && !(await dialog.willPop())) return false;
      // It may have closed by itself while it decided.
      if (!overlayStore.dialogs.some((d) => d.id === dialog.id)) return true;
      this.closingByBack = true;
      try {
        dialog.close(undefined);
      } finally {
        this.closingByBack = false;
      }
      return true;
    }
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    const willPop = this.willPops.get(top.id);
    if (willPop && !(await willPop())) return false;
    // The screen may have left by itself while it decided.
    if (this.top === top) this.popScreen(undefined);
    return true;
  }

  private popScreen(result: unknown): void {
    const removed = this.top!;
    this.setStack(this.stack.slice(0, -1));
    this.removed([removed], result);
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
    // Where a leaving screen lay among the dialogs, so that it slides out at that height.
    const below = (e: RouteEntry) =>
      dialogsBelowScreen(this.stack.indexOf(e), this.dialogDepths(), this.stack.length);
    const last = goingOut[goingOut.length - 1];
    const leaving = goingOut
      .filter((e) => e === last)
      .map((entry) => ({ entry, popped, dialogsBelow: below(entry) }));
    this.stack = stack;
    overlayStore.lowerScreenDepth(stack.length);
    if (goingOut.length === 0) return;
    this.leaving = [...this.leaving, ...leaving];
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

  private dialogDepths(): number[] {
    return overlayStore.dialogs.map((d) => d.screenDepth);
  }

  /** Screens and dialogs from the bottom up, one history entry each. */
  private layers(): Layer[] {
    return layerOrder(this.stack.length, this.dialogDepths());
  }

  private topLayer(): Layer | undefined {
    return this.layers().at(-1);
  }

  /** Index of the last history entry in step: the top layer's. */
  private get historyTop(): number {
    return Math.max(0, this.stack.length - 1 + overlayStore.dialogs.length);
  }

  /** Brings the history in step after a change of the screens or dialogs. */
  private sync(): void {
    if (this.closingByBack) return;
    this.history.sync();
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
  /** Holds the system back action until the returned release is called; see `AppNavigator.holdBack`. */
  holdBack: () => appNavigator.holdBack(),
};
