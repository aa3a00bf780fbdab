// App code timed by the bench is loaded as one bundle, the form the app runs. The loader that
// runs the bench itself turns every import into an accessor call; the app's bundle calls
// imported functions directly. On the mapping of a day's reply the accessors alone are about
// half its time.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** The module `bench/<name>.ts` with everything it imports, bundled and loaded. */
export async function loadBundled<T>(name: string): Promise<T> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'tovel-bench-bundle-'));
  try {
    const outfile = path.join(scratch, `${name}.mjs`);
    await build({ entryPoints: [path.join(__dirname, `${name}.ts`)], bundle: true, format: 'esm', platform: 'node', outfile, logLevel: 'warning' });
    return (await import(pathToFileURL(outfile).href)) as T;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The module `bench/<name>.ts` with everything it imports, bundled as one script for a page. */
export async function browserBundle(name: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, `${name}.ts`)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}
