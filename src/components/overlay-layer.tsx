import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { S } from '../l10n/s';
import { AppText } from './app-text';
import { overlayStore, type DialogEntry } from '../utils/overlay-store';
import { useDialogFocus } from './dialog-focus';

/** Toasts keep their own line height over the shared text's. */
const toastLine = { lineHeight: 1.4 };

/** A dialog above the screens; only the top one takes focus and taps, those below it are inert. */
function DialogSurface({ dialog, top }: { dialog: DialogEntry; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useDialogFocus(ref, top);
  return (
    <div
      ref={ref}
      className={`vl-dialog vl-dialog--${dialog.alignment}`}
      inert={!top}
      onClick={(e) => {
        if (dialog.dismissible && e.target === e.currentTarget) dialog.close(undefined);
      }}
    >
      {dialog.node}
    </div>
  );
}

/** The layer above every screen: dialogs, loading overlays, toasts. */
export const OverlayLayer = observer(function OverlayLayer() {
  const { dialogs, loadings, toasts } = overlayStore;
  return (
    <>
      {dialogs.map((d, i) => (
        <DialogSurface key={d.id} dialog={d} top={i === dialogs.length - 1} />
      ))}
      {loadings.map((id) => (
        <div key={id} className="vl-loading" data-testid="loading-overlay">
          <div className="vl-loading__box">
            <div className="vl-loading__spinner" />
            <div className="vl-loading__text">{S.current.loading}</div>
          </div>
        </div>
      ))}
      {toasts.length > 0 && (
        <div className="vl-toasts" aria-live="polite">
          {toasts.map((t) => (
            <div key={t.id} className="vl-toast" role="status" style={{ animationDuration: `${t.ms}ms` }}>
              <AppText text={t.message} maxLines={3} align="center" style={toastLine} />
            </div>
          ))}
        </div>
      )}
    </>
  );
});
