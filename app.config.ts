// The Expo config. Build-time settings come from environment variables; the defaults are
// development values only, for the demo server on this machine.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const ANDROID_PACKAGE = 'cl.tovel.driver';

type Env = Record<string, string | undefined>;

// Release guards: a release build refuses to ship development values: a server the phone
// cannot reach (its own localhost) or over cleartext HTTP (blocked in release builds), or the
// development OAuth secret and Firebase options. (The config loader compiles this one file
// only, so the guards live here.)
export const DEVELOPMENT_DEFAULTS = {
  oauthClientSecret: 'dev0client0secret0for0the0demo0server000',
  firebase: {
    apiKey: 'AIzaSyD3v3l0pm3ntK3yF0rTh3D3m0S3rv3r000',
    appId: '1:000000000000:android:0000000000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'tovel-driver-dev',
    storageBucket: 'tovel-driver-dev.appspot.com',
  },
  positionsBaseUrl: 'http://localhost:8080',
};

export interface ReleaseValues {
  /** SERVER of the settings asset. */
  server: string | undefined;
  positionsBaseUrl: string;
  oauthClientSecret: string;
  firebase: Record<keyof typeof DEVELOPMENT_DEFAULTS.firebase, string>;
}

const FIREBASE_VARIABLES: Record<keyof typeof DEVELOPMENT_DEFAULTS.firebase, string> = {
  apiKey: 'TOVEL_FIREBASE_API_KEY',
  appId: 'TOVEL_FIREBASE_APP_ID',
  messagingSenderId: 'TOVEL_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'TOVEL_FIREBASE_PROJECT_ID',
  storageBucket: 'TOVEL_FIREBASE_STORAGE_BUCKET',
};

/** The production EAS profile, or an explicit TOVEL_RELEASE=1 for a local Gradle release. */
export function isReleaseBuild(env: Env): boolean {
  return env.TOVEL_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\./.test(host) ||
    host === '::1' ||
    host === '0.0.0.0' ||
    // The Android emulator's name for the machine it runs on.
    host === '10.0.2.2'
  );
}

/** Why an address is not fit for a release, or null when it is. */
function addressProblem(address: string | undefined): string | null {
  if (address === undefined || address === '') return 'is not set';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `is not an address (${address})`;
  }
  if (url.protocol !== 'https:') return `must start with https:// (now ${address})`;
  if (isLoopback(url.hostname)) return `names the phone itself (${address})`;
  return null;
}

/** Each thing to set before a release, or an empty list; values of secrets are never shown. */
export function releaseProblems(values: ReleaseValues): string[] {
  const problems: string[] = [];
  const server = addressProblem(values.server);
  if (server) problems.push(`SERVER in .env.prod ${server}: set it to the task server's https:// address`);
  const positions = addressProblem(values.positionsBaseUrl);
  if (positions) problems.push(`TOVEL_POSITIONS_BASE_URL ${positions}: set it to the positions server's https:// address`);
  if (values.oauthClientSecret === DEVELOPMENT_DEFAULTS.oauthClientSecret) {
    problems.push('TOVEL_OAUTH_CLIENT_SECRET is the development value: set the real client secret');
  }
  const firebase = (Object.keys(FIREBASE_VARIABLES) as (keyof typeof FIREBASE_VARIABLES)[]).filter(
    (key) => values.firebase[key] === DEVELOPMENT_DEFAULTS.firebase[key],
  );
  if (firebase.length > 0) {
    problems.push(
      `${firebase.map((key) => FIREBASE_VARIABLES[key]).join(', ')} ${firebase.length > 1 ? 'are development values' : 'is the development value'}: set the Firebase project's values`,
    );
  }
  return problems;
}

export class ReleaseGuardError extends Error {
  name = 'ReleaseGuardError';
  constructor(problems: string[]) {
    super(`Release build refused. Set these first:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
  }
}

/**
 * Cleartext HTTP (the demo server, the development bundler) only in development builds:
 * never in a release, nor in the preview profile testers install.
 */
export function allowsCleartext(env: Env): boolean {
  return !isReleaseBuild(env) && env.EAS_BUILD_PROFILE !== 'preview';
}

/**
 * SERVER as written in the settings asset: the first assignment, quotes removed. A value the
 * app would expand ("$NAME") is not an https:// address here, so such a release is refused.
 */
export function settingsServer(text: string): string | undefined {
  for (const line of text.split('\n')) {
    const match = /^\s*(?:export\s+)?SERVER\s*=(.*)$/.exec(line);
    if (match) return match[1].trim().replace(/^(['"])(.*)\1$/, '$2');
  }
  return undefined;
}

/** The Android Firebase plugin reads its options from this file; it is made, never committed. */
function googleServicesFile(firebase: typeof DEVELOPMENT_DEFAULTS.firebase): string {
  const folder = join(__dirname, '.generated');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, 'google-services.json');
  const services = {
    project_info: {
      project_number: firebase.messagingSenderId,
      project_id: firebase.projectId,
      storage_bucket: firebase.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: firebase.appId,
          android_client_info: { package_name: ANDROID_PACKAGE },
        },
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

function buildValues(env: Env) {
  const versionCode = Number.parseInt(env.TOVEL_VERSION_CODE ?? '1', 10);
  if (!Number.isInteger(versionCode) || versionCode < 1) throw new Error('TOVEL_VERSION_CODE must be a positive whole number');
  const defaults = DEVELOPMENT_DEFAULTS.firebase;
  const firebase = {
    apiKey: env.TOVEL_FIREBASE_API_KEY ?? defaults.apiKey,
    appId: env.TOVEL_FIREBASE_APP_ID ?? defaults.appId,
    messagingSenderId: env.TOVEL_FIREBASE_MESSAGING_SENDER_ID ?? defaults.messagingSenderId,
    projectId: env.TOVEL_FIREBASE_PROJECT_ID ?? defaults.projectId,
    storageBucket: env.TOVEL_FIREBASE_STORAGE_BUCKET ?? defaults.storageBucket,
  };
  return {
    versionCode,
    firebase,
    oauthClientSecret: env.TOVEL_OAUTH_CLIENT_SECRET ?? DEVELOPMENT_DEFAULTS.oauthClientSecret,
    positionsBaseUrl: env.TOVEL_POSITIONS_BASE_URL ?? DEVELOPMENT_DEFAULTS.positionsBaseUrl,
  };
}

/** SERVER of the settings asset packaged with the app. */
function packagedServer(): string | undefined {
  return settingsServer(readFileSync(join(__dirname, '.env.prod'), 'utf8'));
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const { versionCode, firebase, oauthClientSecret, positionsBaseUrl } = buildValues(env);
  if (isReleaseBuild(env)) {
    const problems = releaseProblems({
      server: packagedServer(),
      positionsBaseUrl,
      oauthClientSecret,
      firebase,
    });
    if (problems.length > 0) throw new ReleaseGuardError(problems);
  }
  return {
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
      googleServicesFile: googleServicesFile(firebase),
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
      // Defaults of the native template, and permissions of notifee's alarms, do-not-disturb
      // access and one maker's heads-up notifications, that this app has no use for.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.ACCESS_NOTIFICATION_POLICY',
        'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
      ],
    },
    // The page's language is the screens' language, so screen readers speak Spanish.
    web: { output: 'single', bundler: 'metro', lang: 'es' },
    // Code shared by pages loaded later goes into chunks of its own, asked for with those pages;
    // otherwise it joins one common chunk that every start loads.
    experiments: { chunking: { mode: 'granular' } },
    plugins: [
      // The browser build loads each page's code when the page opens.
      ['expo-router', { asyncRoutes: { web: 'production', default: false } }],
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
      './plugins/with_boot_start.js',
      './plugins/with_link_queries.js',
      ['./plugins/with_network_security.js', { cleartext: allowsCleartext(env) }],
    ],
    extra: {
      oauthClientSecret,
      firebase,
      positionsBaseUrl,
      buildNumber: String(versionCode),
      // The browser build's positions follow the demo server's simulated route.
      simulatedRoute: env.TOVEL_SIMULATED_ROUTE === '1',
      // The company the privacy policy names; the demo company's by default.
      company: {
        name: env.TOVEL_COMPANY_NAME ?? 'Transportes Tovel',
        postalAddress: env.TOVEL_COMPANY_ADDRESS ?? 'Av. Providencia 1234, Providencia, Santiago',
        privacyEmail: env.TOVEL_PRIVACY_EMAIL ?? 'privacidad@tovel.demo',
      },
      // A store listing to try the update prompt in the browser build, as JSON; none by default.
      ...(env.TOVEL_STORE_LISTING ? { storeListing: JSON.parse(env.TOVEL_STORE_LISTING) as unknown } : {}),
    },
  };
};
