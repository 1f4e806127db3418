import { S } from '../l10n/s';
import { APP_SETTINGS_HINT, openAppSettings } from '../platform/permissions';
import { Nav } from '../routes/navigator';
import { DialogUtil } from '../utils/dialog-util';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';

/**
 * The dialog of a camera that cannot be used: it says how to allow the camera and offers the app's
 * settings. One at a time, however many reasons arrive together.
 */
export class CameraFailDialog {
  private _dialogShown = false;

  async _showCameraFailDialog(): Promise<void> {
    if (this._dialogShown) return;
    this._dialogShown = true;
    try {
      const confirmed = await DialogUtil.confirm(S.current.tips, {
        description: S.current.cameraPermissionNotGranted,
      });
      if (!confirmed) return;
      if (await openAppSettings()) Nav.back();
      else void ToastUtil.showToast(APP_SETTINGS_HINT);
    } finally {
      this._dialogShown = false;
    }
  }

  async _showCameraException(code: string, description: string): Promise<void> {
    LoggerUtil.w(`${code} + ${description}`);
    await this._showCameraFailDialog();
  }
}
