/*
 * Builds the app config from a chosen environment and settings text and checks what comes out, or
 * why a release is refused. Whole-config cases go through run, which swaps process.env, answers
 * the mocked file read and calls the config function; afterEach then puts the saved environment
 * back. Two tables at the end call settingsServer and allowsCleartext directly, with no
 * environment or file involved.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig, { allowsCleartext, settingsServer } from '../../app.config';

// Jest lifts this call above the imports, so the config module already receives the mocked
// functions when it loads. The rest of the module stays real, and the two write functions do
// nothing.
jest.mock('node:fs', () => ({ ...jest.requireActual('node:fs'), readFileSync: jest.fn(), writeFileSync: jest.fn(), mkdirSync: jest.fn() }));
const readFile = jest.mocked(readFileSync);

/**
 * A full set of values that a release accepts. The refusal table spreads one bad value over it, so
 * the expected problem has a single cause.
 */
const RELEASE_VALUES = {
  TOVEL_POSITIONS_BASE_URL: 'https://positions.tovel.example',
  TOVEL_OAUTH_CLIENT_SECRET: 'a-real-secret',
  TOVEL_FIREBASE_API_KEY: 'AIzaRealKey',
  TOVEL_FIREBASE_APP_ID: '1:123:android:abc',
  TOVEL_FIREBASE_MESSAGING_SENDER_ID: '123',
  TOVEL_FIREBASE_PROJECT_ID: 'tovel-prod',
  TOVEL_FIREBASE_STORAGE_BUCKET: 'tovel-prod.appspot.com',
};

const saved = process.env;
afterEach(() => {
  process.env = saved;
});

function run(env: Record<string, string>, settings = 'SERVER=https://tasks.tovel.example/v1\nUPDATE_FREQUENCY=30\n'): ExpoConfig {
  // A fresh object replaces process.env, so variables set on the machine running the tests cannot
  // change a case, and restoring takes one assignment. The case's own values come last and win.
  process.env = { NODE_ENV: saved.NODE_ENV, PATH: saved.PATH, ...env };
  readFile.mockImplementation((file) => {
    // The path has to equal the project root's .env.prod exactly; a read of another file throws
    // with its name instead of returning undefined.
    if (String(file) === join(__dirname, '..', '..', '.env.prod')) return settings;
    throw new Error(`unexpected read of ${String(file)}`);
  });
  return appConfig({ config: {} } as never);
}

function networkConfig(config: ExpoConfig): unknown {
  // A plugin entry may be a bare string or an array of name and options; this finds the array
  // form, and gives undefined when there is none.
  return config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === './plugins/with_network_security.js');
}

test('a development build takes the development values and allows cleartext HTTP', () => {
  const config = run({}, 'SERVER=http://localhost:8080/v1\n');
  expect(config.extra?.positionsBaseUrl).toBe('http://localhost:8080');
  expect(networkConfig(config)).toEqual(['./plugins/with_network_security.js', { cleartext: true }]);
});

test.each([
  ['TOVEL_RELEASE=1', { TOVEL_RELEASE: '1' }],
  ['the production profile', { EAS_BUILD_PROFILE: 'production' }],
])('%s with https:// addresses and real values builds, without cleartext', (_name, release) => {
  const config = run({ ...RELEASE_VALUES, ...release });
  expect(config.extra?.positionsBaseUrl).toBe('https://positions.tovel.example');
  expect(config.extra?.oauthClientSecret).toBe('a-real-secret');
  expect(networkConfig(config)).toEqual(['./plugins/with_network_security.js', { cleartext: false }]);
});

test.each<[string, { settings?: string; env?: Record<string, string> }, string]>([
  ['a localhost server', { settings: 'SERVER=https://localhost/v1' }, 'SERVER in .env.prod names the phone itself'],
  ['an http:// server', { settings: 'SERVER=http://tasks.tovel.example/v1' }, 'SERVER in .env.prod must start with https://'],
  ['no server', { settings: 'UPDATE_FREQUENCY=30' }, 'SERVER in .env.prod is not set'],
  [
    'a loopback positions address',
    { env: { TOVEL_POSITIONS_BASE_URL: 'https://127.0.0.1:8443' } },
    'TOVEL_POSITIONS_BASE_URL names the phone itself',
  ],
  ['the emulator host', { env: { TOVEL_POSITIONS_BASE_URL: 'https://10.0.2.2' } }, 'TOVEL_POSITIONS_BASE_URL names the phone itself'],
  [
    'an http:// positions address',
    { env: { TOVEL_POSITIONS_BASE_URL: 'http://positions.tovel.example' } },
    'TOVEL_POSITIONS_BASE_URL must start with https://',
  ],
  [
    'the development secret',
    { env: { TOVEL_OAUTH_CLIENT_SECRET: 'dev0client0secret0for0the0demo0server000' } },
    'TOVEL_OAUTH_CLIENT_SECRET is the development value',
  ],
  [
    'a development Firebase project',
    { env: { TOVEL_FIREBASE_PROJECT_ID: 'tovel-driver-dev' } },
    'TOVEL_FIREBASE_PROJECT_ID is the development value',
  ],
])('a release with %s is refused, naming what to set', (_name, { settings, env }, problem) => {
  // Cases without settings pass undefined, which selects run's valid default text. Each of the two
  // expectations below calls build again.
  const build = () => run({ ...RELEASE_VALUES, ...env, TOVEL_RELEASE: '1' }, settings);
  expect(build).toThrow('Release build refused');
  expect(build).toThrow(problem);
});

test('the refusal names every development value at once and never shows a secret', () => {
  let message = '';
  try {
    run({ TOVEL_RELEASE: '1', TOVEL_OAUTH_CLIENT_SECRET: 'dev0client0secret0for0the0demo0server000' }, 'SERVER=http://localhost:8080/v1');
  } catch (error) {
    message = (error as Error).message;
  }
  // Four problem lines show that the check gathers its findings instead of stopping at the first.
  // Had run not thrown, message would still be empty and the count 0.
  expect(message.split('\n').filter((line) => line.startsWith('  - '))).toHaveLength(4);
  expect(message).not.toContain('dev0client0secret');
});

// The first uncommented SERVER line wins, so b.example is passed over; quotes and a leading export
// are dropped, and $HOST stays as written.
test.each([
  ['SERVER=https://a.example/v1', 'https://a.example/v1'],
  ['# SERVER=https://old.example\nSERVER="https://a.example"\nSERVER=https://b.example', 'https://a.example'],
  ["export SERVER='https://a.example'", 'https://a.example'],
  ['SERVER=$HOST/v1', '$HOST/v1'],
])('SERVER read from %j is %s', (text, server) => {
  expect(settingsServer(text)).toBe(server);
});

// An empty environment counts as development, while a preview build already loses cleartext
// without being a production one.
test.each<[Record<string, string>, boolean]>([
  [{}, true],
  [{ EAS_BUILD_PROFILE: 'development' }, true],
  [{ EAS_BUILD_PROFILE: 'preview' }, false],
  [{ EAS_BUILD_PROFILE: 'production' }, false],
  [{ TOVEL_RELEASE: '1' }, false],
])('cleartext HTTP with %j: %s', (env, allowed) => {
  expect(allowsCleartext(env)).toBe(allowed);
});
