import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useCtrl } from '../base/use-ctrl';
import { AppAppBar } from '../components/app-app-bar';
import { AppFutureBuilder } from '../components/app-future-builder';
import { CameraCtrl } from '../controllers/camera-ctrl';
import { MaterialCtrl } from '../controllers/material-ctrl';
import { AppTexts } from '../l10n/app-texts';
import { Nav } from '../routes/navigator';
import { RouteNames } from '../routes/route-names';
import { useWillPop } from '../routes/route-context';
import { DeviceUtil } from '../utils/device-util';
import { prepareRecordingStorage } from '../utils/recording-storage';
import { StringUtil } from '../utils/string-util';
import { ToastUtil } from '../utils/toast-util';
import { readClipMetadata } from '../views/camera/clip-metadata';
import { MaterialRecordActions } from '../views/camera/material-record-actions';
import { showRecordPreview } from '../views/camera/material-record-preview';
import { MaterialRecordView } from '../views/camera/material-record-view';
import './material-record-page.css';

/** The recording time in the app bar while a clip is being recorded. */
export function recordingTitle(recording: boolean, videoTimeLength: number): string {
  return recording ? StringUtil.formatTime(Math.floor(videoTimeLength / 1000)) : '';
}

/** The guided recording of one scene's clips. */
export const MaterialRecordPage = observer(function MaterialRecordPage() {
  const material = useCtrl(MaterialCtrl);
  const camera = useCtrl(CameraCtrl);
  const [actions] = useState(
    () =>
      new MaterialRecordActions(material, camera, {
        showPreview: (request) => showRecordPreview(request, material),
        pickVideos: () => DeviceUtil.pickAssetsVideo(),
        readMetadata: readClipMetadata,
        leave: () => Nav.back(),
      }),
  );
  // Taken back from the device when the screen returns after a reload or a restart.
  const [hasScene] = useState(() => material.openRecordingSession());
  // The options, and room for a clip, before the camera opens.
  const [config] = useState(() =>
    Promise.all([material.initConfigData(), prepareRecordingStorage()]).then(() => undefined),
  );

  useEffect(() => {
    if (hasScene) return;
    void ToastUtil.showToast(AppTexts.recordNoScene);
    void Nav.offAll(RouteNames.home);
  }, [hasScene]);

  useEffect(() => {
    let open = true;
    void config.then(
      () => {
        if (!open) return;
        // The guide video of the restored choice, without waiting for the choice's debounce.
        material._updateExampleVideoAndCameraMoveLottie();
        void actions.resumeWaitingClips();
      },
      // A failed load is shown by the future builder.
      () => undefined,
    );
    return () => {
      open = false;
      void material.closeRecordingSession();
    };
  }, [actions, config, material]);

  // The system back action (browser back, Android back button) asks as the app bar's arrow does.
  useWillPop(() => actions._exitWithConfirm());
  const exitWithConfirm = async () => {
    if (await actions._exitWithConfirm()) Nav.back();
  };

  return (
    <div className="vl-material-record">
      <AppAppBar
        title={recordingTitle(camera.recording, camera.videoTimeLength)}
        onBack={() => void exitWithConfirm()}
      />
      <div className="vl-material-record__body">
        <AppFutureBuilder
          future={config}
          builder={() => <MaterialRecordView material={material} camera={camera} actions={actions} />}
        />
      </div>
    </div>
  );
});
