// The two web exports the browser figures compare: the app as `scripts/build-web.sh` builds it,
// and a blank Expo page (one `Text` on the same router and toolchain, from the same
// node_modules). Each is built once per run, in a temporary folder removed at exit, unless
// BENCH_APP_BUILD or BENCH_BLANK_BUILD names an export made earlier.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const scratch = mkdtempSync(path.join(tmpdir(), 'tovel-bench-'));
process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));

/** What the blank page draws, found by the cold-start figure. */
export const BLANK_TEST_ID = 'blank-page';

const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank-page', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({ expo: { name: 'Blank', slug: 'blank-page', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] } }),
  'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  'app/index.tsx': `import { Text } from 'react-native';\n\nexport default function Blank() {\n  return <Text testID="${BLANK_TEST_ID}">Tovel</Text>;\n}\n`,
};

async function buildBlank(): Promise<string> {
  const project = path.join(scratch, 'blank');
  for (const [file, text] of Object.entries(BLANK_FILES)) {
    mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    writeFileSync(path.join(project, file), text);
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const out = path.join(project, 'dist');
  // The same export settings as scripts/build-web.sh.
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return out;
}

async function buildApp(): Promise<string> {
  const out = path.join(scratch, 'app');
  await run('bash', ['scripts/build-web.sh', out], { cwd: ROOT, env: { ...process.env }, maxBuffer: 64 * 1024 * 1024 });
  return out;
}

let app: Promise<string> | undefined;
let blank: Promise<string> | undefined;

/** The folder of the app's web export. */
export function appBuild(): Promise<string> {
  app ??= process.env.BENCH_APP_BUILD ? Promise.resolve(path.resolve(process.env.BENCH_APP_BUILD)) : buildApp();
  return app;
}

/** The folder of the blank page's web export. */
export function blankBuild(): Promise<string> {
  blank ??= process.env.BENCH_BLANK_BUILD ? Promise.resolve(path.resolve(process.env.BENCH_BLANK_BUILD)) : buildBlank();
  return blank;
}

/** Every script of an export, in bytes: the entry and the parts loaded later. */
export function scriptBytes(folder: string): number {
  const scripts = path.join(folder, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(path.join(scripts, name)).size, 0);
}
