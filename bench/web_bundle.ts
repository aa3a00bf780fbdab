// The code a cold start loads: every script the page fetches until its first screen is drawn
// (the entry and the parts of the first page), raw and gzip, beside the blank page's; the
// same for a returning driver (a stored session) until the first card; and the share of the
// login's script bytes that has not run when the form shows, from the engine's coverage.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { startDemoServer } from '../demo-server/src/server';
import { launchChromium } from './chromium';
import { LOGIN_FORM, signedInState, TASK_CARD } from './cold_start';
import { note, report, type FigureGroup } from './figures';
import { appBuild, BLANK_TEST_ID, blankBuild, scriptBytes } from './web_builds';

interface Loaded {
  raw: number;
  gzip: number;
  scripts: string[];
  /** Of the scripts' bytes, the share inside no function that ran. */
  unusedShare: number;
}

/** Bytes of a script inside no range that ran: each range counts over the ranges it lies in, as the coverage nests them. */
interface FunctionCoverage {
  ranges: { startOffset: number; endOffset: number; count: number }[];
}

function unusedBytes(length: number, functions: FunctionCoverage[]): number {
  const ran = new Uint8Array(length);
  const ranges = functions.flatMap((fn) => fn.ranges).sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const range of ranges) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, Math.min(range.endOffset, length));
  return ran.reduce((sum, byte) => sum + (byte === 0 ? 1 : 0), 0);
}

async function scriptsUntil(folder: string, selector: string, signedIn = false): Promise<Loaded> {
  const demo = await startDemoServer({ port: 0, testMode: true, webDir: folder });
  const browser = await launchChromium();
  try {
    const storageState = signedIn ? await signedInState(browser, demo) : undefined;
    const context = await browser.newContext({
      storageState,
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: -33.45, longitude: -70.66 },
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
    const scripts = new Set<string>();
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('.js') && request.url().startsWith(demo.origin)) scripts.add(pathname);
    });
    await page.goto(demo.origin);
    await page.waitForSelector(selector, { timeout: 60_000 });
    const { result } = await cdp.send('Profiler.takePreciseCoverage');
    let raw = 0;
    let gzip = 0;
    let unused = 0;
    for (const script of scripts) {
      const bytes = readFileSync(path.join(folder, script));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
      const covered = result.find((entry) => new URL(entry.url, demo.origin).pathname === script);
      // Offsets count UTF-16 units of the script's text.
      const length = bytes.toString('utf8').length;
      unused += covered ? unusedBytes(length, covered.functions) : length;
    }
    await context.close();
    const units = [...scripts].reduce((sum, script) => sum + readFileSync(path.join(folder, script), 'utf8').length, 0);
    return { raw, gzip, scripts: [...scripts].map((script) => path.basename(script)), unusedShare: unused / units };
  } finally {
    await browser.close();
    await demo.close();
  }
}

const webBundle: FigureGroup = {
  title: 'web bundle: the scripts loaded until the first screen (building the app and a blank page)',
  browser: true,
  run: async () => {
    const [app, blank] = await Promise.all([appBuild(), blankBuild()]);
    const ours = await scriptsUntil(app, LOGIN_FORM);
    const returning = await scriptsUntil(app, TASK_CARD, true);
    const floor = await scriptsUntil(blank, `[data-testid="${BLANK_TEST_ID}"]`);
    report('web bundle raw bytes', [ours.raw], 'bytes');
    report('web bundle gzip bytes', [ours.gzip], 'bytes');
    report('web entry unused at login ratio', [ours.unusedShare], 'ratio');
    report('web bundle first card raw bytes', [returning.raw], 'bytes');
    report('web bundle first card gzip bytes', [returning.gzip], 'bytes');
    note(`loaded at login: ${ours.scripts.join(', ')}; every script of the build: ${scriptBytes(app)} raw`);
    note(`loaded until the first card (stored session): ${returning.scripts.join(', ')}; unused then ${returning.unusedShare.toFixed(2)}`);
    note(`blank page: ${floor.raw} raw, ${floor.gzip} gzip`);
  },
};

export default webBundle;
