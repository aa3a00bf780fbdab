// Positions are sent only for a signed-in driver: none before the first sign-in, and none
// after "Cerrar sesión", even while the server still has the driver's task under way.
import { DEMO_DRIVERS } from '../demo-server/src/seed';
import type { LoggedRequest } from '../demo-server/src/test_switches';
import { eventually, signIn, startApp, type AppUnderTest } from './harness';

const provider = DEMO_DRIVERS[0];
const position = { latitude: -33.45, longitude: -70.66 };

let app: AppUnderTest;

beforeEach(async () => {
  app = await startApp({ geolocation: position });
});

afterEach(async () => {
  await app?.close();
});

const reportTimes = async (after: number) =>
  (await app.testApi<LoggedRequest[]>('GET', '/__test/requests'))
    .filter((r) => r.method === 'POST' && r.url === '/api/positions')
    .map((r) => Date.parse(r.time))
    .filter((time) => time > after);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('no position before sign-in; reports while signed in; none for 15 s after "Cerrar sesión"', async () => {
  const { page } = app;
  const openedAt = Date.now();
  await page.goto(app.origin);
  await page.getByText('Iniciar sesión', { exact: true }).waitFor();
  await pause(7000);
  expect(await reportTimes(openedAt)).toEqual([]);

  // The seed gives this driver tasks under way, so the server keeps the service running.
  const signedInAt = Date.now();
  await signIn(page, provider.username, provider.password);
  await eventually(
    () => reportTimes(signedInAt),
    (times) => times.length >= 1,
    30_000,
  );

  await page.getByLabel('Menú').click();
  await page.getByText('Cerrar sesión', { exact: true }).click();
  await page.getByText('Iniciar sesión', { exact: true }).waitFor();
  // A report already on its way when the button was pressed may still land; a running service would send three.
  const signedOutAt = Date.now();
  await pause(15_000);
  expect((await reportTimes(signedOutAt)).length).toBeLessThanOrEqual(1);
});
