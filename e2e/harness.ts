// Browser tests drive the web build in Debian's Chromium against the demo server in test
// mode. The build is made once per run for the fixed address below, since the positions
// address is a build-time setting; nothing listens there. Each test's own server takes a
// port the system picks, and its browser resolves the build's address to that port, the
// service worker's requests included, so test files run side by side and two runs can
// share a machine.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDemoServer } from '../demo-server/src/server';

/** The port of the address the web build is made for. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18765);
/** The address the web build is made for; in a test's browser it reaches that test's server. */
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
  /** The test's own server; its `origin` is its real address, for calls from the test. */
  server: Awaited<ReturnType<typeof startDemoServer>>;
  /** Where the page opens the app: the build's address, as a phone would reach its server. */
  origin: string;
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

/** A fresh demo server and browser for one test (start it in `beforeEach`), so a failure stays in its test. */
export async function startApp(options: AppOptions = {}): Promise<AppUnderTest> {
  if (!existsSync(path.join(E2E_WEB_DIR, 'index.html'))) {
    throw new Error(`no web build in ${E2E_WEB_DIR}: run scripts/build-e2e.sh first`);
  }
  const server = await startDemoServer({
    port: 0,
    host: '127.0.0.1',
    testMode: true,
    webDir: E2E_WEB_DIR,
    demoPassword: E2E_DEMO_PASSWORD,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds,
  });
  const browser = await launchChromium(server.origin).catch(async (error: unknown) => {
    await server.close();
    throw error;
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
    origin: E2E_ORIGIN,
    testApi,
    close: async () => {
      try {
        await browser.close();
      } finally {
        await server.close();
      }
    },
  };
}

/** Chromium's switches for a test: the build's address resolves to the server at `serverOrigin`. */
export function chromiumArgs(serverOrigin: string): string[] {
  return [
    `--host-resolver-rules=MAP 127.0.0.1:${E2E_PORT} ${new URL(serverOrigin).host}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}

function launchChromium(serverOrigin: string): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs(serverOrigin) });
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
