/*
 * Checks when a kept web build may be reused. Before each case a small project is created in a
 * temporary folder and its build recorded with recordBuild; the case then makes one change, and
 * isCurrent has to say whether the build still matches.
 */
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { isCurrent, recordBuild } from '../build_fingerprint';

/**
 * One variable that counts as a build setting and one, HOME, that must not affect the result.
 */
const ENV = { TOVEL_POSITIONS_BASE_URL: 'http://127.0.0.1:8080', HOME: '/home/a' };
let root: string;
let out: string;

const write = (file: string, text: string) => {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
};

// The files have to exist before recordBuild runs, since it records the state the cases are
// compared with.
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'fingerprint-'));
  out = path.join(root, 'dist');
  write('src/main.ts', 'export {};');
  write('src/__tests__/main.test.ts', 'test.todo("x");');
  write('package-lock.json', '{}');
  write('dist/index.html', '<html></html>');
  recordBuild(root, out, ENV);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const unchanged = () => undefined;

// Each row holds the case name, the expected answer, the environment passed to isCurrent, and the
// change made on disk.
test.each<[string, boolean, Record<string, string>, () => void]>([
  ['nothing changed', true, ENV, unchanged],
  ['only a variable the build does not read changed', true, { ...ENV, HOME: '/home/b' }, unchanged],
  ['only a test beside the sources changed', true, ENV, () => write('src/__tests__/main.test.ts', 'test.todo("y");')],
  ['a source edited', false, ENV, () => appendFileSync(path.join(root, 'src/main.ts'), '\n')],
  ['a source added', false, ENV, () => write('src/other.ts', '')],
  [
    'a source renamed',
    false,
    ENV,
    () => {
      // The content stays the same, so only the path can reveal this change.
      rmSync(path.join(root, 'src/main.ts'));
      write('src/renamed.ts', 'export {};');
    },
  ],
  ['the lock file changed', false, ENV, () => write('package-lock.json', '{"lockfileVersion":3}')],
  ['a build setting changed', false, { ...ENV, TOVEL_POSITIONS_BASE_URL: 'http://127.0.0.1:9000' }, unchanged],
  ['a build setting added', false, { ...ENV, TOVEL_SIMULATED_ROUTE: '0' }, unchanged],
  ['the build removed', false, ENV, () => rmSync(path.join(out, 'index.html'))],
])('after %s, the kept build counts as current: %p', (_case, current, env, change) => {
  change();
  expect(isCurrent(root, out, env)).toBe(current);
});
