// Pages opened by their address (a reload, a link) lead through the session like the rest.
import { DEMO_DRIVERS } from '../demo-server/src/seed';
import { signIn, startApp, type AppUnderTest } from './harness';

const DRIVER = DEMO_DRIVERS[0];

let app: AppUnderTest;

beforeEach(async () => {
  app = await startApp({ geolocation: { latitude: -33.45, longitude: -70.66 } });
});

afterEach(async () => {
  await app?.close();
});

test('"/tasks" and "/auth" go through the home: the login without a session, the tabs with one', async () => {
  const { page } = app;
  const home = `${app.origin}/`;
  // Runs before signing in, while there is no stored session; the same loop after it expects the
  // tabs instead.
  for (const address of ['/tasks', '/auth']) {
    await page.goto(`${app.origin}${address}`);
    await page.getByText('Iniciar sesión', { exact: true }).waitFor();
    // The address is read once, without retrying, so it has to come after the wait for the login
    // screen.
    expect(page.url()).toBe(home);
  }
  await signIn(page, DRIVER.username, DRIVER.password);
  await page.getByText('Tovel Driver').waitFor();
  for (const address of ['/tasks', '/auth']) {
    // A full page load, so the session has to be restored from storage before the tabs can show.
    await page.goto(`${app.origin}${address}`);
    await page.getByText('Tovel Driver').waitFor();
    await page.getByText(DRIVER.name, { exact: true }).waitFor();
    expect(page.url()).toBe(home);
  }
});
