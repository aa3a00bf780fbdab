// The replay pass of 50 queued actions in Chromium, its queue and kept day in the browser's
// durable box, against the same requests sent bare with the same durable writes (each
// entry deleted as its answer comes, the day kept once); the order alternates each round.
import type { Page } from 'playwright-core';

import { browserBundle } from './bundled';
import { launchChromium } from './chromium';
import { note, report, summarize, type FigureGroup } from './figures';
import type { Driver } from './replay_client';
import type { ReplayPage } from './replay_page';
import { roundRatios, timedRounds } from './replay_rounds';

const ROUNDS = 15;

/** Runs one side in the page, opened once at the demo server's origin so its requests are same-origin. */
async function inPage(page: Page, script: string, driver: Driver, side: keyof ReplayPage): Promise<number> {
  const origin = new URL(driver.server).origin;
  if (!page.url().startsWith(origin)) {
    await page.goto(`${origin}/`);
    await page.addScriptTag({ content: script });
  }
  return page.evaluate(([run, who]) => (globalThis as unknown as { replayBench: ReplayPage }).replayBench[run](who), [side, driver] as const);
}

const replayDurable: FigureGroup = {
  title: 'replay pass of 50 queued actions in Chromium, with the durable box',
  browser: true,
  run: async () => {
    const script = await browserBundle('replay_page');
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      const times = await timedRounds(ROUNDS, {
        direct: (_, driver) => inPage(page, script, driver, 'direct'),
        pass: (_, driver) => inPage(page, script, driver, 'pass'),
      });
      report('replay 50 durable applied', times.pass.applied, 'count');
      report('replay 50 durable ratio', roundRatios(times.pass.ms, times.direct.ms), 'ratio');
      note(`direct ${summarize(times.direct.ms).median.toFixed(0)} ms, pass ${summarize(times.pass.ms).median.toFixed(0)} ms`);
    } finally {
      await browser.close();
    }
  },
};

export default replayDurable;
