// Says whether a web build is still current: a digest of everything the build reads (sources,
// assets, configs, the lock file, the build's settings from the environment), kept beside the
// build. Usage: tsx scripts/web/build_fingerprint.ts check|write <build folder>
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Files and folders, from the project's root, whose contents shape the web build. */
export const BUILD_INPUTS = [
  'app',
  'src',
  'assets',
  'plugins',
  'index.ts',
  '.env.prod',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/build-web.sh',
  'scripts/web',
];

type Env = Record<string, string | undefined>;

/** The environment the app's config and the bundler read. */
const BUILD_ENV = /^(TOVEL_|EXPO_|EAS_)|^NODE_ENV$/;
const FINGERPRINT_FILE = '.build-fingerprint';
const SKIPPED = /(^|\/)(__tests__|node_modules)(\/|$)/;

function filesUnder(root: string, relative: string): string[] {
  const full = path.join(root, relative);
  if (!existsSync(full) || SKIPPED.test(relative)) return [];
  if (!statSync(full).isDirectory()) return [relative];
  return readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(root, path.posix.join(relative, name)));
}

export function fingerprint(root: string, env: Env, inputs: readonly string[] = BUILD_INPUTS): string {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((input) => filesUnder(root, input))) {
    hash
      .update(`${file}\0`)
      .update(readFileSync(path.join(root, file)))
      .update('\0');
  }
  for (const name of Object.keys(env)
    .filter((key) => BUILD_ENV.test(key))
    .sort()) {
    hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

/** True when the build in `out` was made from the inputs as they are now. */
export function isCurrent(root: string, out: string, env: Env): boolean {
  const kept = path.join(out, FINGERPRINT_FILE);
  return existsSync(path.join(out, 'index.html')) && existsSync(kept) && readFileSync(kept, 'utf8') === fingerprint(root, env);
}

export function recordBuild(root: string, out: string, env: Env): void {
  writeFileSync(path.join(out, FINGERPRINT_FILE), fingerprint(root, env));
}

if (require.main === module) {
  const [command, out] = process.argv.slice(2);
  const root = path.resolve(__dirname, '../..');
  if (command === 'check' && out) process.exit(isCurrent(root, path.resolve(out), process.env) ? 0 : 1);
  else if (command === 'write' && out) recordBuild(root, path.resolve(out), process.env);
  else {
    process.stderr.write('usage: build_fingerprint.ts check|write <build folder>\n');
    process.exit(2);
  }
}
