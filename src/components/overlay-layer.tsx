import { observer } from 'mobx-react-lite';
import { S } from '../l10n/s';
import { AppText } from './app-text';
import { overlayStore, type DialogEntry } from '../utils/overlay-store';

/** Toasts keep their own line height over the shared text's. */
const toastLine = { lineHeight: 1.4 };

function DialogSurface({ dialog }: { dialog: DialogEntry }) {
  return (
    <div
      className={`vl-dialog vl-dialog--${dialog.alignment}`}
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
      {dialogs.map((d) => (
        <DialogSurface key={d.id} dialog={d} />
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
