/** Name, version and build number of the installed app, baked in at build time. */
export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export async function readPackageInfo(): Promise<PackageInfo> {
  return { appName: 'Vidloom', version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
}
