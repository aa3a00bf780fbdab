// The Expo config. Build-time settings come from environment variables; the defaults are
// development values only, for the demo server on this machine.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const ANDROID_PACKAGE = 'cl.tovel.driver';

const env = process.env;

const versionCode = Number.parseInt(env.TOVEL_VERSION_CODE ?? '1', 10);
if (!Number.isInteger(versionCode) || versionCode < 1) throw new Error('TOVEL_VERSION_CODE must be a positive whole number');

const firebase = {
  apiKey: env.TOVEL_FIREBASE_API_KEY ?? 'AIzaSyD3v3l0pm3ntK3yF0rTh3D3m0S3rv3r000',
  appId: env.TOVEL_FIREBASE_APP_ID ?? '1:000000000000:android:0000000000000000000000',
  messagingSenderId: env.TOVEL_FIREBASE_MESSAGING_SENDER_ID ?? '000000000000',
  projectId: env.TOVEL_FIREBASE_PROJECT_ID ?? 'tovel-driver-dev',
  storageBucket: env.TOVEL_FIREBASE_STORAGE_BUCKET ?? 'tovel-driver-dev.appspot.com',
};

/** The Android Firebase plugin reads its options from this file; it is made, never committed. */
function googleServicesFile(): string {
  const folder = join(__dirname, '.generated');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, 'google-services.json');
  const services = {
    project_info: { project_number: firebase.messagingSenderId, project_id: firebase.projectId, storage_bucket: firebase.storageBucket },
    client: [
      {
        client_info: { mobilesdk_app_id: firebase.appId, android_client_info: { package_name: ANDROID_PACKAGE } },
        oauth_client: [],
        api_key: [{ current_key: firebase.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(file, JSON.stringify(services, null, 2) + '\n');
  return './.generated/google-services.json';
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tovel',
  slug: 'tovel-driver',
  version: '1.0.0',
  scheme: 'tovel',
  orientation: 'portrait',
  // Dark theme when the system asks for it.
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  android: {
    package: ANDROID_PACKAGE,
    versionCode,
    googleServicesFile: googleServicesFile(),
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.INTERNET',
      'android.permission.WAKE_LOCK',
    ],
    // Defaults of the native template that this app has no use for.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  // The page's language is the screens' language, so screen readers speak Spanish.
  web: { output: 'single', bundler: 'metro', lang: 'es' },
  plugins: [
    'expo-router',
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        // The app's own foreground service reports positions; the library's is not used.
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    'expo-sqlite',
    'expo-secure-store',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    './plugins/with_location_foreground_service.js',
    './plugins/with_notification_icon.js',
  ],
  extra: {
    oauthClientSecret: env.TOVEL_OAUTH_CLIENT_SECRET ?? 'dev0client0secret0for0the0demo0server000',
    firebase,
    positionsBaseUrl: env.TOVEL_POSITIONS_BASE_URL ?? 'http://localhost:8080',
    buildNumber: String(versionCode),
    // The browser build's positions follow the demo server's simulated route.
    simulatedRoute: env.TOVEL_SIMULATED_ROUTE === '1',
    // A store listing to try the update prompt in the browser build, as JSON; none by default.
    ...(env.TOVEL_STORE_LISTING ? { storeListing: JSON.parse(env.TOVEL_STORE_LISTING) } : {}),
  },
});
