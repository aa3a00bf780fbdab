// What the driver sees about the connection and the queue, at a phone's size: the banner,
// the marks on what is not yet sent, the kept day, the app opened without a connection,
// sign-in feedback, pull-to-refresh, and no indicator left up when a request is held past
// its time limit. Each new state is saved as a picture in e2e/artifacts/screens/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { DEMO_DRIVERS, SEED_TASKS } from '../demo-server/src/seed';
import type { LoggedRequest } from '../demo-server/src/test_switches';
import { eventually, signIn, startApp, type AppUnderTest } from './harness';
import { holding, openStopsFirstTime, whenTodayKept } from './offline_flows';
import { settled } from './page_checks';

/**
 * Stops and the actions taken on them are separate lists: studentAddressesTasks gives the names to
 * look for on screen, stopActions shows which marks arrived.
 */
interface ServerTask {
  id: string;
  status: { name: string };
  actualVehicle: { mileage: number };
  studentAddressesTasks: { id: string; status: string; studentAddress: { student: { name: string } } }[];
  actions: { action: string }[];
  stopActions: { studentAddressTaskId: string; action: string }[];
}

const provider = DEMO_DRIVERS[0];
const OFFLINE_TEXT = 'Sin conexión — los cambios se enviarán al recuperar la señal';
const PENDING = 'Pendiente de envío';
const NEVER_LOADED = 'Sin conexión: este día no se ha cargado';
/**
 * Anchored at both ends, so the offline wording has to be the whole text and cannot be mistaken
 * for the line that blames the server.
 */
const KEPT_LINE = /^Sin conexión · actualizado a las \d\d:\d\d$/;
/** The kept day while the phone is online and the server gives no answer: the server is blamed, not the signal. */
const SERVER_KEPT_LINE = /^El servidor no responde · actualizado a las \d\d:\d\d$/;
/** Far past the app's own limit for one request (15 s): only that limit ends such a request. */
const HELD_MS = 120_000;
const SCREENS = path.join(__dirname, 'artifacts', 'screens');

let app: AppUnderTest;

beforeEach(async () => {
  mkdirSync(SCREENS, { recursive: true });
  // Each test gets a new app, so faults, queues and kept days do not leak from one to the next.
  app = await startApp({ geolocation: { latitude: -33.45, longitude: -70.66 } });
});

afterEach(async () => {
  await app?.close();
});

/**
 * The pictures share one folder and carry no size or scheme in their names, so a name used twice
 * would overwrite the earlier picture.
 */
const snap = (name: string) => app.page.screenshot({ path: path.join(SCREENS, `${name}.png`) });
const serverTask = (internalId: number) => app.testApi<ServerTask>('GET', `/__test/tasks/${internalId}`);
const requests = () => app.testApi<LoggedRequest[]>('GET', '/__test/requests');
/**
 * The question mark keeps to the day's list: /v1/tasks/commissions and the paths of single tasks
 * do not match.
 */
const dayLoads = async () => (await requests()).filter((r) => r.method === 'GET' && r.url.startsWith('/v1/tasks?'));
const card = (page: Page, internalId: number) => page.getByTestId(`task-card-${internalId}`);
const progress = (page: Page) => page.getByRole('progressbar');
/** The page below the one shown stays mounted, hidden: only what the driver sees counts. */
const shown = (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
/**
 * A mounted but hidden page may hold a banner of its own, so the visible filter matters here as
 * well.
 */
const bannerShown = (page: Page) => page.getByTestId('connection-banner').filter({ visible: true });

/** The home page of the signed-in driver, today's list kept, with an empty request log. */
async function freshHome(): Promise<void> {
  // The order counts: the list has to be kept before a test cuts the connection, and the log is
  // emptied last so that the sign-in's own loads are not counted.
  await app.page.goto(app.origin);
  await signIn(app.page, provider.username, provider.password);
  await card(app.page, SEED_TASKS.firstConfirmed).waitFor();
  await whenTodayKept(app.page);
  await app.testApi('DELETE', '/__test/requests');
}

/** Requests of the page that failed, such as those its own time limit gave up, by path. */
function failedRequests(page: Page, path: RegExp): string[] {
  const failed: string[] = [];
  // Listening starts with this call, so earlier failures are not in the list. The returned array
  // goes on filling afterwards; callers read it once the awaited state is reached.
  page.on('requestfailed', (request) => {
    if (path.test(new URL(request.url()).pathname)) failed.push(request.url());
  });
  return failed;
}

const stopCard = (page: Page, studentName: string): Locator => page.getByTestId('stop-card').filter({ hasText: studentName });

/** Taps the stop's card to open its pane, then presses one of its buttons. */
async function pressStopButton(page: Page, studentName: string, label: string): Promise<void> {
  const stop = stopCard(page, studentName);
  // The button's name may start with a position such as "2. ", and the space after the name keeps
  // a longer name that begins the same from matching.
  await stop.getByRole('button', { name: new RegExp(`^(\\d+\\. )?${studentName} `) }).click();
  // Searched inside the card's own pane, since other stops can offer a button with the same label.
  await stop.getByTestId('stop-pane').getByRole('button', { name: label }).click();
}

test('(d) a wrong password says so under the form; the user name is offered again after signing in', async () => {
  const { page } = app;
  await page.goto(app.origin);
  await signIn(page, provider.username, 'not-the-password');
  await page.getByText('Usuario o contraseña incorrectos').waitFor();
  await snap('sign-in-refused');
  expect(await page.getByLabel('Nombre de usuario').inputValue()).toBe(provider.username);

  // The user name is left untouched on purpose: the second attempt succeeds with the name still
  // standing in the form.
  await page.getByLabel('Contraseña', { exact: true }).fill(provider.password);
  await page.getByText('Iniciar sesión', { exact: true }).click();
  await card(page, SEED_TASKS.firstConfirmed).waitFor();
});

test('(a) offline: a start and two stops marked show the banner and the marks; back online they go and "Cambios enviados" shows', async () => {
  const { page, context } = app;
  await freshHome();
  const internalId = SEED_TASKS.startLegRoute;
  const seeded = await serverTask(internalId);
  const [first, second] = seeded.studentAddressesTasks.map((stop) => stop.studentAddress.student.name);
  await card(page, internalId).getByRole('button').first().click();
  // Pressed while still online, so the server already holds en_sitio. That is the state it must
  // still report later, while the start waits in the queue.
  await page.getByRole('button', { name: 'En punto de inicio' }).click();
  await page.getByRole('button', { name: 'Iniciar tarea' }).waitFor();

  await context.setOffline(true);
  await shown(page, OFFLINE_TEXT).waitFor();
  await snap('banner-offline');
  await page.getByRole('button', { name: 'Iniciar tarea' }).click();
  await page.getByLabel('Kilometraje del vehículo').fill(String(seeded.actualVehicle.mileage + 12));
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('button', { name: 'Finalizar tarea' }).waitFor();
  await page.getByText('Guardado sin conexión: se enviará después').waitFor();
  await snap('saved-offline');

  await openStopsFirstTime(page);
  // With the start already queued, these two marks bring the queue to three, the number the banner
  // has to show.
  await pressStopButton(page, first, 'En sitio');
  await pressStopButton(page, second, 'En sitio');

  await shown(page, '3 acciones por enviar').waitFor();
  // The band and the two stops.
  await eventually(
    () => shown(page, PENDING).count(),
    (count) => count === 3,
  );
  // One mark on each of the two stops, out of three in total, leaves exactly one for the status
  // band.
  for (const name of [first, second]) expect(await stopCard(page, name).getByText(PENDING).count()).toBe(1);
  await snap('marks-detail');

  await page.goBack();
  await card(page, internalId).getByText(PENDING).waitFor();
  // Both boxes are measured from the top of the window, so the banner's lower edge can be compared
  // directly with the upper edge of the home page's first text.
  const banner = await bannerShown(page).boundingBox();
  const list = await page.getByText(provider.name).boundingBox();
  // The banner takes its own room above the screen's content.
  expect(banner && list && banner.y + banner.height <= list.y).toBe(true);
  await snap('marks-card');
  // The screen already shows the start, but the server must not have heard of it while the
  // connection is cut.
  expect((await serverTask(internalId)).status.name).toBe('en_sitio');

  await context.setOffline(false);
  // Nothing is reloaded or tapped here, so the return of the connection must start the sending by
  // itself, and within three seconds.
  await page.getByText('Cambios enviados').waitFor({ timeout: 3000 });
  await snap('changes-sent');
  expect(await shown(page, PENDING).count()).toBe(0);
  expect(await bannerShown(page).count()).toBe(0);
  const sent = await serverTask(internalId);
  expect(sent.status.name).toBe('en_curso');
  // Both stops were marked once, so two entries mean that nothing was lost and nothing was sent
  // twice.
  expect(sent.stopActions.map((action) => action.action)).toEqual(['ready', 'ready']);
});

test('(b) offline, "Día siguiente" shows the kept list of tomorrow or the never-loaded line, never today', async () => {
  const { page, context } = app;
  await freshHome();
  const todayCards = Object.values(SEED_TASKS);
  // Adds up the cards of the seeded tasks, hidden ones included, so zero means that none of them
  // is left anywhere in the page.
  const todayShown = async () => {
    let shown = 0;
    for (const internalId of todayCards) shown += await card(page, internalId).count();
    return shown;
  };

  await context.setOffline(true);
  await page.getByLabel('Día siguiente').click();
  // Tomorrow has not been opened since sign-in, so there is no kept copy and the page has to say
  // so instead of leaving today's cards standing.
  await page.getByText(NEVER_LOADED).waitFor();
  expect(await todayShown()).toBe(0);
  await snap('day-never-loaded');
  await page.getByLabel('Día anterior').click();
  await card(page, SEED_TASKS.firstConfirmed).waitFor();

  await context.setOffline(false);
  await page.getByLabel('Día siguiente').click();
  // This line marks a completed load. Reading the cards before it could catch an empty or
  // half-changed list.
  await page.getByText(/^Actualizado \d\d:\d\d$/).waitFor();
  // The test ids are sorted, so the later comparison is about which tasks were kept and not about
  // their order on screen.
  const tomorrow = (await page.getByTestId(/^task-card-/).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')))).sort();
  await page.getByLabel('Día anterior').click();
  await card(page, SEED_TASKS.firstConfirmed).waitFor();

  await context.setOffline(true);
  await page.getByLabel('Día siguiente').click();
  await page.getByText(KEPT_LINE).waitFor();
  const keptTomorrow = (await page.getByTestId(/^task-card-/).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')))).sort();
  // Compared with the list read online, so a kept day with a missing or an extra task fails.
  expect(keptTomorrow).toEqual(tomorrow);
  expect(await todayShown()).toBe(0);
  await snap('day-kept');
  await page.getByLabel('Día anterior').click();
});

test("(c) the app reloaded without a connection shows today's kept tasks with their time", async () => {
  const { page, context } = app;
  await freshHome();
  // A reload without a connection needs the service worker to answer for the page itself. Being
  // ready means that it is active, which does not yet mean that it controls this page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The reload below can be served offline once a controller is set; cutting the connection
  // earlier could end in the browser's own error page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();
  await card(page, SEED_TASKS.firstConfirmed).waitFor();
  await page.getByText(KEPT_LINE).waitFor();
  await shown(page, OFFLINE_TEXT).waitFor();
  await snap('offline-start');
});

test('(e) pulling the list down sends one GET of the day', async () => {
  const { page } = app;
  await freshHome();
  await app.testApi('DELETE', '/__test/requests');
  const cardBox = await card(page, SEED_TASKS.firstConfirmed).boundingBox();
  if (!cardBox) throw new Error('no card to pull');
  const x = cardBox.x + cardBox.width / 2;
  const y = cardBox.y + 10;
  // A pull needs a finger that moves, so the touch events are sent through the DevTools protocol,
  // which ties this test to a Chromium browser.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 15 pixels drag the finger 150 pixels down. Going in steps makes it a drag that
  // the list can follow instead of one jump.
  for (let step = 1; step <= 10; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 15 }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await eventually(dayLoads, (loads) => loads.length >= 1);
  await page.getByText(/^Actualizado \d\d:\d\d$/).waitFor();
  // A request sent after the refresh ended: a second load from the same pull would be logged before it.
  await page.evaluate(() => fetch('/v1/after-the-pull').then(() => undefined));
  // Once the marker request is in the log, whatever the page sent before it is there too, so the
  // count below is final.
  await eventually(requests, (log) => log.some((r) => r.url === '/v1/after-the-pull'));
  expect(await dayLoads()).toHaveLength(1);
});

test('commissions: a progress indicator while loading, then offline the last figures with their time', async () => {
  const { page, context } = app;
  await freshHome();
  // Two seconds of delay keep the loading state up long enough to be seen, checked and pictured.
  await app.testApi('POST', '/__test/faults', { method: 'GET', path: '^/v1/tasks/commissions$', delayMs: 2000 });
  await page.getByLabel('Mis comisiones', { exact: true }).click();
  await progress(page).first().waitFor();
  // While the figures are awaited, a zero would read as a real amount, so none may be drawn.
  expect(await page.getByText('$ 0', { exact: true }).count()).toBe(0);
  await snap('commissions-loading');
  // Requires a first digit from 1 to 9: "$ 12.500" matches and "$ 0" does not, so a placeholder
  // cannot be taken for the received figure.
  const figure = page.getByText(/^\$ [1-9][\d.]*$/).first();
  await figure.waitFor();
  const received = await figure.textContent();
  await page.getByLabel('Tareas', { exact: true }).click();

  await context.setOffline(true);
  await page.getByLabel('Mis comisiones', { exact: true }).click();
  await page.getByText(KEPT_LINE).waitFor();
  // The text read online is looked for again, so the kept page must show the same amount and not
  // just any amount.
  expect(await page.getByText(received ?? '', { exact: true }).count()).toBeGreaterThan(0);
  await snap('commissions-kept');
  await page.getByLabel('Tareas', { exact: true }).click();
});

test('an action the server refuses for good is announced once and listed in the drawer until dismissed', async () => {
  const { page, context } = app;
  await freshHome();
  const internalId = SEED_TASKS.noStops;
  const seeded = await serverTask(internalId);
  await card(page, internalId).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Iniciar tarea' }).waitFor();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Iniciar tarea' }).click();
  await page.getByLabel('Kilometraje del vehículo').fill(String(seeded.actualVehicle.mileage + 5));
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('button', { name: 'Finalizar tarea' }).waitFor();
  await page.goBack();

  // Set before the connection returns, because the queue is sent as soon as it does. The path
  // names this one task's start, so other requests are not refused.
  await app.testApi('POST', '/__test/faults', { method: 'PATCH', path: `^/v1/tasks/${seeded.id}/start$`, status: 409 });
  await context.setOffline(false);
  await page.getByText(`No se pudo iniciar la Tarea No. ${internalId}: el servidor la rechazó`).waitFor();
  await snap('refused-announced');

  await page.getByLabel('Menú').click();
  await page.getByText('Acciones no enviadas').waitFor();
  // The backslashes are doubled because the pattern is built from a string; a single one would be
  // dropped before the regular expression is made.
  const summary = new RegExp(`^Tarea No\\. ${internalId} · Iniciar tarea · \\d\\d:\\d\\d$`);
  await page.getByText(summary).waitFor();
  await page.getByText('El servidor la rechazó (409)').waitFor();
  // The drawer may still be sliding in, so the picture waits for it to come to rest.
  await settled(page);
  await snap('drawer-not-sent');
  await page.getByRole('button', { name: /^Descartar: / }).click();
  // Detached and not merely hidden: with its one entry dismissed, the whole section has to leave
  // the drawer.
  await page.getByText('Acciones no enviadas').waitFor({ state: 'detached' });
  await page.getByLabel('Cerrar menú').click();
  // The refused start must have left the task as it was before, although the page showed it as
  // started while offline.
  expect((await serverTask(internalId)).status.name).toBe('en_sitio');
});

describe('requests held past their time limit', () => {
  test('a day load: the indicator clears and the kept day shows, blaming the server', async () => {
    const { page } = app;
    await freshHome();
    // Tomorrow is loaded once without a fault, so there is a kept copy to fall back on when the
    // second load is held.
    await page.getByLabel('Día siguiente').click();
    await page.getByText(/^Actualizado \d\d:\d\d$/).waitFor();
    await page.getByLabel('Día anterior').click();
    await card(page, SEED_TASKS.firstConfirmed).waitFor();

    await app.testApi('POST', '/__test/faults', { method: 'GET', path: '^/v1/tasks$', delayMs: HELD_MS, times: 5 });
    // Registered before the tap, so the moment when the app gives up its own request is not
    // missed.
    const givenUp = failedRequests(page, /^\/v1\/tasks$/);
    await page.getByLabel('Día siguiente').click();
    await progress(page).waitFor();
    // A timeout of 0 turns off the locator's own limit, since the app's limit for a request has to
    // pass first; the test runner's limit still applies.
    await page.getByText(SERVER_KEPT_LINE).waitFor({ timeout: 0 });
    expect(await progress(page).count()).toBe(0);
    // Shows that the page gave the request up: the server's delay is far longer than the app's
    // limit, so the kept day did not come from a late answer.
    expect(givenUp.length).toBeGreaterThan(0);
    await snap('held-day-load');
    await app.testApi('DELETE', '/__test/faults');
    await page.getByLabel('Día anterior').click();
  });

  test('the school notes: the list is shown at once', async () => {
    const { page } = app;
    await freshHome();
    await app.testApi('POST', '/__test/faults', { method: 'GET', path: '^/v1/school-notes$', delayMs: HELD_MS, times: 5 });
    await page.reload();
    // Heard from here on: the reload itself cuts the page's earlier requests.
    const givenUp = failedRequests(page, /^\/v1\/school-notes$/);
    await card(page, SEED_TASKS.firstConfirmed).waitFor();
    expect(await progress(page).count()).toBe(0);
    // The notes may be asked for only after the list is drawn: the list still stands once they are held.
    await eventually(holding(app), (held) => held > 0);
    // The card is looked at again once a request is known to be held, so a list that disappears
    // when the notes are asked for is caught too.
    expect(await card(page, SEED_TASKS.firstConfirmed).isVisible()).toBe(true);
    expect(await progress(page).count()).toBe(0);
    // Shown while the notes are still awaited, not once their time limit gave them up.
    expect(givenUp).toEqual([]);
  });

  test('a transition: its spinner clears and the action is queued', async () => {
    const { page } = app;
    await freshHome();
    const internalId = SEED_TASKS.noStops;
    const seeded = await serverTask(internalId);
    await card(page, internalId).getByRole('button').first().click();
    await page.getByRole('button', { name: 'Iniciar tarea' }).click();
    await page.getByLabel('Kilometraje del vehículo').fill(String(seeded.actualVehicle.mileage + 9));
    // Set after the form is filled and before Ok, so that the start itself is held while the
    // detail page had loaded normally.
    await app.testApi('POST', '/__test/faults', { method: 'PATCH', path: `^/v1/tasks/${seeded.id}/start$`, delayMs: HELD_MS, times: 5 });
    await page.getByRole('button', { name: 'Ok' }).click();
    await progress(page).first().waitFor();
    // The button changes when the app stops waiting for the server, so the wait has no limit of
    // its own here.
    await page.getByRole('button', { name: 'Finalizar tarea' }).waitFor({ timeout: 0 });
    // The browser was online throughout, so this entry comes from the time limit alone: a start
    // without an answer is queued like one made offline.
    await shown(page, '1 acción por enviar').waitFor();
    await shown(page, PENDING).waitFor();
    expect(await progress(page).filter({ visible: true }).count()).toBe(0);
    await snap('held-transition');
  });
});
