import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { S } from '../l10n/s';
import { AppText } from './app-text';
import { dialogZIndex } from '../routes/layers';
import { appNavigator } from '../routes/navigator';
import { overlayStore, type DialogEntry } from '../utils/overlay-store';
import { useDialogFocus } from './dialog-focus';

/** Toasts keep their own line height over the shared text's. */
const toastLine = { lineHeight: 1.4 };

/**
 * A dialog above the screens. `index`: its place among the open ones; `top`: the topmost dialog;
 * `covered`: a screen was opened over it. Only a top dialog no screen covers takes focus and taps.
 */
function DialogSurface({
  dialog,
  index,
  top,
  covered,
}: {
  dialog: DialogEntry;
  index: number;
  top: boolean;
  covered: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useDialogFocus(ref, top && !covered);
  return (
    <div
      ref={ref}
      className={`vl-dialog vl-dialog--${dialog.alignment}`}
      style={{ zIndex: dialogZIndex(index) }}
      aria-hidden={covered || undefined}
      inert={covered || !top}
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
        <DialogSurface
          key={d.id}
          dialog={d}
          index={i}
          top={i === dialogs.length - 1}
          covered={screenCount > d.screenDepth}
        />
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
