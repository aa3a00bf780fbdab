// The code a cold start loads: every script the page fetches until its first screen is
// drawn (the entry and the parts of the first page), raw and gzip, beside the blank page's.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { startDemoServer } from '../demo-server/src/server';
import { launchChromium } from './chromium';
import { LOGIN_FORM } from './cold_start';
import { note, report, type FigureGroup } from './figures';
import { appBuild, BLANK_TEST_ID, blankBuild, scriptBytes } from './web_builds';

interface Loaded {
  raw: number;
  gzip: number;
  scripts: string[];
}

/**
 * Opens the build in a new browser, notes which scripts it requests until the selector appears,
 * then measures those files on disk. The sizes are therefore those of the files in the folder, not
 * of what went over the wire.
 */
async function scriptsUntil(folder: string, selector: string): Promise<Loaded> {
  const demo = await startDemoServer({ port: 0, testMode: true, webDir: folder });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const scripts = new Set<string>();
    // The listener has to be in place before the page is opened, or the request for the entry
    // script would be missed.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // The path is kept without its query, so it can be joined to the build folder below; a
      // script asked for twice counts once in the set.
      if (pathname.endsWith('.js') && request.url().startsWith(demo.origin)) scripts.add(pathname);
    });
    await page.goto(demo.origin);
    await page.waitForSelector(selector, { timeout: 60_000 });
    let raw = 0;
    let gzip = 0;
    for (const script of scripts) {
      const bytes = readFileSync(path.join(folder, script));
      raw += bytes.length;
      // Each script is compressed by itself and the sizes are added up, so repetition between two
      // scripts saves nothing.
      gzip += gzipSync(bytes, { level: 9 }).length;
    }
    return { raw, gzip, scripts: [...scripts].map((script) => path.basename(script)) };
  } finally {
    await browser.close();
    await demo.close();
  }
}

const webBundle: FigureGroup = {
  title: 'web bundle: the scripts loaded until the first screen (building the app and a blank page)',
  browser: true,
  run: async () => {
    // The builds run side by side, but the two pages are measured one after the other.
    const [app, blank] = await Promise.all([appBuild(), blankBuild()]);
    const ours = await scriptsUntil(app, LOGIN_FORM);
    const floor = await scriptsUntil(blank, `[data-testid="${BLANK_TEST_ID}"]`);
    report('web bundle raw bytes', [ours.raw], 'bytes');
    report('web bundle gzip bytes', [ours.gzip], 'bytes');
    note(`loaded: ${ours.scripts.join(', ')}; every script of the build: ${scriptBytes(app)} raw`);
    note(`blank page: ${floor.raw} raw, ${floor.gzip} gzip`);
  },
};

export default webBundle;
