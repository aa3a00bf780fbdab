// Starting and ending a task without a connection: the actions are kept in the browser's
// store, shown at once, and reach the server later, once, in order, with the time they were
// taken, also across a page reload.
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS, SEED_TASKS } from '../demo-server/src/seed';
import type { LoggedRequest } from '../demo-server/src/test_switches';
import { eventually, signIn, startApp, type AppUnderTest } from './harness';

/**
 * The part of the server's answer that the tests read. The typed numbers are null until a
 * transition delivers them, and actions lists what arrived, in order.
 */
interface ServerTask {
  id: string;
  status: { name: string };
  startMileage: number | null;
  endMileage: number | null;
  actualPassengerNumber: number | null;
  actualVehicle: { mileage: number };
  actions: { action: string; cachedAt: string | null; body: Record<string, unknown> }[];
}

const provider = DEMO_DRIVERS[0];
const internalId = SEED_TASKS.noStops;
/**
 * A date and time with three or six fractional digits and no zone: a value ending in Z or in an
 * offset does not match. Without a zone, the text has to be read in the page's own zone.
 */
const LOCAL_ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/;

let app: AppUnderTest;

// A new app for each test gives it an unstarted task and an empty queue, so the order of the tests
// does not matter.
beforeEach(async () => {
  app = await startApp({ geolocation: { latitude: -33.45, longitude: -70.66 } });
  await app.page.goto(app.origin);
  await signIn(app.page, provider.username, provider.password);
  await app.page.getByText(`Tarea No. ${internalId}`).waitFor();
});

afterEach(async () => {
  await app?.close();
});

/**
 * Asked through the test API and not through the page, so it answers while the browser context is
 * offline as well.
 */
const serverTask = () => app.testApi<ServerTask>('GET', `/__test/tasks/${internalId}`);
const requests = () => app.testApi<LoggedRequest[]>('GET', '/__test/requests');

/** The transitions of one task that reached the server, as "start", "end". */
const transitionsSent = async (taskId: string) =>
  (await requests())
    .filter((r) => r.method === 'PATCH' && r.url.startsWith(`/v1/tasks/${taskId}/`))
    .map((r) => r.url.slice(`/v1/tasks/${taskId}/`.length));

/** What the page keeps in its queue box, read straight from IndexedDB. */
const queuedActions = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ action: string; cachedAtIsDate: boolean; status: string }[]>((resolve, reject) => {
        // No version is given, so an existing database opens as it is, without an upgrade.
        const open = indexedDB.open('tovel.box.api_requests');
        open.onerror = () => reject(open.error ?? new Error('the queue box did not open'));
        open.onsuccess = () => {
          const all = open.result.transaction('entries').objectStore('entries').getAll();
          all.onerror = () => reject(all.error ?? new Error('the queue box could not be read'));
          all.onsuccess = () => {
            // The Date check happens in the page, on the value as stored: IndexedDB keeps a Date
            // as a Date, while a text would stay a text and give false.
            resolve(
              (all.result as { action: string; cachedAt: unknown; status: string }[]).map((entry) => ({
                action: entry.action,
                cachedAtIsDate: entry.cachedAt instanceof Date,
                status: entry.status,
              })),
            );
            // A connection left open could block a later upgrade or deletion of the database by
            // the app.
            open.result.close();
          };
        };
      }),
  );

/** The browser's clock, so times compare in the page's own zone. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());
/**
 * JavaScript reads a date and time without a zone as local time, so the parsing happens in the
 * page; Node could be running in another zone and shift the result by hours.
 */
const pageTimeOf = (page: Page, localIso: string) => page.evaluate((text) => new Date(text).getTime(), localIso);

/**
 * Expects the task's detail page with the start button in place. It returns once both the button
 * and the status band show the task under way, which offline can come from the page alone.
 */
async function startFromDetail(page: Page, mileage: number): Promise<void> {
  await page.getByRole('button', { name: 'Iniciar tarea' }).click();
  await page.getByLabel('Kilometraje del vehículo').fill(String(mileage));
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('button', { name: 'Finalizar tarea' }).waitFor();
  await page.getByTestId('status-band').filter({ visible: true }).getByText('En curso', { exact: true }).waitFor();
}

/** Any reload of the day that succeeds runs the replay; changing the day forces one. */
async function reloadByChangingDay(page: Page): Promise<void> {
  await page.getByLabel('Día siguiente').click();
  await page.getByText('Volver a hoy').waitFor();
  await page.getByLabel('Día anterior').click();
  // Hidden is also satisfied when the element is gone, so this returns once the page shows today
  // again; the day's request may still be running, which is why callers poll with eventually.
  await page.getByText('Volver a hoy').waitFor({ state: 'hidden' });
}

async function expectActedAtWithin(page: Page, cachedAt: string | null, from: number, to: number): Promise<void> {
  // A null fails this match, so the cast below is reached with a string.
  expect(cachedAt).toMatch(LOCAL_ISO);
  const at = await pageTimeOf(page, cachedAt as string);
  // Both bounds are inclusive, because an action can fall in the same millisecond as a clock
  // reading.
  expect(at).toBeGreaterThanOrEqual(from);
  expect(at).toBeLessThanOrEqual(to);
}

/** On a freshly seeded server, starts the task from its detail page while offline; the page stays offline. */
async function startOfflineOnFreshServer(addedKilometres: number) {
  const { page, context } = app;
  await app.testApi('DELETE', '/__test/requests');
  const seeded = await serverTask();
  const startMileage = seeded.actualVehicle.mileage + addedKilometres;
  await page.getByText(`Tarea No. ${internalId}`).click();
  await page.getByRole('button', { name: 'Iniciar tarea' }).waitFor();

  // The connection is cut after the detail is drawn, so the start happens offline but the page did
  // not have to load that way.
  await context.setOffline(true);
  const from = await pageNow(page);
  await startFromDetail(page, startMileage);
  const to = await pageNow(page);
  return { seeded, startMileage, from, to };
}

test('a start and an end made offline show at once and reach the server once, in order, with their own times', async () => {
  const { page, context } = app;
  const seeded = await serverTask();
  // The readings build on the seeded one: from 1000 the start would be 1015 and the end 1055, so
  // the end stays above the start.
  const startMileage = seeded.actualVehicle.mileage + 15;
  const endMileage = startMileage + 40;
  await page.getByText(`Tarea No. ${internalId}`).click();
  await page.getByRole('button', { name: 'Iniciar tarea' }).waitFor();

  await context.setOffline(true);
  const startFrom = await pageNow(page);
  await startFromDetail(page, startMileage);
  const startTo = await pageNow(page);

  await page.getByRole('button', { name: 'Finalizar tarea' }).click();
  // A task started offline ends against the reading just typed.
  await page.getByPlaceholder(`Último Kilometraje: ${startMileage}`).waitFor();
  await page.getByLabel('Kilometraje del vehículo').fill(String(endMileage));
  await page.getByLabel('Cantidad de pasajeros').fill('4');
  // Read after the form is filled, so the window closes tightly around Ok. The start's window is
  // wider, as it opens before its dialog does.
  const endFrom = await pageNow(page);
  await page.getByRole('button', { name: 'Ok' }).click();
  // The driver's name belongs to the home page, so seeing it means the app left the detail by
  // itself after the end.
  await page.getByText(provider.name).waitFor();
  const endTo = await pageNow(page);

  // Ended, the task folds among the day's finished ones.
  await page.getByRole('button', { name: /tareas? terminadas?$/ }).click();
  const ended = page.getByTestId(`task-facts-${internalId}`);
  await ended.waitFor();
  // The order is compared too: the start has to stand before the end, or the server would be asked
  // to end a task that has not begun.
  expect(await queuedActions(page)).toEqual([
    { action: 'startTask', cachedAtIsDate: true, status: 'pending' },
    { action: 'endTask', cachedAtIsDate: true, status: 'pending' },
  ]);
  await ended.click();
  await page.getByTestId('status-band').filter({ visible: true }).getByText('Finalizado', { exact: true }).waitFor();
  await page.goBack();
  // Read from the server's own log while still offline, this proves that the finished state on
  // screen came from the queue alone.
  expect(await transitionsSent(seeded.id)).toEqual([]);

  await context.setOffline(false);
  await reloadByChangingDay(page);
  const task = await eventually(serverTask, (t) => t.status.name === 'finalizado');
  // The numbers travel as text: 4 passengers arrive as '4', while the task read back below holds
  // the number 4.
  expect(task.actions.map((a) => [a.action, a.body])).toEqual([
    ['start', { startMileage: String(startMileage), cachedAt: expect.any(String) }],
    ['end', { actualPassengerNumber: '4', endMileage: String(endMileage), cachedAt: expect.any(String) }],
  ]);
  await expectActedAtWithin(page, task.actions[0].cachedAt, startFrom, startTo);
  await expectActedAtWithin(page, task.actions[1].cachedAt, endFrom, endTo);
  expect([task.startMileage, task.endMileage, task.actualPassengerNumber]).toEqual([startMileage, endMileage, 4]);
  // Polled, because the server can have applied the end before the page has removed its entry.
  await eventually(
    () => queuedActions(page),
    (queued) => queued.length === 0,
  );

  // Another successful reload finds nothing left to send.
  await reloadByChangingDay(page);
  expect(await transitionsSent(seeded.id)).toEqual(['start', 'end']);
});

test('an action queued offline survives a page reload and is sent once with its original time', async () => {
  const { page, context } = app;
  const { seeded, startMileage, from, to } = await startOfflineOnFreshServer(25);
  expect(await queuedActions(page)).toEqual([{ action: 'startTask', cachedAtIsDate: true, status: 'pending' }]);

  // Back online, but the day cannot be loaded: no replay may start yet.
  await app.testApi('POST', '/__test/faults', { method: 'GET', path: '^/v1/tasks$', status: 500, times: 1000 });
  await context.setOffline(false);
  // Clearing the log here makes the wait below depend on a day load sent after the connection
  // returned, not on one from sign-in.
  await app.testApi('DELETE', '/__test/requests');
  await page.goBack();
  await page.getByText(provider.name).waitFor();
  await page.reload();
  await eventually(requests, (log) => log.some((r) => r.method === 'GET' && r.url.startsWith('/v1/tasks?')));
  // The day load was attempted and failed, so nothing may have been sent, and the entry must have
  // survived the reload.
  expect(await transitionsSent(seeded.id)).toEqual([]);
  expect(await queuedActions(page)).toHaveLength(1);

  await app.testApi('DELETE', '/__test/faults');
  await reloadByChangingDay(page);
  const task = await eventually(serverTask, (t) => t.status.name === 'en_curso');
  expect(task.actions).toHaveLength(1);
  // The window was taken before the reload, so a time stamped anew at sending would fall after its
  // end and fail.
  await expectActedAtWithin(page, task.actions[0].cachedAt, from, to);
  expect(task.startMileage).toBe(startMileage);
  await eventually(
    () => queuedActions(page),
    (queued) => queued.length === 0,
  );
  // A second successful load gives a leftover entry its chance to be sent again; the log must
  // still hold a single start.
  await reloadByChangingDay(page);
  expect(await transitionsSent(seeded.id)).toEqual(['start']);
});

test("a page reloaded on a task's detail goes home, restores the session and sends what was queued", async () => {
  const { page, context } = app;
  const { seeded, from, to } = await startOfflineOnFreshServer(30);

  await context.setOffline(false);
  // The day is not changed in this test: the load that follows the reload has to trigger the
  // sending by itself.
  await page.reload();
  await page.getByText(provider.name).waitFor();
  const task = await eventually(serverTask, (t) => t.status.name === 'en_curso');
  expect(task.actions).toHaveLength(1);
  await expectActedAtWithin(page, task.actions[0].cachedAt, from, to);
  expect(await transitionsSent(seeded.id)).toEqual(['start']);
});
