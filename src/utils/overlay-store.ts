import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';

export type DialogAlignment = 'center' | 'bottom' | 'top';

export interface ToastEntry {
  id: number;
  message: string;
  ms: number;
}

export interface DialogEntry {
  id: number;
  node: ReactNode;
  alignment: DialogAlignment;
  /** Whether a tap outside the content closes the dialog. */
  dismissible: boolean;
  /** Whether the system back action closes the dialog; when not, back leaves everything as it is. */
  backDismissible: boolean;
  /**
   * Asked by the system back action before it closes the dialog (it may ask the user first); false keeps
   * the dialog open. Absent: back closes it at once.
   */
  willPop?: () => boolean | Promise<boolean>;
  close: (result: unknown) => void;
  /**
   * How many screens were on the stack when the dialog opened: it shows above them, and below screens
   * opened while it is open. Lowered when screens under it leave.
   */
  screenDepth: number;
}

/** Lists are replaced, never mutated, so the observers see each change. */
/** Everything shown above the screens: dialogs, then loading overlays, then toasts on top. */
class OverlayStore {
  toasts: ToastEntry[] = [];
  loadings: number[] = [];
  dialogs: DialogEntry[] = [];
  private nextId = 1;
  /** The number of screens on the stack; without a navigator, a dialog is above every screen. */
  private screenCount: () => number = () => Number.POSITIVE_INFINITY;

  constructor() {
    makeObservable<OverlayStore, 'remove'>(this, {
      toasts: observableRef,
      loadings: observableRef,
      dialogs: observableRef,
      addToast: action,
      addLoading: action,
      addDialog: action,
      remove: action,
      lowerScreenDepth: action,
    });
  }

  /** Tells the store how many screens are on the stack (the navigator does). */
  setScreenCountProvider(provider: () => number): void {
    this.screenCount = provider;
  }

  /** Screens left the stack: no dialog stays above more screens than there are. */
  lowerScreenDepth(screenCount: number): void {
    if (!this.dialogs.some((d) => d.screenDepth > screenCount)) return;
    this.dialogs = this.dialogs.map((d) =>
      d.screenDepth > screenCount ? { ...d, screenDepth: screenCount } : d,
    );
  }

  addToast(message: string, ms: number): ToastEntry {
    const t = { id: this.nextId++, message, ms };
    this.toasts = [...this.toasts, t];
    return t;
  }

  removeToast(id: number): void {
    this.remove('toasts', id);
  }

  addLoading(): number {
    const id = this.nextId++;
    this.loadings = [...this.loadings, id];
    return id;
  }

  removeLoading(id: number): void {
    this.remove('loadings', id);
  }

  addDialog(
    make: (id: number, close: (result: unknown) => void) => Omit<DialogEntry, 'id' | 'close' | 'screenDepth'>,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const close = (result: unknown) => {
        if (closed) return;
        closed = true;
        this.remove('dialogs', id);
        resolve(result);
      };
      const screenDepth = this.screenCount();
      this.dialogs = [...this.dialogs, { id, close, screenDepth, ...make(id, close) }];
    });
  }

  get topDialog(): DialogEntry | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }

  /** Closes the top dialog (with no result) as the system back action does; true when one was closed. */
  popDialog(): boolean {
    const top = this.topDialog;
    if (!top?.backDismissible) return false;
    top.close(undefined);
    return true;
  }

  private remove(list: 'toasts' | 'loadings' | 'dialogs', id: number): void {
    if (list === 'loadings') this.loadings = this.loadings.filter((l) => l !== id);
    else if (list === 'toasts') this.toasts = this.toasts.filter((t) => t.id !== id);
    else this.dialogs = this.dialogs.filter((d) => d.id !== id);
  }
}

export const overlayStore = new OverlayStore();
