// What a driver reads at a glance, at a phone's size with touch, in the light and the dark
// scheme: every outcome shown in a bar that sits above the tabs and off the row it speaks of,
// the server's faults told apart from a lost signal (on the day, the banner and at sign-in),
// the guidance's words on no control, one stop pane open at a time with its maps button kept
// apart, the undo as time left, the offline signals and the sign-out question sized to read
// and hit. Pictures of each state go to e2e/artifacts/screens/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { DEMO_DRIVERS, SEED_TASKS } from '../demo-server/src/seed';
import type { LoggedRequest } from '../demo-server/src/test_switches';
import { eventually, signIn, startApp, type AppUnderTest } from './harness';
import { openStopsFirstTime, whenTodayKept } from './offline_flows';
import { CONTROLS, coveredControls, lowContrast, settled } from './page_checks';

const DRIVER = DEMO_DRIVERS[0];
const SCREENS = path.join(__dirname, 'artifacts', 'screens');
/** A refusal for good names its task and what happened. */
const refusedText = (what: string) => new RegExp(`^No se pudo ${what} la Tarea No\\. \\d+: el servidor la rechazó$`);
const SERVER_DOWN = 'El servidor no responde';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Strict comparisons: boxes that only touch do not overlap. One from y 0 to 50 and another
 * starting at y 50 give 50 < 50, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing here keeps a missing bar
  // from passing as one that overlaps nothing.
  if (!box) throw new Error('not drawn');
  return box;
}

/** The page below the one shown stays mounted, hidden: only what the driver sees counts. */
const shown = (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
/** The visible controls outside the coach mark that the box of the element with this test id overlaps. */
function controlsUnder(page: Page, testId: string): Promise<string[]> {
  return page.evaluate(
    ({ id, selector }) => {
      const panel = document.querySelector(`[data-testid="${id}"]`);
      if (!panel) throw new Error('not drawn');
      const over = panel.getBoundingClientRect();
      return Array.from(document.querySelectorAll<HTMLElement>(selector))
        .filter((element) => !element.closest('[data-testid="coach-mark"]') && element.checkVisibility({ visibilityProperty: true }))
        .filter((element) => {
          const box = element.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && box.x < over.right && over.x < box.right && box.y < over.bottom && over.y < box.bottom;
        })
        .map((element) => element.getAttribute('aria-label') ?? element.textContent ?? '');
    },
    { id: testId, selector: CONTROLS },
  );
}
const taskCard = (page: Page, internalId: number) => page.getByTestId(`task-card-${internalId}`);
const stopCard = (page: Page, order: number) => page.getByTestId('stop-card').filter({ visible: true }).nth(order);

describe.each(['light', 'dark'] as const)('in the %s scheme', (scheme) => {
  let app: AppUnderTest;
  // Waits for the page to settle, so the picture does not catch an animation halfway.
  const snap = async (name: string) => {
    await settled(app.page);
    await app.page.screenshot({ path: path.join(SCREENS, `${scheme}-${name}.png`) });
  };
  // The screens show the internal number, while the API's paths carry the server's own id, which a
  // fault's pattern has to name.
  const serverId = async (internalId: number) => (await app.testApi<{ id: string }>('GET', `/__test/tasks/${internalId}`)).id;
  // `pathPattern` is regular expression text, so callers anchor it with ^ and $ to leave other
  // paths alone. Without `times` in `extra` a fault is played once.
  const fault = (method: string, pathPattern: string, extra: Record<string, unknown>) =>
    app.testApi('POST', '/__test/faults', { method, path: pathPattern, ...extra });

  /** Signs in on the page the app opened with and waits for the day's cards. */
  async function signedInHome(): Promise<void> {
    await signIn(app.page, DRIVER.username, DRIVER.password);
    await taskCard(app.page, SEED_TASKS.firstConfirmed).waitFor();
    // Tests that reload or go offline next depend on the day already being kept on the phone.
    await whenTodayKept(app.page);
  }

  async function openTask(internalId: number): Promise<void> {
    // The card's first button opens the task; others on it, such as "Confirmar tarea", act on it
    // directly.
    await taskCard(app.page, internalId).getByRole('button').first().click();
    await shown(app.page, 'Llamar a contacto').waitFor();
  }

  beforeAll(() => {
    mkdirSync(SCREENS, { recursive: true });
  });

  // Each test opens a fresh app, since the tests leave behind confirmed tasks, marked stops and an
  // offline context.
  beforeEach(async () => {
    app = await startApp({ geolocation: { latitude: -33.45, longitude: -70.66 }, colorScheme: scheme });
    await app.page.goto(app.origin);
  });

  afterEach(async () => {
    await app?.close();
  });

  test('a confirm refused says so with its task, one accepted says "Tarea confirmada"; each bar sits above the tabs and off the card', async () => {
    const { page } = app;
    await signedInHome();
    const id = await serverId(SEED_TASKS.confirmable);
    const card = taskCard(page, SEED_TASKS.confirmable);
    const tabs = page.getByRole('tab', { name: 'Tareas', exact: true });
    for (const [answer, text] of [
      [409, refusedText('confirmar')],
      [200, 'Tarea confirmada'],
    ] as const) {
      if (answer !== 200) await fault('PATCH', `^/v1/tasks/${id}/confirm$`, { status: answer });
      await card.getByRole('button', { name: 'Confirmar tarea' }).click();
      const bar = shown(page, text);
      await bar.waitFor();
      await snap(`confirm-${answer}`);
      const barBox = await boxOf(bar);
      expect(barBox.y + barBox.height).toBeLessThanOrEqual((await boxOf(tabs)).y);
      expect(overlaps(barBox, await boxOf(card))).toBe(false);
    }
    await card.getByRole('button', { name: 'Confirmar tarea' }).waitFor({ state: 'detached' });
  });

  test('a server that fails while the phone is online is told as such on the day and the banner, and "Reintentar" loads again', async () => {
    const { page } = app;
    await signedInHome();
    // Repeats 1000 times so that the reload, the next day and any retries all fail until the
    // faults are deleted below.
    await fault('GET', '^/v1/tasks$', { status: 503, times: 1000 });
    await page.reload();
    await shown(page, new RegExp(`^${SERVER_DOWN} · actualizado a las \\d\\d:\\d\\d$`)).waitFor();
    await page.getByTestId('connection-banner').filter({ visible: true }).getByText(SERVER_DOWN, { exact: true }).waitFor();
    // The phone is online here, so the words for a lost signal must not appear beside those for
    // the server.
    expect(await shown(page, /Sin conexión/).count()).toBe(0);
    await snap('server-down-kept');

    // The next day has nothing kept to fall back on, so the message changes from the time of the
    // last update to never loaded.
    await page.getByLabel('Día siguiente').click();
    await shown(page, `${SERVER_DOWN}: este día no se ha cargado`).waitFor();
    await snap('server-down-never-loaded');

    // Must come before "Reintentar", or the retry would meet the same 503.
    await app.testApi('DELETE', '/__test/faults');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await shown(page, /^Actualizado \d\d:\d\d$/).waitFor();
    await page.getByTestId('connection-banner').waitFor({ state: 'detached' });
    // Today failed to load earlier as well; coming back shows that it recovers too, not only the
    // day that was retried.
    await page.getByLabel('Día anterior').click();
    await shown(page, /^Actualizado \d\d:\d\d$/).waitFor();
  });

  test('at sign-in an empty form is refused on the phone, a server failure is told as one, a wrong password as wrong', async () => {
    const { page } = app;
    await page.getByLabel('Nombre de usuario').waitFor();
    // Counts from the server's own log, so an attempt is seen only once it has arrived, even when
    // its connection is then cut.
    const tokenRequests = async () =>
      (await app.testApi<LoggedRequest[]>('GET', '/__test/requests')).filter((request) => request.url.startsWith('/v1/oauth/token')).length;

    await page.getByLabel('Nombre de usuario').fill('');
    await page.getByText('Iniciar sesión', { exact: true }).click();
    await shown(page, 'Escriba su nombre de usuario y su contraseña').waitFor();
    const sent = await app.testApi<LoggedRequest[]>('GET', '/__test/requests');
    // Covers every path under /v1/oauth: an empty form may not even ask for an authorization code.
    expect(sent.filter((request) => request.url.startsWith('/v1/oauth'))).toEqual([]);
    await snap('sign-in-empty');

    // The two server failures use the right password, so nothing but the fault can stop them. The
    // last case has no fault, and the password alone is refused.
    for (const [faulty, password, text] of [
      [{ status: 500 }, DRIVER.password, 'El servidor no responde. Intente nuevamente en unos minutos.'],
      // The browser sends a cut request again on each idle kept-alive connection it holds: cut every try.
      [{ drop: true, times: 1000 }, DRIVER.password, 'El servidor no responde. Intente nuevamente en unos minutos.'],
      [null, 'not-the-password', 'Usuario o contraseña incorrectos'],
    ] as const) {
      if (faulty) await fault('POST', '^/v1/oauth/token$', faulty);
      // Read before signing in: a count taken afterwards could already include this attempt, and
      // the wait for a higher one would run out.
      const before = await tokenRequests();
      await signIn(page, DRIVER.username, password);
      // The last attempt's words stay up until this one clears them: it must reach the server first.
      await eventually(tokenRequests, (count) => count > before);
      await shown(page, text).waitFor();
      // Waiting for the right words does not rule out the wrong ones beside them, so the password
      // message is counted: 1 in its own case, 0 for both server failures.
      expect(await shown(page, 'Usuario o contraseña incorrectos').count()).toBe(text === 'Usuario o contraseña incorrectos' ? 1 : 0);
      // This attempt is over: its fault stays for no later one.
      await app.testApi('DELETE', '/__test/faults');
    }
    await snap('sign-in-server-failed');
    // With the faults gone, the right password still signs in from the form the failed attempts
    // left.
    await signedInHome();
  });

  test('the guidance covers no control, one stop pane is open at a time, the maps button keeps 8 px from the row, and the undo reads as time left', async () => {
    const { page } = app;
    await signedInHome();
    await openTask(SEED_TASKS.endLegRoute);
    // At the start point the list is open already; the first list in this browser shows the guidance once.
    const coachMark = page.getByTestId('coach-mark');
    await page.getByTestId('coach-mark-text').waitFor();
    await snap('coach-mark-panel');
    // At the start point the whole screen is text: the words cover the fewest texts that leave every control clear.
    expect(await controlsUnder(page, 'coach-mark-text')).toEqual([]);
    await page.getByTestId('coach-mark-text').click();
    await coachMark.waitFor({ state: 'hidden' });

    const first = stopCard(page, 0);
    const second = stopCard(page, 1);
    const rowBox = await boxOf(first.getByRole('button').first());
    const mapsBox = await boxOf(first.getByRole('button', { name: /^Abrir en mapas/ }));
    expect(mapsBox.x - (rowBox.x + rowBox.width)).toBeGreaterThanOrEqual(8);

    const paneButton = (card: typeof first, name: string | RegExp) => card.getByTestId('stop-pane').getByRole('button', { name });
    await first.getByRole('button').first().click();
    await paneButton(first, 'Abordó').waitFor();
    await second.getByRole('button').first().click();
    await paneButton(second, 'Abordó').waitFor();
    await paneButton(first, 'Abordó').waitFor({ state: 'detached' });
    expect(await page.getByTestId('stop-pane').getByRole('button', { name: 'Abordó' }).count()).toBe(1);

    await paneButton(second, 'Abordó').click();
    await second.getByText(/^A bordo \d\d:\d\d$/).waitFor();
    // The card is drawn anew once the stop is no longer in flight; a tap lands after that.
    await settled(page);
    await second.getByRole('button').first().click();
    await paneButton(second, /^No vino \(quedan [0-4]:[0-5]\d\), /).waitFor();
    await snap('stop-undo');
  });

  test('a stop action refused says so off the row just marked', async () => {
    const { page } = app;
    await signedInHome();
    await openTask(SEED_TASKS.endLegRoute);
    await openStopsFirstTime(page);
    const last = page.getByTestId('stop-card').filter({ visible: true }).last();
    await last.scrollIntoViewIfNeeded();
    // A refusal for good: a server fault would keep the action waiting, shown pending.
    await fault('PATCH', '^/v1/student-addresses-tasks/[^/]+/board$', { status: 409 });
    await last.getByRole('button').first().click();
    await last.getByRole('button', { name: 'Abordó' }).click();
    const bar = shown(page, refusedText('marcar «Abordó» en'));
    await bar.waitFor();
    await snap('stop-error-bar');
    expect(overlaps(await boxOf(bar), await boxOf(last))).toBe(false);
  });

  test('offline signals read at 14 px and up on every band, the start dialog is ready to type, the sign-out question offers finger-sized buttons', async () => {
    const { page, context } = app;
    await signedInHome();
    await openTask(SEED_TASKS.firstConfirmed);
    await context.setOffline(true);
    await shown(page, /^Sin conexión — /).waitFor();
    await page.getByRole('button', { name: 'En punto de inicio' }).click();
    const pending = shown(page, 'Pendiente de envío');
    await pending.waitFor();
    await page.getByTestId('status-band').filter({ visible: true }).getByText('En sitio', { exact: true }).waitFor();
    await snap('offline-pending-band');
    const sizes = await Promise.all(
      [pending, shown(page, /^Sin conexión — /), shown(page, /^\d+ acci(ón|ones) por enviar$/)].map((signal) =>
        signal.first().evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize)),
      ),
    );
    expect(sizes.every((size) => size >= 14)).toBe(true);
    expect(await lowContrast(page)).toEqual([]);

    await page.getByRole('button', { name: 'Iniciar tarea' }).click();
    // The dialog opens ready to type the reading, with the digits keyboard.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Kilometraje del vehículo');
    expect(await page.getByLabel('Kilometraje del vehículo').getAttribute('inputmode')).toBe('numeric');
    await page.getByRole('button', { name: 'Cancelar' }).click();

    await page.getByTestId('title-bar-back').last().click();
    await page.getByText(DRIVER.name, { exact: true }).waitFor();
    await page.getByLabel('Menú').click();
    await page.getByText('Cerrar sesión', { exact: true }).click();
    const question = shown(page, /^Hay \d+ acci(ón|ones) sin enviar/);
    await question.waitFor();
    await snap('sign-out-question');
    for (const name of ['Cancelar', 'Cerrar sesión']) {
      const box = await boxOf(page.getByRole('button', { name, exact: true }).last());
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
    expect(await lowContrast(page)).toEqual([]);
    await page.getByRole('button', { name: 'Cancelar', exact: true }).last().click();
    await question.waitFor({ state: 'hidden' });
  });

  test('the day\'s "Actualizado" line reads at 14 px and up; on another day "Volver a hoy" covers no button', async () => {
    const { page } = app;
    await signedInHome();
    const updated = shown(page, /^Actualizado \d\d:\d\d$/);
    await updated.waitFor();
    expect(await updated.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize))).toBeGreaterThanOrEqual(14);

    await page.getByLabel('Día siguiente').click();
    await page.getByRole('button', { name: 'Volver a hoy' }).waitFor();
    // The next day's cards must be drawn first: with no button on the page, the check for covered
    // ones would pass without testing anything.
    await page.getByRole('button', { name: 'Confirmar tarea' }).last().waitFor();
    await settled(page);
    await snap('tomorrow');
    expect(await coveredControls(page)).toEqual([]);
  });
});
