/*
 * Draws the confirm card without any state of its own: a tap on either button goes out through its
 * callback, and closing the dialog is left to the caller.
 */
import type { ReactNode } from 'react';
import { ThrottledTap } from './throttled-tap';

interface Props {
  title: string;
  description?: string;
  /**
   * Replaces the description block unless it is null or undefined; an empty string still replaces
   * it, leaving no text there.
   */
  des?: ReactNode;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** White card: title, description or a component, and the cancel / confirm row. */
export function ConfirmDialog({
  title,
  description,
  des,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
}: Props) {
  return (
    <div className="vl-confirm" role="dialog" aria-modal="true" aria-label={title}>
      <div className="vl-confirm__title">{title}</div>
      {des ?? <div className="vl-confirm__description">{description ?? ''}</div>}
      <div className="vl-confirm__actions">
        <ThrottledTap className="vl-confirm__button" onTap={onCancel}>
          {cancelText}
        </ThrottledTap>
        <ThrottledTap className="vl-confirm__button vl-confirm__button--confirm" onTap={onConfirm}>
          {confirmText}
        </ThrottledTap>
      </div>
    </div>
  );
}
