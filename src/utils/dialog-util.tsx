import type { ReactNode } from 'react';
import { ConfirmDialog } from '../components/confirm-dialog';
import { S } from '../l10n/s';
import { LoggerUtil } from './logger-util';
import { overlayStore, type DialogAlignment } from './overlay-store';

export interface ConfirmOptions {
  description?: string;
  /** A component shown instead of the description. */
  des?: ReactNode;
  cancelText?: string;
  confirmText?: string;
  /** Awaited after the confirm tap, before the dialog closes with true; when it fails the dialog stays. */
  onConfirm?: () => unknown;
}

/** Content of a custom dialog: a node, or a function given the close callback. */
export type DialogContent<T> = ReactNode | ((close: (result?: T) => void) => ReactNode);

export const DialogUtil = {
  /**
   * The app's confirmation dialog. Yields true (confirm), false (cancel) or undefined (closed by
   * the system back action), which callers treat as false. Tapping outside does not close it.
   */
  confirm(title: string, options: ConfirmOptions = {}): Promise<boolean | undefined> {
    return overlayStore.addDialog((_id, close) => ({
      alignment: 'center',
      dismissible: false,
      backDismissible: true,
      node: (
        <ConfirmDialog
          title={title}
          description={options.description}
          des={options.des}
          cancelText={options.cancelText ?? S.current.cancel}
          confirmText={options.confirmText ?? S.current.confirm}
          onCancel={() => close(false)}
          onConfirm={async () => {
            try {
              if (options.onConfirm) await options.onConfirm();
            } catch (error) {
              // Reported where it failed (the HTTP client's toast); the dialog stays for another try.
              LoggerUtil.w('confirmed action failed: ' + String(error));
              return;
            }
            close(true);
          }}
        />
      ),
    })) as Promise<boolean | undefined>;
  },

  /**
   * Opens `content` on a transparent surface at `alignment`; a tap outside and the system back action
   * close it, unless `backDismissible` is false (then only the content closes it). With `willPop`, back
   * asks it first and closes the dialog only on true, and a tap outside does nothing.
   */
  custom<T = unknown>(
    content: DialogContent<T>,
    options: {
      alignment?: DialogAlignment;
      backDismissible?: boolean;
      willPop?: () => boolean | Promise<boolean>;
    } = {},
  ): Promise<T | undefined> {
    const backDismissible = options.backDismissible ?? true;
    return overlayStore.addDialog((_id, close) => ({
      alignment: options.alignment ?? 'center',
      dismissible: backDismissible && options.willPop === undefined,
      backDismissible,
      willPop: options.willPop,
      node: typeof content === 'function' ? content((r?: T) => close(r)) : content,
    })) as Promise<T | undefined>;
  },
};
