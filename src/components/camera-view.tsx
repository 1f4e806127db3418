import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { S } from '../l10n/s';
import { CameraRecordButton } from './camera-record-button';
import { AppPermissionDes } from './app-permission-des';
import { AppSpinner } from './app-spinner';
import { AppRetryView } from './app-retry-view';
import { CameraViewState, type CameraViewInputs } from '../controllers/camera-view-state';
import { SvgIcon } from './svg-icon';
import { ThrottledTap } from './throttled-tap';
import './camera-view.css';

export type CameraViewAlignment = 'topCenter' | 'center';

export interface CameraViewProps extends CameraViewInputs {
  /** CSS size of the view; without them it takes the width it is given and the preview's height. */
  width?: string;
  height?: string;
  /** Where the preview sits in the view. */
  alignment?: CameraViewAlignment;
  /** Drawn over the preview, below the record controls. */
  overlay?: ReactNode;
}

/** What the camera's state reads of the props: all but the view's own layout. */
function inputsOf(props: CameraViewProps): CameraViewInputs {
  const { width: _width, height: _height, alignment: _alignment, overlay: _overlay, ...inputs } = props;
  return inputs;
}

/**
 * The device camera: asks for the permission, opens the camera looking the given way, shows its live
 * picture under the parent's overlay with the record controls, and saves each clip into the documents
 * directory.
 */
export const CameraView = observer(function CameraView(props: CameraViewProps) {
  const { width, height, alignment = 'topCenter', overlay } = props;
  const [state] = useState(() => new CameraViewState(inputsOf(props)));

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  // Every render hands the inputs over; the state compares them with the previous ones.
  useEffect(() => state.update(inputsOf(props)));

  const controller = state.controller;
  const ready = state.ready && controller !== null;
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = hostRef.current;
    if (!ready || !host || !controller) return;
    host.appendChild(controller.previewView);
    return () => controller.previewView.remove();
  }, [ready, controller]);

  const style: CSSProperties = {
    width: width ?? '100%',
    height,
    minHeight: height === undefined ? '100%' : undefined,
  };
  if (!ready) {
    return (
      <div className="vl-camera-view vl-camera-view--waiting" style={style} data-alignment={alignment}>
        {state.failure !== null ? (
          <AppRetryView text={state.failure} onRetry={() => state.retry()} />
        ) : state.showPermissionDes ? (
          <div className="vl-camera-view__permission">
            <AppPermissionDes
              icon="assets/svgs/icon_camera_primary.svg"
              title={S.current.cameraPermissionTitle}
              description={S.current.cameraPermissionDes}
            />
          </div>
        ) : (
          <div className="vl-camera-view__loading">
            <AppSpinner />
          </div>
        )}
      </div>
    );
  }

  // Read so that every change notification of the camera redraws the view.
  void state.revision;
  const size = controller.previewSize;
  const recording = state.recording;
  return (
    <div className="vl-camera-view" style={style} data-alignment={alignment}>
      <div
        className="vl-camera-view__preview"
        style={{ aspectRatio: size ? `${size.width} / ${size.height}` : '9 / 16' }}
        data-recording={recording}
      >
        <div
          ref={hostRef}
          className={`vl-camera-view__picture${controller.previewMirrored ? ' vl-camera-view__picture--mirrored' : ''}`}
        />
        <div className="vl-camera-view__overlay">{overlay}</div>
        <div className="vl-camera-view__record">
          <CameraRecordButton recording={recording} onTap={() => state.onRecordTap()} />
        </div>
        {recording && (
          <ThrottledTap
            className="vl-camera-view__cancel"
            onTap={() => state.onCancelTap()}
            ariaLabel="取消录制"
          >
            <SvgIcon src="assets/svgs/icon_cancel_record.svg" width={86} />
          </ThrottledTap>
        )}
      </div>
    </div>
  );
});
