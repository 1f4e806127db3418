/*
 * Shows the guided recording of a scene's clips, and which view fills the body depends on two
 * things: the start-up state and who holds the recording session. The page joins the material and
 * camera controllers to one actions object, which gets its outside effects (preview, picking,
 * metadata, leaving) as functions. Both ways back go through the same confirmation.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useCtrl } from '../base/use-ctrl';
import { AppAppBar } from '../components/app-app-bar';
import { AppRetryView } from '../components/app-retry-view';
import { AppSpinner } from '../components/app-spinner';
import { CameraCtrl } from '../controllers/camera-ctrl';
import { MaterialCtrl } from '../controllers/material-ctrl';
import { Nav } from '../routes/navigator';
import { useWillPop } from '../routes/route-context';
import { DeviceUtil } from '../utils/device-util';
import { StringUtil } from '../utils/string-util';
import { readClipMetadata } from '../views/camera/clip-metadata';
import { MaterialRecordActions } from '../views/camera/material-record-actions';
import { showRecordPreview } from '../views/camera/material-record-preview';
import { MaterialRecordView } from '../views/camera/material-record-view';
import { RecordingElsewhereView } from '../views/camera/recording-elsewhere-view';
import { useRecordingScreenStart } from '../views/camera/use-recording-screen-start';
import './material-record-page.css';

/** The recording time in the app bar while a clip is being recorded. */
export function recordingTitle(recording: boolean, videoTimeLength: number): string {
  // The length is in milliseconds and the fraction of a second is cut off: 75,900 gives 75 to the
  // formatter. When nothing is recorded the title is empty.
  return recording ? StringUtil.formatTime(Math.floor(videoTimeLength / 1000)) : '';
}

/** The guided recording of one scene's clips. */
export const MaterialRecordPage = observer(function MaterialRecordPage() {
  const material = useCtrl(MaterialCtrl);
  const camera = useCtrl(CameraCtrl);
  // The initializer runs only on the first render, so later renders, which recording causes often,
  // keep the same actions object and whatever it holds.
  const [actions] = useState(
    () =>
      new MaterialRecordActions(material, camera, {
        showPreview: (request) => showRecordPreview(request, material),
        pickVideos: () => DeviceUtil.pickAssetsVideo(),
        readMetadata: readClipMetadata,
        leave: () => Nav.back(),
      }),
  );
  const start = useRecordingScreenStart(material, () => actions.resumeWaitingClips());
  const started = start.current;
  // A start that is ready is not enough for the recording view. While the claim is still
  // 'checking', neither ready branch matches and the spinner stays; any claim other than 'owned'
  // and 'checking' shows the view that offers to continue here.
  const claim = material.sessionClaimState;

  // The system back action (browser back, Android back button) asks as the app bar's arrow does.
  useWillPop(() => actions._exitWithConfirm());
  const exitWithConfirm = async () => {
    // Leaves only when the confirmation resolves to true; otherwise the page stays as it is.
    if (await actions._exitWithConfirm()) Nav.back();
  };

  return (
    <div className="vl-material-record">
      <AppAppBar
        title={recordingTitle(camera.recording, camera.videoTimeLength)}
        onBack={() => void exitWithConfirm()}
      />
      <div className="vl-material-record__body">
        {started.state === 'ready' && claim === 'owned' ? (
          <MaterialRecordView material={material} camera={camera} actions={actions} />
        ) : started.state === 'ready' && claim !== 'checking' ? (
          <RecordingElsewhereView state={claim} onContinueHere={() => material.continueSessionHere()} />
        ) : started.state === 'failed' ? (
          <AppRetryView text={started.text} onRetry={() => start.retry()} />
        ) : (
          <div className="vl-material-record__loading">
            <AppSpinner />
          </div>
        )}
      </div>
    </div>
  );
});
