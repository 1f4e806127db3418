import { LoggerUtil } from '../utils/logger-util';

/** Which way a camera looks. */
export type LensDirection = 'back' | 'front' | 'external';

/** A camera the device offers. */
export interface CameraDescription {
  deviceId: string;
  label: string;
  /** 'back', 'front' or 'external' (direction unknown: a desktop or USB camera), as far as the browser tells. */
  lensDirection: LensDirection;
}

/** A camera failure with a code and a readable description. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
    /** The failure underneath, where the app tells kinds apart (a full disk, an empty recording). */
    override readonly cause?: unknown,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
  }
}

/** The error names of `getUserMedia` and `applyConstraints`, as camera error codes. */
export function cameraErrorOf(e: unknown): CameraException {
  if (e instanceof CameraException) return e;
  const name = (e as { name?: unknown } | null)?.name;
  const message = e instanceof Error ? e.message : String(e);
  switch (name) {
    case 'NotAllowedError':
      return new CameraException('CameraAccessDenied', message);
    case 'SecurityError':
      return new CameraException('CameraAccessRestricted', message);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraException('CameraNotFound', message);
    case 'NotReadableError':
    case 'AbortError':
      return new CameraException('CameraNotReadable', message);
    default:
      return new CameraException('CameraError', message);
  }
}

/** The browser's capability record names the direction where it knows it (Chrome, after permission). */
function fromFacingModes(modes: readonly string[]): LensDirection | null {
  if (modes.includes('environment')) return 'back';
  if (modes.includes('user')) return 'front';
  return null;
}

/** Phones name their cameras "camera2 0, facing back", laptops "FaceTime HD Camera" and so on. */
function fromLabel(label: string): LensDirection {
  const l = label.toLowerCase();
  if (/front|user|facetime|前/.test(l)) return 'front';
  if (/back|rear|environment|后/.test(l)) return 'back';
  return 'external';
}

export function lensDirectionOf(label: string, facingModes: readonly string[] = []): LensDirection {
  return fromFacingModes(facingModes) ?? fromLabel(label);
}

/**
 * The camera to open for `direction`: the first one looking that way. Without a back camera the first
 * camera of unknown direction serves as the back one, so a desktop's only camera can be used; a missing
 * front camera has no stand-in (switching would only reopen the same camera).
 */
export function cameraFor(
  list: readonly CameraDescription[],
  direction: 'back' | 'front',
): CameraDescription | undefined {
  const usable = list.filter((c) => c.deviceId !== '');
  return (
    usable.find((c) => c.lensDirection === direction) ??
    (direction === 'back' ? usable.find((c) => c.lensDirection === 'external') : undefined)
  );
}

function facingModesOf(device: MediaDeviceInfo): string[] {
  const info = device as MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities };
  try {
    return info.getCapabilities?.().facingMode ?? [];
  } catch {
    return [];
  }
}

async function enumerate(): Promise<CameraDescription[]> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return [];
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices
    .filter((d) => d.kind === 'videoinput')
    .map((d) => ({
      deviceId: d.deviceId,
      label: d.label,
      lensDirection: lensDirectionOf(d.label, facingModesOf(d)),
    }));
}

/**
 * The cameras read at start-up. Before the camera permission is granted a browser hides their ids and
 * labels, so the camera view reads the list again once it may use the camera (`refreshCameras`).
 */
export const cameras: CameraDescription[] = [];

function replaceCameras(list: CameraDescription[]): void {
  cameras.splice(0, cameras.length, ...list);
}

/** Reads the cameras into `cameras`; a failure is logged and leaves the list empty. */
export async function _initCameraInfo(): Promise<CameraDescription[]> {
  try {
    replaceCameras(await enumerate());
  } catch (e) {
    const code = e instanceof DOMException ? e.name : 'CameraError';
    const description = e instanceof Error ? e.message : String(e);
    LoggerUtil.w(`camera error: ${code} ${description}`);
    replaceCameras([]);
  }
  return cameras;
}

/** Start-up reads the list under this name as well. */
export const listCameras = _initCameraInfo;

/** Reads the list again, keeping the old one when the browser fails to answer. */
export async function refreshCameras(): Promise<CameraDescription[]> {
  try {
    replaceCameras(await enumerate());
  } catch (e) {
    LoggerUtil.w(`camera error: refresh ${e instanceof Error ? e.message : String(e)}`);
  }
  return cameras;
}

/** Before the camera may be used a browser lists cameras without ids or labels. */
export function cameraListIsBlind(list: readonly CameraDescription[]): boolean {
  return list.length === 0 || list.some((c) => c.deviceId === '' || c.label === '');
}

/**
 * The cameras with their ids and labels. Some browsers (Firefox) name them only while a camera of the page
 * is open, even when the permission is remembered: then a camera looking the wanted way is opened for
 * the time of one more listing. A failure to open one is the camera's error, for the caller to show.
 */
export async function discoverCameras(direction: 'back' | 'front'): Promise<CameraDescription[]> {
  if (!cameraListIsBlind(cameras)) return cameras;
  const list = await refreshCameras();
  if (!cameraListIsBlind(list) || !navigator.mediaDevices?.getUserMedia) return list;
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: direction === 'back' ? 'environment' : 'user' } },
    audio: false,
  });
  try {
    return await refreshCameras();
  } finally {
    for (const track of stream.getTracks()) track.stop();
  }
}

/** Replaces the list (unit tests). */
export function setCameras(list: CameraDescription[]): void {
  replaceCameras(list);
}
