/** Where a runtime permission stands. `prompt`: not decided yet, asking will show the browser's prompt. */
export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Permission {
  status(): Promise<PermissionState>;
  /** Shows the browser's prompt where the user has not decided yet; yields the status afterwards. */
  request(): Promise<PermissionState>;
}

/**
 * A web page cannot open the browser's site settings; the dialog that would send the user there says
 * where to change the setting instead.
 */
export const APP_SETTINGS_HINT = '请在浏览器的网站设置中允许使用相机，然后返回本页面';

/** Opens the app's system settings page. Yields whether it could (never on the web). */
export async function openAppSettings(): Promise<boolean> {
  return false;
}

async function queryCamera(): Promise<PermissionState | null> {
  try {
    const answer = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return answer.state;
  } catch {
    // Browsers that cannot be asked about the camera (older Firefox) only tell through the prompt.
    return null;
  }
}

/**
 * What opening a camera in this page proved. A granted `getUserMedia` is the truth; the Permissions API is
 * only a hint: Firefox may still answer "prompt" after the camera was opened.
 */
let proven: PermissionState | null = null;

/** A camera was opened in this page (the camera itself reports it), so the permission is granted. */
export function noteCameraOpened(): void {
  proven = 'granted';
}

/** The query's answer, corrected by what this page has proven. */
export function cameraStatusFrom(
  query: PermissionState | null,
  provenState: PermissionState | null,
): PermissionState {
  // A refusal after a grant (the user changed the site settings) is believed; an undecided answer is not.
  if (provenState === 'granted' && query !== 'denied') return 'granted';
  return query ?? provenState ?? 'prompt';
}

class CameraPermission implements Permission {
  async status(): Promise<PermissionState> {
    return cameraStatusFrom(await queryCamera(), proven);
  }

  async request(): Promise<PermissionState> {
    const before = await this.status();
    if (before !== 'prompt') return before;
    if (!navigator.mediaDevices?.getUserMedia) return 'denied';
    try {
      // The browser asks when a page first opens a camera; the stream is closed right away.
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      proven = 'granted';
      return 'granted';
    } catch (e) {
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) {
        proven = 'denied';
        return 'denied';
      }
      // No camera or a busy one says nothing about the permission; opening the camera will report it.
      return 'granted';
    }
  }
}

let _camera: Permission = new CameraPermission();

export function cameraPermission(): Permission {
  return _camera;
}

/** Replaces the camera permission (unit tests). */
export function setCameraPermission(permission: Permission): void {
  _camera = permission;
}
