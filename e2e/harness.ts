// Browser tests drive the web build in Debian's Chromium against the demo server in test
// mode. The build is made once per run (see e2e/build.ts) for the fixed port below, since
// the positions address is a build-time setting.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDemoServer } from '../demo-server/src/server';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18765);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
/** The operator password of the demo pages ("/demo/…"), sent as Basic authorization. */
export const E2E_DEMO_PASSWORD = 'e2e-operator';
export const E2E_WEB_DIR = path.resolve(process.env.E2E_WEB_DIR ?? path.join(__dirname, 'artifacts', 'web'));

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [candidate], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Calls the test-mode routes of the demo server at the origin. */
export function testApiOf(origin: string) {
  return async <T>(method: string, route: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${origin}${route}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${route}: ${response.status}`);
    const text = await response.text();
    return (text ? JSON.parse(text) : undefined) as T;
  };
}

export interface AppUnderTest {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  server: Awaited<ReturnType<typeof startDemoServer>>;
  /** Calls a test-mode route of the demo server. */
  testApi<T = unknown>(method: string, route: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

export interface AppOptions {
  geolocation?: { latitude: number; longitude: number };
  /** The system setting the page sees; light unless given. */
  colorScheme?: 'light' | 'dark';
  /** How long the server's access tokens live; the server's default unless given. */
  tokenLifetimeSeconds?: number;
}

export async function startApp(options: AppOptions = {}): Promise<AppUnderTest> {
  if (!existsSync(path.join(E2E_WEB_DIR, 'index.html'))) {
    throw new Error(`no web build in ${E2E_WEB_DIR}: run scripts/build-e2e.sh first`);
  }
  const server = await startDemoServer({
    port: E2E_PORT,
    host: '127.0.0.1',
    testMode: true,
    webDir: E2E_WEB_DIR,
    demoPassword: E2E_DEMO_PASSWORD,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'es-ES',
    permissions: options.geolocation ? ['geolocation', 'notifications'] : ['notifications'],
    geolocation: options.geolocation,
    colorScheme: options.colorScheme ?? 'light',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    process.stderr.write(`page error: ${error.message}\n`);
  });
  const testApi = testApiOf(server.origin);
  return {
    browser,
    context,
    page,
    server,
    testApi,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Nombre de usuario').fill(username);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByText('Iniciar sesión', { exact: true }).click();
}

/** Polls `read` until `accept` holds; fails after `timeoutMs` with the last value seen. */
export async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`condition not met in ${timeoutMs} ms; last value: ${JSON.stringify(value)}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}
