/*
 * Checks the settings parser and the accessors that read its result. The first group hands text to
 * parseSettings and compares everything it returned; the second goes through Environment, whose
 * loaded settings are module-level state. Each load replaces that state and nothing clears it, so
 * tests on the shared import load their own text first, while those that need an unloaded state
 * take a private copy of the module.
 */
import { Environment, parseSettings, SettingFormatError } from '../environment';

describe('parseSettings', () => {
  // Rows hold a label, the text and the complete expected result, so a setting that should have
  // been dropped fails its row too. References see only what is already stored: C=$LATER is read
  // when the map holds H, A and B, so C becomes empty although LATER=z follows.
  test.each<[string, string, Record<string, string>]>([
    ['lines without "=" are ignored', 'SERVER\nA=1', { A: '1' }],
    ['leading "export " and blanks around name and value', '  export  SERVER = https://h/v1  ', { SERVER: 'https://h/v1' }],
    ['"#" outside quotes starts a comment', 'A=1 # note\n# B=2\nC=x#y', { A: '1', C: 'x' }],
    ['"#" inside quotes is kept', 'A="x # y" # note\nB=\'p#q\'', { A: 'x # y', B: 'p#q' }],
    ['double and single quotes are removed', 'A="quoted"\nB=\'single\'', { A: 'quoted', B: 'single' }],
    [
      'references to earlier settings expand, unknown ones to nothing',
      'H=h.example\nA=https://$H/x\nB="${H}:80"\nC=$LATER\nLATER=z',
      { H: 'h.example', A: 'https://h.example/x', B: 'h.example:80', C: '', LATER: 'z' },
    ],
    ['single quotes keep "$" and "\\n" as written', "H=h\nA='$H\\n'", { H: 'h', A: '$H\\n' }],
    ['"\\n" is a line break only inside double quotes', 'A="one\\ntwo"\nB=one\\ntwo', { A: 'one\ntwo', B: 'one\\ntwo' }],
    ['a "$" not followed by a name stays', 'A=cost $5 or $', { A: 'cost $5 or $' }],
    ['the first occurrence of a name counts', 'SERVER=a\nSERVER=b', { SERVER: 'a' }],
    ['the value is the text after the first "="', 'A=x=y', { A: 'x=y' }],
    ['Windows line ends are trimmed away', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
  ])('%s', (_name, text, expected) => {
    expect(Object.fromEntries(parseSettings(text))).toEqual(expected);
  });
});

describe('Environment', () => {
  test('reading before the asset was loaded fails', () => {
    jest.isolateModules(() => {
      // A fresh module registry gives a copy whose settings are still unset, whichever tests ran
      // before.
      const fresh = require('../environment') as typeof import('../environment');
      // The error class must come from the same copy, because the top-level import's class is a
      // different constructor and would not match.
      expect(() => fresh.Environment.server).toThrow(fresh.SettingsNotLoadedError);
      expect(() => fresh.Environment.updateFrequency).toThrow(fresh.SettingsNotLoadedError);
    });
  });

  test('a base address with a path prefix is kept whole; whole numbers parse', () => {
    Environment.load('SERVER=https://api.example.com/v1\nUPDATE_FREQUENCY=30\nMARGIN_TIME=-5');
    // Plain concatenation keeps "/v1"; resolving "/oauth/token" as a URL against the base would
    // drop it.
    expect(Environment.server + '/oauth/token').toBe('https://api.example.com/v1/oauth/token');
    expect(Environment.updateFrequency).toBe(30);
    expect(Environment.marginTime).toBe(-5);
  });

  test('a missing SERVER reads as "Server not found"', () => {
    Environment.load('UPDATE_FREQUENCY=30');
    expect(Environment.server).toBe('Server not found');
  });

  test.each([
    ['missing', ''],
    ['abc', 'UPDATE_FREQUENCY=abc'],
    ['a decimal', 'UPDATE_FREQUENCY=1.5'],
    ['hex', 'UPDATE_FREQUENCY=0x1E'],
    ['empty', 'UPDATE_FREQUENCY='],
  ])('UPDATE_FREQUENCY %s fails with a format error on read', (_name, text) => {
    // Loading does not check numbers, so SERVER stays readable and only the numeric getter throws.
    // Hex and empty text are rejected by the digit pattern; Number alone would turn them into 30
    // and 0.
    Environment.load(`SERVER=s\n${text}`);
    expect(Environment.server).toBe('s');
    expect(() => Environment.updateFrequency).toThrow(SettingFormatError);
  });

  test('whole numbers are parsed on every read', () => {
    Environment.load('MARGIN_TIME=10');
    expect(Environment.marginTime).toBe(10);
    // A number remembered from the first load would still read as 10 here.
    Environment.load('MARGIN_TIME=x');
    expect(() => Environment.marginTime).toThrow(SettingFormatError);
  });

  test.each([
    ['not loaded', null, 15_000],
    ['missing', 'SERVER=s', 15_000],
    ['in seconds', 'REQUEST_TIMEOUT=20', 20_000],
    ['zero', 'REQUEST_TIMEOUT=0', 15_000],
    ['not a whole number', 'REQUEST_TIMEOUT=2.5', 15_000],
  ])('the request time limit %s', (_name, text, expected) => {
    jest.isolateModules(() => {
      const fresh = require('../environment') as typeof import('../environment');
      // A null text skips the load, which must give the fallback and not an error.
      if (text !== null) fresh.Environment.load(text);
      expect(fresh.Environment.requestTimeoutMs(15_000)).toBe(expected);
    });
  });
});
