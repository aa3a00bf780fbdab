// The installed build as the driver and the server see it.

export interface VersionInfo {
  version: string;
  buildNumber: string;
}

/** "2.3.1 b45": the form sent with the device registration. */
export function versionText(info: VersionInfo): string {
  return `${info.version} b${info.buildNumber}`;
}

/** "Versión 2.3.1 b45": the form shown in the drawer and on the login card. */
export function versionLabel(info: VersionInfo): string {
  return `Versión ${versionText(info)}`;
}
