/*
 * Pins down the rules that decide whether an update prompt appears and what it says. Version order
 * comes first, then the prompt decision built from the installed version, the store listing and
 * what is remembered of earlier prompts. The message, the release notes and the reading of the
 * stored time follow. The current time is passed in, so no case depends on the clock.
 */
import type { StoreListing } from '../../platform/types';
import {
  PROMPT_INTERVAL_MS,
  compareVersions,
  promptMessage,
  readLastShownAt,
  releaseNotesExcerpt,
  shouldShowUpdatePrompt,
} from '../update_prompt_rules';

test.each([
  ['1.2.10', '1.2.9', 1],
  ['1.2', '1.2.0', 0],
  ['2.0.0', '10.0.0', -1],
  ['1.10', '1.9.9', 1],
  ['Varies with device', '1.0.0', -1],
])('compareVersions(%j, %j) has sign %i', (a, b, sign) => {
  // Only the sign counts, so the size of the difference is free. Parts compare as numbers: 1.10
  // beats 1.9.9 because 10 > 9, where a text comparison would say the opposite.
  expect(Math.sign(compareVersions(a, b))).toBe(sign);
});

describe('shouldShowUpdatePrompt', () => {
  const now = 1_800_000_000_000;
  const listing = (storeVersion: string, minimumVersion?: string): StoreListing => ({
    storeVersion,
    minimumVersion,
    storeUrl: 'market://details',
  });
  const never = { lastShownAt: null, ignoredVersion: null };
  // One second short of the full interval, so a prompt is still held back.
  const recently = { lastShownAt: now - PROMPT_INTERVAL_MS + 1000, ignoredVersion: null };

  // The last row fixes the precedence: a store version equal to the installed one shows nothing
  // even when the minimum is higher, while for a newer one the minimum outranks both recency and
  // ignoring.
  test.each([
    ['newer store version, nothing remembered', '1.0.0', listing('1.1.0'), never, true],
    ['same version', '1.1.0', listing('1.1.0'), never, false],
    ['store older than installed', '1.2.0', listing('1.1.0'), never, false],
    ['prompted less than a day ago', '1.0.0', listing('1.1.0'), recently, false],
    ['prompted exactly a day ago', '1.0.0', listing('1.1.0'), { lastShownAt: now - PROMPT_INTERVAL_MS, ignoredVersion: null }, true],
    ['remembered time in the future', '1.0.0', listing('1.1.0'), { lastShownAt: now + 5000, ignoredVersion: null }, true],
    ['this version ignored', '1.0.0', listing('1.1.0'), { lastShownAt: null, ignoredVersion: '1.1.0' }, false],
    ['an older version ignored', '1.0.0', listing('1.2.0'), { lastShownAt: null, ignoredVersion: '1.1.0' }, true],
    ['below the minimum overrides recency', '1.0.0', listing('1.2.0', '1.1.0'), recently, true],
    ['below the minimum overrides ignoring', '1.0.0', listing('1.2.0', '1.1.0'), { lastShownAt: null, ignoredVersion: '1.2.0' }, true],
    ['at the minimum, recently prompted', '1.1.0', listing('1.2.0', '1.1.0'), recently, false],
    ['below the minimum but not newer', '1.0.0', listing('1.0.0', '1.1.0'), never, false],
  ])('%s', (_name, installed, store, memory, shown) => {
    expect(shouldShowUpdatePrompt(installed, store, memory, now)).toBe(shown);
  });
});

test('the message puts the three versions in place, even texts with "$" patterns', () => {
  // In a replacement string "$&" stands for the matched text, so it must come through literally.
  expect(promptMessage('Tovel', '1.0.0', '1.1.0$&')).toBe(
    '¡Una nueva versión de Tovel está disponible! La versión 1.1.0$& ya está disponible-usted tiene 1.0.0.',
  );
});

test('release notes keep at most 15 lines and are absent when empty', () => {
  const lines = Array.from({ length: 20 }, (_, i) => `línea ${i + 1}`);
  // The input is joined with CRLF and the result split on LF alone, so a leftover carriage return
  // would break the equality.
  expect(releaseNotesExcerpt(lines.join('\r\n'))?.split('\n')).toEqual(lines.slice(0, 15));
  expect(releaseNotesExcerpt('  ')).toBeNull();
  expect(releaseNotesExcerpt(undefined)).toBeNull();
});

test.each([
  [null, null],
  ['1800000000000', 1_800_000_000_000],
  ['ayer', null],
])('readLastShownAt(%j)', (stored, read) => {
  expect(readLastShownAt(stored)).toBe(read);
});
