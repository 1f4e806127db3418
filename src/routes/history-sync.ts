import type { HistoryPort } from '../platform/browser-history';
import type { Layer } from './layers';

/** A screen as a history entry keeps it. */
export interface SavedScreen {
  readonly id: string;
  readonly name: string;
  readonly args: unknown;
}

interface HistoryState {
  vidloom: 1;
  idx: number;
  stack: SavedScreen[];
  /** The entry of an open dialog, above the screens of `stack`; a reload shows those screens. */
  dialog?: true;
}

function isHistoryState(s: unknown): s is HistoryState {
  return typeof s === 'object' && s !== null && (s as { vidloom?: unknown }).vidloom === 1;
}

/** What the history follows: the navigator's screens and dialogs, and its system back action. */
export interface HistoryFollowed {
  /** The screens from the bottom up. */
  screens(): readonly SavedScreen[];
  /** Screens and dialogs from the bottom up, one history entry each. */
  layers(): Layer[];
  /** Index of the last history entry in step: the top layer's. */
  historyTop(): number;
  /** One system back action on the screens and dialogs; yields whether anything was closed. */
  backAction(): Promise<boolean>;
}

/**
 * Keeps the browser history in step with the screens and dialogs: each layer has one entry, and each
 * entry's state holds the screens up to it. Entries are rewritten from the one we are on; where the
 * history holds more, it traverses back first and writes once the traversal has arrived. A traversal
 * the user made (the back button or gesture) is one system back action per entry left.
 */
export class HistorySync {
  private historyIdx = 0;
  /** A traversal we started is on its way; history writes wait for it. */
  private traversing = false;

  constructor(
    private readonly history: HistoryPort,
    private readonly followed: HistoryFollowed,
  ) {}

  /** The screens saved in the entry the page is on (a reload's); from here on in step with that entry. */
  takeSaved(): readonly SavedScreen[] {
    const saved = this.history.state;
    this.historyIdx = isHistoryState(saved) ? saved.idx : 0;
    return isHistoryState(saved) ? saved.stack : [];
  }

  /** Follows the user's traversals until the returned function is called. */
  listen(): () => void {
    return this.history.onPop((s) => this.onPopState(s));
  }

  /** Brings the history in step after a change of the screens or dialogs. */
  sync(): void {
    if (!this.traversing) this.reconcile(); // else once the traversal has arrived
  }

  private stateAt(idx: number): HistoryState {
    const layers = this.followed.layers().slice(0, idx + 1);
    const screens = Math.max(1, layers.filter((l) => l.kind === 'screen').length);
    const state: HistoryState = {
      vidloom: 1,
      idx,
      stack: this.followed
        .screens()
        .slice(0, screens)
        .map((e) => ({ id: e.id, name: e.name, args: e.args })),
    };
    if (layers.at(-1)?.kind === 'dialog') state.dialog = true;
    return state;
  }

  /** Makes history entries 0..top match the screens and dialogs, starting from the entry we are on. */
  private reconcile(): void {
    const top = this.followed.historyTop();
    if (this.historyIdx > top) {
      this.traverse(top - this.historyIdx);
      return;
    }
    this.history.replace(this.stateAt(this.historyIdx));
    for (let i = this.historyIdx + 1; i <= top; i++) {
      this.historyIdx = i;
      this.history.push(this.stateAt(i));
    }
  }

  private traverse(delta: number): void {
    this.traversing = true;
    this.history.go(delta);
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
    const top = this.followed.historyTop();
    this.historyIdx = idx;
    if (idx >= top) {
      this.reconcile();
      return;
    }
    void this.userBack(top - idx);
  }

  /** The browser went back `steps` entries: each is one system back action, which may be refused. */
  private async userBack(steps: number): Promise<void> {
    for (let i = 0; i < steps; i++) {
      if (!(await this.followed.backAction())) break;
    }
    if (this.traversing) return;
    // Something refused: return to the entries the browser has just left, which still hold what is
    // shown (nothing was written since). Pushing them anew instead would be a history write the user
    // did not cause, which browsers may skip on the next back.
    const top = this.followed.historyTop();
    if (this.historyIdx < top) this.traverse(top - this.historyIdx);
    else this.reconcile();
  }
}
