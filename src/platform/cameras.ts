/** A camera the device offers. */
export interface CameraDescription {
  deviceId: string;
  label: string;
  /** 'back', 'front' or 'external', as far as the browser tells. */
  lensDirection: 'back' | 'front' | 'external';
}

function direction(label: string): CameraDescription['lensDirection'] {
  const l = label.toLowerCase();
  if (/front|user|facetime|前/.test(l)) return 'front';
  if (/back|rear|environment|后/.test(l)) return 'back';
  return 'external';
}

/** Lists the cameras without asking for permission (labels may be empty until it is granted). */
export async function listCameras(): Promise<CameraDescription[]> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return [];
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ deviceId: d.deviceId, label: d.label, lensDirection: direction(d.label) }));
  } catch {
    return [];
  }
}
