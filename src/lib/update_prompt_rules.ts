// When the update prompt shows and what it says.
import type { StoreListing } from '../platform/types';

export const PROMPT_INTERVAL_MS = 86_400_000;
export const MAX_RELEASE_NOTE_LINES = 15;

/** Preference keys; both survive restarts. */
export const LAST_PROMPT_KEY = 'updatePromptLastShown';
export const IGNORED_VERSION_KEY = 'updatePromptIgnoredVersion';

function versionParts(version: string): number[] {
  return version
    .trim()
    .split('.')
    .map((part) => {
      const digits = /^\d+/.exec(part.trim());
      return digits ? Number(digits[0]) : 0;
    });
}

/** Negative, zero or positive as dotted version a is older than, equal to or newer than b. */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

export function isBelowMinimum(installed: string, listing: StoreListing): boolean {
  return listing.minimumVersion !== undefined && compareVersions(installed, listing.minimumVersion) < 0;
}

export interface PromptMemory {
  /** Epoch milliseconds of the last prompt, or null when none was remembered. */
  lastShownAt: number | null;
  ignoredVersion: string | null;
}

export function shouldShowUpdatePrompt(installed: string, listing: StoreListing, memory: PromptMemory, now: number): boolean {
  if (compareVersions(listing.storeVersion, installed) <= 0) return false;
  if (isBelowMinimum(installed, listing)) return true;
  const elapsed = memory.lastShownAt === null ? null : now - memory.lastShownAt;
  // A remembered time in the future (clock set back) does not hold the prompt off.
  const shownRecently = elapsed !== null && elapsed >= 0 && elapsed < PROMPT_INTERVAL_MS;
  return !shownRecently && memory.ignoredVersion !== listing.storeVersion;
}

/** A stored time that is not a number is treated as never shown. */
export function readLastShownAt(stored: string | null): number | null {
  if (stored === null) return null;
  const value = Number(stored);
  return Number.isFinite(value) ? value : null;
}

/** The message naming the app as its build calls it. */
export function promptMessage(appName: string, installed: string, storeVersion: string): string {
  return '¡Una nueva versión de {{appName}} está disponible! La versión {{currentAppStoreVersion}} ya está disponible-usted tiene {{currentInstalledVersion}}.'
    .replace('{{appName}}', () => appName)
    .replace('{{currentAppStoreVersion}}', () => storeVersion)
    .replace('{{currentInstalledVersion}}', () => installed);
}

/** The notes cut to their first lines; null when the store gave none. */
export function releaseNotesExcerpt(notes: string | undefined): string | null {
  if (notes === undefined || notes.trim() === '') return null;
  return notes.trim().split(/\r?\n/).slice(0, MAX_RELEASE_NOTE_LINES).join('\n');
}
