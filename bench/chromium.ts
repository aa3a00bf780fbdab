// Chromium as the browser figures drive it: a phone-sized page, 4x CPU throttling and a cold
// cache on every round, and times read in the page from its own navigation start.

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';

const CPU_SLOWDOWN = 4;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * A fresh context whose page runs at a quarter of the CPU's speed. A context starts with an
 * empty cache and the service worker is blocked, so every round is cold without the network
 * domain of the debugging protocol: enabled, it copies every body on the page's main thread
 * (60 to 90 ms of a big day's 7.8 MB at this throttling), which no driver's phone pays.
 */
export async function coldPage(browser: Browser, storageState?: StorageState): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'es-ES',
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: -33.45, longitude: -70.66 },
    serviceWorkers: 'block',
    storageState,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Milliseconds from the page's navigation start until `selector` matches, checked every frame. */
export async function timeUntil(page: Page, selector: string, timeoutMs = 120_000): Promise<number> {
  // As text: the bench's own compiler would add helpers the page lacks.
  const found = `document.querySelector(${JSON.stringify(selector)}) ? performance.now() : 0`;
  const handle = await page.waitForFunction(found, undefined, { polling: 'raf', timeout: timeoutMs });
  return (await handle.jsonValue()) as number;
}
