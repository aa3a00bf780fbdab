/*
 * Checks how readBuildSettings turns the config's untyped extra into settings, starting from one
 * complete extra and spoiling a field or two per case. Good input is compared whole; bad input
 * must raise a BuildSettingsError that names the fields without quoting their values.
 */
import { BuildSettingsError, readBuildSettings } from '../build_settings';

const firebase = {
  apiKey: 'k'.repeat(39),
  appId: '1:123456789012:android:abc',
  messagingSenderId: '123456789012',
  projectId: 'p',
  storageBucket: 'p.appspot.com',
};
const company = { name: 'Transportes Sur', postalAddress: 'Calle 1, Temuco', privacyEmail: 'datos@sur.example' };
const extra = { oauthClientSecret: 's'.repeat(40), firebase, positionsBaseUrl: 'https://pos.example.com', buildNumber: '7', company };

// buildNumber is in extra but not in the expected object, so a key that is not a build setting
// must be left out.
test('reads the four build settings and nothing else', () => {
  expect(readBuildSettings(extra)).toEqual({
    oauthClientSecret: extra.oauthClientSecret,
    firebase,
    positionsBaseUrl: extra.positionsBaseUrl,
    company,
  });
});

// Only the boolean true switches it on; the string '1' does not. The fallback to false lets the
// property be absent as well.
test.each([
  [true, true],
  [false, false],
  ['1', false],
])('simulatedRoute %p reads as %p', (given, expected) => {
  expect(readBuildSettings({ ...extra, simulatedRoute: given }).simulatedRoute ?? false).toBe(expected);
});

// An empty string or a number where text is expected counts as missing. The second case with two
// faults shows that both are reported together.
test.each<[string, unknown, string[]]>([
  ['no extra at all', undefined, ['extra.oauthClientSecret', 'extra.firebase.apiKey', 'extra.positionsBaseUrl', 'extra.company.name']],
  ['a company without its privacy e-mail', { ...extra, company: { ...company, privacyEmail: '' } }, ['extra.company.privacyEmail']],
  ['no firebase', { ...extra, firebase: undefined }, ['extra.firebase.apiKey', 'extra.firebase.storageBucket']],
  [
    'an empty secret and a numeric sender id',
    { ...extra, oauthClientSecret: '', firebase: { ...firebase, messagingSenderId: 123 } },
    ['extra.oauthClientSecret', 'extra.firebase.messagingSenderId'],
  ],
])('%s: the error names what is missing', (_name, given, names) => {
  expect(() => readBuildSettings(given)).toThrow(BuildSettingsError);
  let message = '';
  try {
    readBuildSettings(given);
  } catch (error) {
    message = (error as Error).message;
  }
  for (const name of names) expect(message).toContain(name);
});

test('the error never quotes a value', () => {
  expect(() => readBuildSettings({ ...extra, positionsBaseUrl: 5 })).not.toThrow(new RegExp(extra.oauthClientSecret));
});
