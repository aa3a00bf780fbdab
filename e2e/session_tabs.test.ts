// One driver in two tabs of one browser holds one session: with 20 s tokens both tabs stay
// signed in while the refresh token rotates, and a sign-out in one tab reaches the other.
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS, SEED_TASKS } from '../demo-server/src/seed';
import { eventually, startApp, type AppUnderTest } from './harness';
import { requests, signedIn } from './offline_flows';

const DRIVER = DEMO_DRIVERS[0];
const HOME = `Tarea No. ${SEED_TASKS.noStops}`;
// Each tab reloads its day every 30 s, so three rotations of 20 s tokens take about 90 s.
jest.setTimeout(300_000);

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ geolocation: { latitude: -33.45, longitude: -70.66 }, tokenLifetimeSeconds: 20 });
});

afterAll(async () => {
  await app?.close();
});

const expiryOf = (token: string): number => (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { exp: number }).exp;

/** The access tokens a tab puts on its calls to the server, in the order sent. */
function bearersOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const match = /^Bearer (\S+)$/.exec(request.headers().authorization ?? '');
    if (match) seen.push(match[1]);
  });
  return seen;
}

interface RefreshBody {
  grant_type: string;
  refresh_token: string;
}

async function refreshes() {
  const log = await requests(app);
  return log
    .filter((entry) => entry.method === 'POST' && entry.url.endsWith('/oauth/token'))
    .map((entry) => ({ status: entry.status, body: JSON.parse(entry.body) as RefreshBody }))
    .filter((entry) => entry.body.grant_type === 'refresh_token');
}

test('two tabs with 20 s tokens are both signed in after 70 s, and a sign-out in one shows the login in the other within 2 s', async () => {
  const first = app.page;
  const firstTokens = bearersOf(first);
  await first.goto(app.origin);
  await signedIn(first, DRIVER.username, DRIVER.password, HOME);
  const second = await app.context.newPage();
  const secondTokens = bearersOf(second);
  await second.goto(app.origin);
  await second.getByText(HOME).waitFor();

  // A token's "exp" is its issue time plus 20 s: a call bearing one that expires 70 s after
  // the sign-in's was made at least 70 s after the sign-in, with a renewed token.
  const signInExpiry = expiryOf(firstTokens[0]);
  const renewedLate = (tokens: string[]) => tokens.some((token) => expiryOf(token) - signInExpiry >= 70);
  const tabs = [
    { page: first, tokens: firstTokens },
    { page: second, tokens: secondTokens },
  ];
  const state = async () => ({
    renewed: tabs.map((tab) => renewedLate(tab.tokens)),
    signedOut: await Promise.all(tabs.map(async (tab) => (await tab.page.getByLabel('Nombre de usuario').count()) > 0)),
  });
  const reached = await eventually(state, (now) => now.renewed.every(Boolean) || now.signedOut.some(Boolean), 240_000);
  expect(reached).toEqual({ renewed: [true, true], signedOut: [false, false] });
  const rotations = await refreshes();
  expect(rotations.length).toBeGreaterThanOrEqual(3);
  expect(rotations.map((entry) => entry.status)).toEqual(rotations.map(() => 200));
  const sent = rotations.map((entry) => entry.body.refresh_token);
  expect(new Set(sent).size).toBe(sent.length);
  for (const { page } of tabs) await page.getByText(HOME).waitFor();

  await first.getByLabel('Menú', { exact: true }).click();
  const signedOut = first.waitForResponse((response) => response.url().endsWith('/v1/oauth/logout'));
  await first.getByText('Cerrar sesión', { exact: true }).click();
  await signedOut;
  await second.getByLabel('Nombre de usuario').waitFor({ timeout: 2_000 });
  await first.getByLabel('Nombre de usuario').waitFor();
  const lastUsed = await fetch(`${app.server.server}/school-notes`, { headers: { authorization: `Bearer ${secondTokens.at(-1)}` } });
  expect(lastUsed.status).toBe(401);
});
