// The library ships Flow types only; these are the calls this app makes.
declare module 'react-native-version-check' {
  interface VersionCheck {
    getLatestVersion(options: {
      provider: 'playStore';
      packageName: string;
      forceUpdate: boolean;
      ignoreErrors: boolean;
    }): Promise<string | undefined>;
    getPlayStoreUrl(options: { packageName: string; ignoreErrors: boolean }): Promise<string>;
  }
  const versionCheck: VersionCheck;
  export default versionCheck;
}
