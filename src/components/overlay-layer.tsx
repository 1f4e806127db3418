import { observer } from 'mobx-react-lite';
import { S } from '../l10n/s';
import { AppText } from './app-text';
import { dialogZIndex } from '../routes/layers';
import { appNavigator } from '../routes/navigator';
import { overlayStore, type DialogEntry } from '../utils/overlay-store';

/** Toasts keep their own line height over the shared text's. */
const toastLine = { lineHeight: 1.4 };

/** `index`: the dialog's place among the open ones; `covered`: a screen was opened over it. */
function DialogSurface({ dialog, index, covered }: { dialog: DialogEntry; index: number; covered: boolean }) {
  return (
    <div
      className={`vl-dialog vl-dialog--${dialog.alignment}`}
      style={{ zIndex: dialogZIndex(index) }}
      aria-hidden={covered || undefined}
      inert={covered}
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
  const screenCount = appNavigator.stack.length;
  return (
    <>
      {dialogs.map((d, i) => (
        <DialogSurface key={d.id} dialog={d} index={i} covered={screenCount > d.screenDepth} />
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
