import { createElement } from 'react';
import { AppPermissionDes } from '../components/app-permission-des';
import { S } from '../l10n/s';
import { gallery, type PickedVideo } from '../platform/gallery';
import { isAppInstalledOnDevice } from '../platform/installed-apps';
import { DialogUtil } from './dialog-util';
import { LoggerUtil } from './logger-util';
import { ToastUtil } from './toast-util';

/** Picked videos must be longer than this (milliseconds). */
export const PICK_MIN_DURATION_MS = 3000;
/** At most this many videos per import. */
export const PICK_MAX_COUNT = 10;

/** The explanation sits 80 units below the status bar. */
const EXPLANATION_BOX = {
  display: 'flex',
  justifyContent: 'center',
  width: '100%',
  paddingTop: 'calc(var(--du) * 80 + env(safe-area-inset-top, 0px))',
} as const;

/** The Douyin app's Android package. */
export const DOU_YIN_PACKAGE_ID = 'com.ss.android.ugc.aweme';

/** A video picked from the gallery: read it through its path until it is copied into the app's files. */
export type AssetVideo = PickedVideo;

/** Device access beyond the camera: the gallery and its permission. */
export const DeviceUtil = {
  /** Whether the Douyin app is installed; true when the system gives no answer (as a browser never does). */
  async isAppInstalled(): Promise<boolean> {
    try {
      return (await isAppInstalledOnDevice(DOU_YIN_PACKAGE_ID)) ?? true;
    } catch {
      return true;
    }
  },

  /**
   * The videos the user picks from the gallery (longer than 3 s, newest first, at most 10), or none
   * when the permission is missing or no picker opens (after telling the user).
   */
  async pickAssetsVideo(): Promise<AssetVideo[] | null> {
    const status = await DeviceUtil._requestPhotoStatus();
    LoggerUtil.v('pickAssetsVideo status: ' + String(status));
    if (!status) {
      await DeviceUtil._showPermissionFailDialog();
      return null;
    }
    let result;
    try {
      result = await gallery().pickVideos({ minDurationMs: PICK_MIN_DURATION_MS, maxCount: PICK_MAX_COUNT });
    } catch (error) {
      LoggerUtil.e('pickAssetsVideo failed: ' + (error instanceof Error ? error.message : String(error)));
      await DeviceUtil._showPermissionFailDialog();
      return null;
    }
    // The system picker would not have offered these; here the user must hear why they are missing.
    if (result.tooShort.length > 0) void ToastUtil.showToast(S.current.cameraRecordTips);
    for (const name of result.unreadable) void ToastUtil.showToast(S.current.videoFileFail + ': ' + name);
    return result.videos;
  },

  /** Whether the gallery may be read, asking for it (with the explanation on top) when not yet granted. */
  async _requestPhotoStatus(): Promise<boolean> {
    const source = gallery();
    if ((await source.permissionStatus()) === 'granted') return true;
    let closeExplanation: (() => void) | undefined;
    void DialogUtil.custom(
      (close) => {
        closeExplanation = () => close();
        return createElement(
          'div',
          { style: EXPLANATION_BOX },
          createElement(AppPermissionDes, {
            icon: 'assets/svgs/icon_gallery_primary.svg',
            title: S.current.galleryPermissionTitle,
            description: S.current.galleryPermissionDes,
          }),
        );
      },
      { alignment: 'top' },
    );
    try {
      return (await source.requestPermission()) === 'granted';
    } finally {
      closeExplanation?.();
    }
  },

  async _showPermissionFailDialog(): Promise<void> {
    const confirmed = await DialogUtil.confirm(S.current.tips, {
      description: S.current.galleryPermissionNotGranted,
    });
    if (confirmed === true && !(await gallery().openAppSettings()))
      LoggerUtil.w('pickAssetsVideo: no settings page to open');
  },
};
