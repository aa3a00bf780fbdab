// One write path against the demo server, which refuses a transition out of order (409):
// an action taken behind a waiting one of its task goes after it; a task ended and waiting
// is never offered its end again; entries the server will never take are set aside at once
// without holding other tasks up; a damaged stored row never breaks the drawer; a big day is
// kept and shown offline.
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS, SEED_TASKS } from '../demo-server/src/seed';
import { taskFixture, toJsonText, withValue, type Fixture } from '../src/test_support/task_json';
import { eventually, startApp, type AppUnderTest } from './harness';
import { endFromDetail, keptDays, openTask, patches, queuedCount, serverTask, signedIn, startFromDetail } from './offline_flows';

const provider = DEMO_DRIVERS[0];
const ERROR_TEXT = '¡Error! Por favor, intente nuevamente.';
const PENDING = 'Pendiente de envío';
jest.setTimeout(120_000);

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ geolocation: { latitude: -33.45, longitude: -70.66 } });
});

afterAll(async () => {
  await app?.close();
});

const card = (page: Page, internalId: number) => page.getByTestId(`task-card-${internalId}`);
/** An ended task is folded among the day's finished ones: this unfolds them. */
const showDone = (page: Page) => page.getByRole('button', { name: /tareas? terminadas?$/ }).click();

async function freshDay(): Promise<Page> {
  const { page, context } = app;
  await context.setOffline(false);
  await app.testApi('DELETE', '/__test/faults');
  await app.testApi('POST', '/__test/reset');
  await page.goto(app.server.origin);
  await signedIn(page, provider.username, provider.password, `Tarea No. ${SEED_TASKS.noStops}`);
  await app.testApi('DELETE', '/__test/requests');
  return page;
}

/** A stored date: a time, or one that is not a time at all. */
const dateOf = (text: string) => ({ $date: text });

/**
 * Adds a record to one of the page's boxes, as a crash, an old version or a bug may have left
 * it; `{ $date }` values are stored as dates. The script is text: the test's compiler would
 * add helpers the page lacks.
 */
async function storeRow(page: Page, box: string, record: Record<string, unknown>): Promise<void> {
  await page.evaluate(`new Promise(function (resolve, reject) {
    function revive(value) {
      if (value === null || typeof value !== 'object') return value;
      if (typeof value.$date === 'string') return new Date(value.$date === 'bad' ? NaN : value.$date);
      if (Array.isArray(value)) return value.map(revive);
      var copy = {};
      Object.keys(value).forEach(function (key) { copy[key] = revive(value[key]); });
      return copy;
    }
    var open = indexedDB.open(${JSON.stringify(`tovel.box.${box}`)}, 1);
    open.onupgradeneeded = function () { open.result.createObjectStore('entries', { autoIncrement: true }); };
    open.onerror = function () { reject(open.error); };
    open.onsuccess = function () {
      var tx = open.result.transaction('entries', 'readwrite');
      tx.objectStore('entries').add(revive(${JSON.stringify(record)}));
      tx.oncomplete = function () { open.result.close(); resolve(undefined); };
      tx.onerror = function () { reject(tx.error); };
    };
  })`);
}

/** Takes the listed set-aside actions off the drawer's list, so the next test starts without them. */
async function dismissAll(page: Page): Promise<void> {
  const dismiss = page.getByLabel(/^Descartar: /);
  while ((await dismiss.count()) > 0) {
    const before = await dismiss.count();
    await dismiss.first().click();
    await eventually(
      () => dismiss.count(),
      (count) => count < before,
    );
  }
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByLabel('Menú', { exact: true }).click();
  await page.getByText('Cerrar sesión', { exact: true }).waitFor();
}

test('(a) a ready tapped behind a confirm answered 503 three times: both reach the server in order, no error, the task ends en_sitio', async () => {
  const page = await freshDay();
  const internalId = SEED_TASKS.importantScheduled;
  const { id } = await serverTask(app, internalId);
  await app.context.setOffline(true);
  await card(page, internalId).getByText('Confirmar tarea').click();
  await card(page, internalId).getByText(PENDING).waitFor();
  await app.testApi('POST', '/__test/faults', { method: 'PATCH', path: `/tasks/${id}/confirm$`, status: 503, times: 3 });
  await app.context.setOffline(false);
  await eventually(
    () => patches(app),
    (log) => log.length >= 1,
  );

  await openTask(page, internalId);
  await page.getByRole('button', { name: 'En punto de inicio' }).click();
  await page.getByRole('button', { name: 'Iniciar tarea' }).waitFor();
  const done = await eventually(
    () => serverTask(app, internalId),
    (task) => task.status.name === 'en_sitio',
    45_000,
  );
  expect(done.actions.map((action) => action.action)).toEqual(['confirm', 'ready']);
  const log = await patches(app);
  expect(log.map((r) => [r.url.split('/').pop(), r.status])).toEqual([
    ['confirm', 503],
    ['confirm', 503],
    ['confirm', 503],
    ['confirm', 200],
    ['ready', 200],
  ]);
  expect(new Set(log.filter((r) => r.url.endsWith('/confirm')).map((r) => r.idempotencyKey)).size).toBe(1);
  // The card and the detail band may both carry the mark: every one of them must go.
  await eventually(
    () => page.getByText(PENDING).count(),
    (marks) => marks === 0,
  );
  expect(await page.getByText(ERROR_TEXT).count()).toBe(0);
});

test('(b) a task ended and waiting is never offered "Finalizar tarea" again, in the list, its card or its detail, and every try carries one key', async () => {
  const page = await freshDay();
  const internalId = SEED_TASKS.noStops;
  const seeded = await serverTask(app, internalId);
  await openTask(page, internalId);
  await startFromDetail(page, seeded.actualVehicle.mileage + 12);
  // The server fails every end until the checks below are done.
  await app.testApi('POST', '/__test/faults', { method: 'PATCH', path: '/end$', status: 503, times: 1000 });
  await endFromDetail(page, seeded.actualVehicle.mileage + 40, 2);
  await showDone(page);
  await card(page, internalId).getByText(PENDING).waitFor();
  // The drawer says what waits and what was last heard of it.
  await openDrawer(page);
  await page.getByText('Acciones en espera').waitFor();
  await page.getByText(`Tarea No. ${internalId} · Finalizar tarea · `, { exact: false }).waitFor();
  await page.getByText('El servidor no responde (503)').waitFor();
  await page.getByLabel('Cerrar menú').click();
  await page.getByText('Acciones en espera').waitFor({ state: 'hidden' });

  // A fresh load of the list, while the end still waits, shows it ended.
  await page.reload();
  await showDone(page);
  await card(page, internalId).getByText(PENDING).waitFor();
  expect((await serverTask(app, internalId)).status.name).toBe('en_curso');
  await openTask(page, internalId);
  await page.getByText(PENDING).filter({ visible: true }).first().waitFor();
  expect(await page.getByRole('button', { name: 'Finalizar tarea' }).count()).toBe(0);
  await app.testApi('DELETE', '/__test/faults');

  const ended = await eventually(
    () => serverTask(app, internalId),
    (task) => task.status.name === 'finalizado',
    45_000,
  );
  expect(ended.actions.map((action) => action.action)).toEqual(['start', 'end']);
  const ends = (await patches(app)).filter((r) => r.url.endsWith('/end'));
  expect(ends.length).toBeGreaterThanOrEqual(2);
  expect(ends.map((r) => r.status)).toEqual([...ends.slice(1).map(() => 503), 200]);
  expect(new Set(ends.map((r) => r.idempotencyKey)).size).toBe(1);
  expect(await page.getByRole('button', { name: 'Finalizar tarea' }).count()).toBe(0);
});

test("(c) an entry answered 413 and one that cannot be sent are set aside and listed within one pass; another task's action queued after them goes", async () => {
  const page = await freshDay();
  const started = SEED_TASKS.noStops;
  const confirmed = SEED_TASKS.importantScheduled;
  const seeded = await serverTask(app, started);
  const other = await serverTask(app, SEED_TASKS.confirmable);
  await app.context.setOffline(true);
  await openTask(page, started);
  await startFromDetail(page, seeded.actualVehicle.mileage + 12);
  await page.goBack();
  await storeRow(page, 'api_requests', {
    action: 'confirmTask',
    id: other.id,
    cachedAt: dateOf(new Date().toISOString()),
    status: 'pending',
    userId: null,
    requestKey: 'bad\nkey',
  });
  await card(page, confirmed).getByText('Confirmar tarea').click();
  await card(page, confirmed).getByText(PENDING).waitFor();
  await app.testApi('POST', '/__test/faults', { method: 'PATCH', path: '/start$', status: 413, times: 1 });

  await app.context.setOffline(false);
  await eventually(
    () => queuedCount(page),
    (count) => count === 0,
  );
  expect((await serverTask(app, confirmed)).status.name).toBe('confirmado');
  expect((await patches(app)).map((r) => [r.url.split('/').pop(), r.status])).toEqual([
    ['start', 413],
    ['confirm', 200],
  ]);
  await openDrawer(page);
  await page.getByText('Acciones no enviadas').waitFor();
  await page.getByText('El servidor la rechazó (413)').waitFor();
  await page.getByText('No se puede enviar desde este teléfono').waitFor();
  expect(await page.getByText('Acciones en espera').count()).toBe(0);
  await dismissAll(page);
});

test('(d) the drawer opens over damaged rows, a bad date shown as "—", and sign-out stays reachable', async () => {
  const page = await freshDay();
  await storeRow(page, 'api_requests_rejected', {
    entry: { action: 'readyTask', id: 'x', cachedAt: dateOf('bad') },
    reason: 'HTTP 409',
    rejectedAt: dateOf('bad'),
    taskNumber: 77,
    userId: null,
  });
  await storeRow(page, 'api_requests_rejected', { entry: null, reason: 12, taskNumber: 'doce', userId: null });
  await page.reload();
  await card(page, SEED_TASKS.noStops).waitFor();
  await openDrawer(page);
  await page.getByText('Tarea No. 77 · En punto de inicio · —').waitFor();
  await page.getByText('Tarea desconocida · Acción ilegible · —').waitFor();
  await dismissAll(page);
  await page.getByText('Cerrar sesión', { exact: true }).click();
  await page.getByLabel('Nombre de usuario').waitFor();
});

/** A day of `tasks` school-route tasks with `stops` stops each, as the server writes it. */
function bigDay(tasks: number, stops: number): string {
  const list: Fixture[] = [];
  for (let t = 0; t < tasks; t++) {
    const base = withValue(taskFixture({ id: `big-${t}`, mileage: 100000 + t }), ['internalId'], 50000 + t);
    const template = (base as { studentAddressesTasks: Fixture[] }).studentAddressesTasks[0];
    const stopList: Fixture[] = [];
    for (let s = 0; s < stops; s++) {
      let stop = withValue(template, ['id'], `stop-${t}-${s}`);
      stop = withValue(stop, ['order'], s);
      stopList.push(withValue(stop, ['studentAddress', 'student', 'name'], `Estudiante ${s} de la ruta ${t}`));
    }
    list.push(withValue(base, ['studentAddressesTasks'], stopList));
  }
  return toJsonText(list);
}

test('(f) a day of 500 tasks with 40 stops each is kept and shown offline after a reload', async () => {
  const page = await freshDay();
  const answer = bigDay(500, 40);
  expect(answer.length).toBeGreaterThan(4_000_000);
  await page.route(/\/v1\/tasks\?filter=0/, (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: answer }));
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await card(page, 50000).waitFor();
  // Written after the first card is drawn: wait until the box holds it.
  await eventually(
    () => keptDays(page),
    (rows) => rows.some((row) => row.length === answer.length),
    30_000,
  );
  await page.unroute(/\/v1\/tasks\?filter=0/);
  await app.context.setOffline(true);
  await page.reload();
  await card(page, 50000).waitFor();
  await page.getByText(/^Sin conexión · actualizado a las \d\d:\d\d$/).waitFor();
  await app.context.setOffline(false);
});
