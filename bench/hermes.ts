// Reading a day on Hermes, the phone's engine (an interpreter without a JIT): a synthetic day
// of 300 tasks x 40 stops, and the demo server's own day of 500 x 40 (UUIDs, whole-valued
// decimals, zoned dates). The app's reading code, bundled as the app runs it (classes
// lowered, as this Hermes needs, and compiled with -O), against Hermes's own JSON.parse of
// the same text, beside the plain copy of the same records (`plain_copy.ts`). Left out, with
// a note, where the `hermes` binary of the hermes-engine-cli package is missing. This Hermes
// has no TextDecoder, so the platform's UTF-8 decoding cannot be timed here.
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { DEMO_STOPS, DEMO_TASKS, demoDayText } from './demo_day';
import { note, report, summarize, type FigureGroup } from './figures';

const run = promisify(execFile);

interface Paired {
  ratios: number[];
  floorMs: number[];
  workMs: number[];
}

interface DayFigures {
  bytes: number;
  records: Paired;
  copy: Paired;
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
async function hermesScript(demoDay: string): Promise<string> {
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
  return `var performance = typeof performance === 'undefined' ? { now: function () { return Date.now(); } } : performance;\nvar DEMO_DAY = ${JSON.stringify(demoDay)};\n${lowered.code}`;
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
      writeFileSync(script, await hermesScript(await demoDayText()));
      const { stdout } = await run(binary, ['-O', script], { maxBuffer: 16 * 1024 * 1024 });
      const { synthetic, demo } = JSON.parse(stdout) as Record<'synthetic' | 'demo', DayFigures>;
      const ms = (of: number[]) => summarize(of).median.toFixed(0);
      const show = (prefix: string, what: string, day: DayFigures) => {
        note(`${what}, ${(day.bytes / 1e6).toFixed(2)} MB`);
        report(`${prefix}text-to-records ratio`, day.records.ratios, 'ratio');
        report(`${prefix}copy floor ratio`, day.copy.ratios, 'ratio');
        note(`JSON.parse ${ms(day.records.floorMs)} ms, app ${ms(day.records.workMs)} ms, plain copy ${ms(day.copy.workMs)} ms`);
      };
      show('hermes ', '300 tasks x 40 stops (synthetic)', synthetic);
      show('hermes demo day ', `the demo server's day, ${DEMO_TASKS} tasks x ${DEMO_STOPS} stops`, demo);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  },
};

export default hermes;
