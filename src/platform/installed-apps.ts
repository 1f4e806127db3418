/**
 * Whether another app is installed on the device. A browser cannot tell (no page may list or probe the
 * installed apps), so it has no answer: null.
 */
export function isAppInstalledOnDevice(packageId: string): Promise<boolean | null> {
  void packageId;
  return Promise.resolve(null);
}
