import { cameraErrorOf, type CameraDescription } from './cameras';

export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh';

/** Long and short side of the frames a preset asks for, and the video bit rate it records at. */
const PRESETS: Record<ResolutionPreset, { long: number; short: number; bitsPerSecond: number }> = {
  low: { long: 320, short: 240, bitsPerSecond: 500_000 },
  medium: { long: 720, short: 480, bitsPerSecond: 1_500_000 },
  high: { long: 1280, short: 720, bitsPerSecond: 4_000_000 },
  veryHigh: { long: 1920, short: 1080, bitsPerSecond: 8_000_000 },
  ultraHigh: { long: 3840, short: 2160, bitsPerSecond: 20_000_000 },
};

export const FRAME_RATE = 30;

export function presetBitRate(preset: ResolutionPreset): number {
  return PRESETS[preset].bitsPerSecond;
}

function isPortrait(): boolean {
  return typeof matchMedia === 'undefined' || matchMedia('(orientation: portrait)').matches;
}

/** The frame constraints for `camera` at `preset`; every later change of the track carries them too. */
export function frameConstraints(camera: CameraDescription, preset: ResolutionPreset): MediaTrackConstraints {
  const { long, short } = PRESETS[preset];
  // The frames are asked for in the orientation the app is held in when the camera opens.
  const portrait = isPortrait();
  // A camera the browser would not name (no id) is asked for by the way it looks.
  return {
    ...(camera.deviceId !== ''
      ? { deviceId: { exact: camera.deviceId } }
      : { facingMode: { ideal: camera.lensDirection === 'front' ? 'user' : 'environment' } }),
    width: { ideal: portrait ? short : long },
    height: { ideal: portrait ? long : short },
    frameRate: { ideal: FRAME_RATE },
  };
}

/** Opens the camera's stream; the browser's refusals come as camera error codes. */
export async function openCameraStream(video: MediaTrackConstraints, audio: boolean): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia({ video, audio });
  } catch (e) {
    throw cameraErrorOf(e);
  }
}
