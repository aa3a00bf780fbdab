// Reading a day of 300 tasks x 40 stops on Hermes, the phone's engine (an interpreter without
// a JIT): the app's reading code, bundled as the app runs it (classes lowered, as this
// Hermes needs, and compiled with -O), against Hermes's own JSON.parse of the same text,
// beside a plain copy of the parsed value that turns every date text into a Date. Left out,
// with a note, where the `hermes` binary of the hermes-engine-cli package is missing.
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { note, report, summarize, type FigureGroup } from './figures';

const run = promisify(execFile);

interface Paired {
  ratios: number[];
  floorMs: number[];
  workMs: number[];
}

/** The engine's binary for this machine, as the package lays it out. */
function hermesBinary(): string | null {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (folder === undefined) return null;
  try {
    const binary = path.join(
      path.dirname(require.resolve('hermes-engine-cli/package.json')),
      folder,
      process.platform === 'win32' ? 'hermes.exe' : 'hermes',
    );
    return existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

/** `bench/hermes_job.ts` with what it imports, as one script this Hermes runs. */
async function hermesScript(): Promise<string> {
  const bundled = await build({
    entryPoints: [path.join(__dirname, 'hermes_job.ts')],
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    target: 'es2017',
    write: false,
    logLevel: 'warning',
  });
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-class-properties', '@babel/plugin-transform-classes'],
  });
  if (!lowered?.code) throw new Error('Babel gave no code for Hermes');
  // This Hermes has no `performance`; the figures' timer falls back to the clock.
  return `var performance = typeof performance === 'undefined' ? { now: function () { return Date.now(); } } : performance;\n${lowered.code}`;
}

const hermes: FigureGroup = {
  title: 'reading a day of tasks on Hermes',
  browser: false,
  run: async () => {
    const binary = hermesBinary();
    if (binary === null) {
      note('no hermes binary (npm package hermes-engine-cli) on this machine: figures left out');
      return;
    }
    const scratch = mkdtempSync(path.join(tmpdir(), 'tovel-bench-hermes-'));
    try {
      const script = path.join(scratch, 'job.js');
      writeFileSync(script, await hermesScript());
      const { stdout } = await run(binary, ['-O', script], { maxBuffer: 16 * 1024 * 1024 });
      const { bytes, records, copy } = JSON.parse(stdout) as { bytes: number; records: Paired; copy: Paired };
      note(`300 tasks x 40 stops, ${(bytes / 1e6).toFixed(2)} MB`);
      report('hermes text-to-records ratio', records.ratios, 'ratio');
      report('hermes copy floor ratio', copy.ratios, 'ratio');
      const ms = (of: number[]) => summarize(of).median.toFixed(0);
      note(`JSON.parse ${ms(records.floorMs)} ms, app ${ms(records.workMs)} ms, copy ${ms(copy.workMs)} ms`);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  },
};

export default hermes;
