// Sign-in, session restore and sign-out in the browser, checked on the screen and on the wire.
import { createHash } from 'node:crypto';

import type { LoggedRequest } from '../demo-server/src/test_switches';
import { DEMO_DRIVERS } from '../demo-server/src/seed';
import { DEFAULT_CLIENT_SECRET } from '../demo-server/src/server';
import { signIn, startApp, type AppUnderTest } from './harness';

const DRIVER = DEMO_DRIVERS[0];
const WRONG_PASSWORD = 'clave-equivocada-9';
// Granted location keeps the permission reminder from covering the tabs.
const SANTIAGO = { latitude: -33.45, longitude: -70.66 };

/**
 * Assigned afresh in beforeEach, which is why the helpers below read it when called instead of
 * capturing a page or server.
 */
let app: AppUnderTest;
/**
 * Filled from the console listener for the whole run of the test, reloads included, and checked
 * for leaked secrets at the very end.
 */
const consoleLines: string[] = [];

beforeEach(async () => {
  app = await startApp({ geolocation: SANTIAGO });
  // Attached before the first navigation, so messages from the app's start are collected too.
  app.page.on('console', (message) => consoleLines.push(message.text()));
});

afterEach(async () => {
  // If startApp throws there is no app to close; the optional call keeps that first error from
  // being buried under a second one.
  await app?.close();
});

const requests = () => app.testApi<LoggedRequest[]>('GET', '/__test/requests');
/**
 * The authorize request carries its parameters in the query, so the query is dropped before paths
 * are compared.
 */
const pathOf = (entry: LoggedRequest) => entry.url.split('?')[0];
/**
 * A SHA-256 digest is 32 bytes, which base64url writes as 43 characters without padding, the
 * length the challenge pattern below expects.
 */
const sha256Base64url = (text: string) => createHash('sha256').update(text, 'ascii').digest('base64url');

/**
 * Returns every match logged since the server started, not just new ones, so `count` is a running
 * total: after one refused and one accepted sign-in, the second is asked for with 2 and read at
 * index 1. The log is read every 100 ms, and after about 15 seconds the error tells how many were
 * found.
 */
async function waitForRequest(method: string, path: string, count = 1): Promise<LoggedRequest[]> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const found = (await requests()).filter((entry) => entry.method === method && pathOf(entry) === path);
    if (found.length >= count) return found;
    if (Date.now() > deadline) throw new Error(`no ${method} ${path} (${found.length} of ${count})`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

test('login screen, refused and accepted sign-in, restore on reload, sign-out', async () => {
  const { page } = app;
  const tokens: string[] = [];
  // Only a granted token request adds to the list, access token first and refresh token second.
  // The refused attempt leaves it empty, so the positions stay fixed for the checks below.
  page.on('response', async (response) => {
    if (!response.url().endsWith('/v1/oauth/token') || response.status() !== 200) return;
    const body = (await response.json()) as { access_token: string; refresh_token: string };
    tokens.push(body.access_token, body.refresh_token);
  });

  await page.goto(app.origin);

  // The card: picture, both fields, the eye button, sign-in button, policy link and version.
  await page.getByText('Iniciar sesión', { exact: true }).waitFor();
  // A picture that failed to load also counts as complete; a natural width above zero shows that
  // it was decoded.
  await page.waitForFunction(() =>
    Array.from(document.images).some((image) => image.src.includes('driver-tovel') && image.complete && image.naturalWidth > 0),
  );
  await page.getByText(/^Versión \d+\.\d+\.\d+ b\d+$/).waitFor();

  const password = page.getByLabel('Contraseña', { exact: true });
  await password.fill(WRONG_PASSWORD);
  expect(await password.getAttribute('type')).toBe('password');
  await page.getByLabel('Mostrar contraseña').click();
  await page.getByLabel('Ocultar contraseña').waitFor();
  expect(await password.getAttribute('type')).not.toBe('password');
  expect(await password.inputValue()).toBe(WRONG_PASSWORD);
  await page.getByLabel('Ocultar contraseña').click();
  await page.getByLabel('Mostrar contraseña').waitFor();
  expect(await password.getAttribute('type')).toBe('password');

  await page.getByText('Política de privacidad', { exact: true }).click();
  // The backdrop is named "Cerrar" too; the dialog's own button is the one inside its surface.
  const close = page.getByTestId('modal-surface').getByRole('button', { name: 'Cerrar' });
  await close.waitFor();
  // The policy text replaces the progress indicator once loaded.
  const policyText = page.getByText('Qué datos se recogen');
  await policyText.waitFor();
  await close.click();
  await policyText.waitFor({ state: 'detached' });

  // Refused: the typed name stays, no tabs appear.
  await signIn(page, DRIVER.username, WRONG_PASSWORD);
  // Reading the first entry is right only here, before the accepted sign-in adds another.
  const [refused] = await waitForRequest('POST', '/v1/oauth/token');
  expect(JSON.parse(refused.body)).toMatchObject({ username: DRIVER.username, password: WRONG_PASSWORD });
  await page.getByText('Iniciar sesión', { exact: true }).waitFor();
  expect(await page.getByLabel('Nombre de usuario').inputValue()).toBe(DRIVER.username);
  expect(await page.getByText('Tovel Driver').count()).toBe(0);

  await signIn(page, DRIVER.username, DRIVER.password);
  await page.getByText('Tovel Driver').waitFor();
  await page.getByLabel('Tareas', { exact: true }).waitFor();
  await page.getByLabel('Mis comisiones', { exact: true }).waitFor();

  // The refused attempt asked for an authorization as well, so two are expected and the accepted
  // one is the second.
  const authorizations = await waitForRequest('GET', '/v1/oauth/authorize', 2);
  const signIns = await waitForRequest('POST', '/v1/oauth/token', 2);
  const authorize = authorizations[1];
  // Anchored at both ends, so a missing, extra or reordered parameter fails. The second group is
  // the code challenge, compared further down with the hash of the verifier.
  const match =
    /^\/v1\/oauth\/authorize\?response_type=code&client_id=1&redirect_uri=gibberish&scope=default&state=([A-Za-z0-9]{40})&code_challenge=([A-Za-z0-9_-]{43})&code_challenge_method=sha256$/.exec(
      authorize.url,
    );
  expect(match).not.toBeNull();
  // Reusing both the state and the challenge of the first attempt would make the two addresses
  // equal.
  expect(authorizations[0].url).not.toBe(authorize.url);

  const body = JSON.parse(signIns[1].body) as Record<string, unknown>;
  // Parsing keeps the order in which the fields were sent, so this checks the order as well as the
  // exact set.
  expect(Object.keys(body)).toEqual([
    'grant_type',
    'client_id',
    'client_secret',
    'redirect_uri',
    'scope',
    'code',
    'code_verifier',
    'username',
    'password',
    'platform',
  ]);
  expect(body).toMatchObject({
    grant_type: 'authorization_code',
    client_id: '1',
    client_secret: DEFAULT_CLIENT_SECRET,
    redirect_uri: 'gibberish',
    scope: 'default',
    username: DRIVER.username,
    password: DRIVER.password,
    platform: 'android',
  });
  expect(body.code_verifier).toMatch(/^[A-Za-z0-9]{128}$/);
  // Ties the two requests together: the verifier sent for the token must hash to the challenge
  // sent for the code.
  expect(sha256Base64url(body.code_verifier as string)).toBe(match?.[2]);
  expect(String(signIns[1].headers['content-type'])).toMatch(/^application\/json/);
  expect(tokens).toHaveLength(2);

  // A reload restores the stored session without signing in again.
  await page.reload();
  await page.getByText('Tovel Driver').waitFor();
  // Two are already logged, so this returns at once; a third would mean that the reload had asked
  // for a token again.
  expect(await waitForRequest('POST', '/v1/oauth/token')).toHaveLength(2);

  await page.getByLabel('Menú').click();
  await page.getByText('Cerrar sesión', { exact: true }).click();
  await page.getByText('Iniciar sesión', { exact: true }).waitFor();
  const [logout] = await waitForRequest('GET', '/v1/oauth/logout');
  expect(logout.headers.authorization).toBe(`Bearer ${tokens[0]}`);

  // Signing out must also clear what the earlier reload restored from, or the tabs would come back
  // here.
  await page.reload();
  await page.getByText('Iniciar sesión', { exact: true }).waitFor();
  expect(await page.getByText('Tovel Driver').count()).toBe(0);

  const secrets = [...tokens, DRIVER.password, WRONG_PASSWORD, DEFAULT_CLIENT_SECRET];
  // Also proves that the listener collected something, so the loop below cannot pass on an empty
  // list.
  expect(consoleLines).toContain('error de autenticacion');
  for (const line of consoleLines) {
    for (const secret of secrets) expect(line).not.toContain(secret);
  }
});
