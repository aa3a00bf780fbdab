// Positions are sent only for a signed-in driver: none before the first sign-in, and none
// after "Cerrar sesión", even while the server still has the driver's task under way.
import { DEMO_DRIVERS } from '../demo-server/src/seed';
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

/** Stops the page's clock a moment ahead of where it is: it cannot be stopped in its past. */
const pauseClock = async (page: AppUnderTest['page']) => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

/** The position reports the page sends from now on, counted as it sends them. */
function reportsSent(page: AppUnderTest['page']): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/positions') count += 1;
  });
  return () => count;
}

test('no position before sign-in; reports while signed in; none for 15 s after "Cerrar sesión"', async () => {
  const { page } = app;
  // The page's own clock: time runs as usual until paused, then only as far as it is moved.
  await page.clock.install();
  const sent = reportsSent(page);
  await page.goto(app.origin);
  await page.getByText('Iniciar sesión', { exact: true }).waitFor();
  await pauseClock(page);
  await page.clock.runFor(7000);
  expect(sent()).toBe(0);

  // The seed gives this driver tasks under way, so the server keeps the service running.
  await page.clock.resume();
  await signIn(page, provider.username, provider.password);
  await eventually(
    async () => sent(),
    (count) => count >= 1,
    30_000,
  );

  await page.getByLabel('Menú').click();
  await page.getByText('Cerrar sesión', { exact: true }).click();
  await page.getByText('Iniciar sesión', { exact: true }).waitFor();
  // A report already on its way when the button was pressed may still go; a running service would send three.
  const before = sent();
  await pauseClock(page);
  await page.clock.runFor(15_000);
  expect(sent() - before).toBeLessThanOrEqual(1);
});
