// Settings fixed when the app is built (from the Expo config's "extra"), never from source.
import type { BuildConfig, FirebaseOptions } from '../platform/types';

export interface BuildSettings {
  oauthClientSecret: string;
  firebase: FirebaseOptions;
  positionsBaseUrl: string;
  /** The browser build takes its positions from the demo server's simulated route. Default false. */
  simulatedRoute?: boolean;
  /** Who answers for the drivers' data, as the privacy policy names them. */
  company: CompanyDetails;
}

export interface CompanyDetails {
  name: string;
  postalAddress: string;
  privacyEmail: string;
}

const COMPANY_KEYS: readonly (keyof CompanyDetails)[] = ['name', 'postalAddress', 'privacyEmail'];

/** Build settings that are missing or not texts; the message names them, never their values. */
export class BuildSettingsError extends Error {
  name = 'BuildSettingsError';
}

const FIREBASE_KEYS: readonly (keyof FirebaseOptions)[] = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'];

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Validates the Expo config's "extra" and returns the build settings. */
export function readBuildSettings(extra: unknown): BuildSettings {
  const fields = record(extra);
  const firebase = record(fields.firebase);
  const missing: string[] = [];
  if (!isText(fields.oauthClientSecret)) missing.push('extra.oauthClientSecret');
  for (const key of FIREBASE_KEYS) {
    if (!isText(firebase[key])) missing.push(`extra.firebase.${key}`);
  }
  if (!isText(fields.positionsBaseUrl)) missing.push('extra.positionsBaseUrl');
  const company = record(fields.company);
  for (const key of COMPANY_KEYS) {
    if (!isText(company[key])) missing.push(`extra.company.${key}`);
  }
  if (missing.length > 0) throw new BuildSettingsError(`missing build settings: ${missing.join(', ')}`);
  return {
    oauthClientSecret: fields.oauthClientSecret as string,
    firebase: Object.fromEntries(FIREBASE_KEYS.map((key) => [key, firebase[key]])) as unknown as FirebaseOptions,
    positionsBaseUrl: fields.positionsBaseUrl as string,
    company: Object.fromEntries(COMPANY_KEYS.map((key) => [key, company[key]])) as unknown as CompanyDetails,
    // Only a real true turns it on: a stray text such as "0" must not.
    ...(fields.simulatedRoute === true ? { simulatedRoute: true } : {}),
  };
}

/** The build settings of this app, read through its port. */
export function buildSettings(config: BuildConfig): BuildSettings {
  return readBuildSettings(config.extra());
}
