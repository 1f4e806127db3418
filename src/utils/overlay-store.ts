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
  close: (result: unknown) => void;
}

/** Lists are replaced, never mutated, so the observers see each change. */
/** Everything shown above the screens: dialogs, then loading overlays, then toasts on top. */
class OverlayStore {
  toasts: ToastEntry[] = [];
  loadings: number[] = [];
  dialogs: DialogEntry[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<OverlayStore, 'remove'>(this, {
      toasts: observableRef,
      loadings: observableRef,
      dialogs: observableRef,
      addToast: action,
      addLoading: action,
      addDialog: action,
      remove: action,
    });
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
    make: (id: number, close: (result: unknown) => void) => Omit<DialogEntry, 'id' | 'close'>,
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
      this.dialogs = [...this.dialogs, { id, close, ...make(id, close) }];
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
