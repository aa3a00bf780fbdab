// The offline queue against the demo server: a school route driven without a connection and
// sent as soon as it returns, a reload and a second tab mid-replay, a reset connection, a
// sign-out with actions waiting, and a failing server that recovers.
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS, SEED_TASKS } from '../demo-server/src/seed';
import { eventually, signIn, startApp, type AppUnderTest } from './harness';
import {
  endFromDetail,
  expectSentOnceInOrder,
  holding,
  openStopsFirstTime,
  openTask,
  patches,
  pressStopButton,
  queuedCount,
  serverTask,
  signedIn,
  startFromDetail,
  take,
  type Taken,
} from './offline_flows';

/**
 * Each test signs in as this one seeded driver. The fault round also waits for the driver's name
 * on screen to know that the list is back.
 */
const provider = DEMO_DRIVERS[0];
// Applies to each test and hook. It has to stay above the longest single wait below, the 90 s in
// the fault round, or Jest would stop the test before that wait could report.
jest.setTimeout(120_000);

/**
 * Replaced before each test, so the helpers read it when they are called.
 */
let app: AppUnderTest;

beforeEach(async () => {
  app = await startApp({ geolocation: { latitude: -33.45, longitude: -70.66 } });
});

afterEach(async () => {
  // If the first start fails, app is still undefined, and the optional call keeps this hook from
  // adding an error of its own.
  await app?.close();
});

/** The driver signed in on the home page, with an empty request log. */
async function freshDay(): Promise<Page> {
  const { page } = app;
  await page.goto(app.origin);
  await signedIn(page, provider.username, provider.password, `Tarea No. ${SEED_TASKS.noStops}`);
  // Cleared after the sign-in, so the log a test reads later holds nothing from loading the page
  // or signing in.
  await app.testApi('DELETE', '/__test/requests');
  return page;
}

/** Offline on the end-leg route: a boarding, three absences, the start, the boarded student's arrival, the end. */
async function driveEndLegOffline(page: Page): Promise<Taken[]> {
  // Ids, names and mileage come from the server's own copy of the task, so the expected paths do
  // not depend on what the page shows.
  const route = await serverTask(app, SEED_TASKS.endLegRoute);
  const [first, ...others] = route.studentAddressesTasks;
  const name = (stop: { studentAddress: { student: { name: string } } }) => stop.studentAddress.student.name;
  const stopPath = (stopId: string, action: string) => `student-addresses-tasks/${stopId}/${action}`;
  await openTask(page, SEED_TASKS.endLegRoute);
  await openStopsFirstTime(page);
  // The route and its stops are opened first, while they can still load; from here on each action
  // is taken without a connection.
  await app.context.setOffline(true);
  const taken: Taken[] = [];
  taken.push(await take(page, stopPath(first.id, 'board'), () => pressStopButton(page, name(first), 'Abordó')));
  // Awaited one at a time, because the order of this list is the order the server log is later
  // checked against.
  for (const stop of others) {
    taken.push(await take(page, stopPath(stop.id, 'absent'), () => pressStopButton(page, name(stop), 'No vino')));
  }
  // A vehicle at 1000 starts the route at 1012 and ends it at 1042.
  const mileage = route.actualVehicle.mileage + 12;
  taken.push(await take(page, `tasks/${route.id}/start`, () => startFromDetail(page, mileage)));
  taken.push(await take(page, stopPath(first.id, 'ready'), () => pressStopButton(page, name(first), 'En sitio')));
  taken.push(await take(page, stopPath(first.id, 'arrive'), () => pressStopButton(page, name(first), 'Llegó')));
  taken.push(await take(page, `tasks/${route.id}/end`, () => endFromDetail(page, mileage + 30, 1)));
  return taken;
}

test('(a) a school route driven offline reaches the server once, in order, with its own times, within 3 s of the connection returning', async () => {
  const page = await freshDay();
  const taken = await driveEndLegOffline(page);
  // Checked while still offline: all eight actions wait in the page and none has reached the
  // server.
  expect(await queuedCount(page)).toBe(taken.length);
  expect(await patches(app)).toEqual([]);

  // Read before the switch, so the 3 s also cover the time the switch itself takes.
  const back = Date.now();
  await app.context.setOffline(false);
  const first = await eventually(
    () => patches(app),
    (log) => log.length > 0,
    3_000,
  );
  // Judged by the time the server logged, not by when the polling noticed it. A request logged 800
  // ms after the switch passes even if it is seen later.
  expect(Date.parse(first[0].time) - back).toBeLessThan(3_000);
  // Only the first request is bound to 3 s; emptying the whole queue may take up to 20 s.
  await eventually(
    () => queuedCount(page),
    (count) => count === 0,
    20_000,
  );
  await expectSentOnceInOrder(app, page, taken, [SEED_TASKS.endLegRoute]);
  expect((await serverTask(app, SEED_TASKS.endLegRoute)).status.name).toBe('finalizado');
});

test('(b) a reload mid-replay and a second tab still send each action once, in order', async () => {
  const page = await freshDay();
  const taken = await driveEndLegOffline(page);
  // The first replayed request is held, so the reload lands while the pass is under way.
  await app.testApi('POST', '/__test/faults', { method: 'PATCH', path: '^/v1/', delayMs: 1500, times: 1 });
  // Opened while offline and left blank. It shares the context's storage with the first tab, but
  // loads the app only after the reload.
  const second = await app.context.newPage();
  await app.context.setOffline(false);
  await eventually(
    () => patches(app),
    (log) => log.length > 0,
    5_000,
  );
  // The reload discards the page's memory, so whatever is still unsent has to come back from
  // storage.
  await page.reload();
  await second.goto(app.origin);
  await eventually(
    () => queuedCount(page),
    (count) => count === 0,
    30_000,
  );
  // An empty queue is not enough: a delayed request can outlive the page that sent it, so the held
  // count must reach zero before the log is judged.
  await eventually(holding(app), (count) => count === 0);
  await expectSentOnceInOrder(app, page, taken, [SEED_TASKS.endLegRoute]);
  await second.close();
});

test('(c) a start whose connection is reset after the server applied it is queued and replayed, applied once', async () => {
  const page = await freshDay();
  const seeded = await serverTask(app, SEED_TASKS.noStops);
  await openTask(page, SEED_TASKS.noStops);
  // Spent on the first start request, so the replay that follows goes through untouched.
  await app.testApi('POST', '/__test/faults', { method: 'PATCH', path: '/start$', drop: true, after: true, times: 1 });
  const started = await take(page, `tasks/${seeded.id}/start`, () => startFromDetail(page, seeded.actualVehicle.mileage + 5));
  // Queued, then replayed by the next load of the day.
  await page.goBack();
  await eventually(
    () => queuedCount(page),
    (count) => count === 0,
    20_000,
  );
  const log = (await patches(app)).filter((r) => r.url.endsWith('/start'));
  // One entry for the attempt that was cut and one for its replay. The shared key lets the server
  // answer the second from the first, and the null status shows that the first was never answered.
  expect(log).toHaveLength(2);
  expect(log[1].idempotencyKey).toBe(log[0].idempotencyKey);
  expect(log[1].answeredFromKey).toBe(true);
  expect(log[0].status).toBeNull();
  await expectSentOnceInOrder(app, page, [started], [SEED_TASKS.noStops]);
});

test('(d) sign-out with two actions queued asks, keeps them, and they are sent after signing back in', async () => {
  const page = await freshDay();
  const seeded = await serverTask(app, SEED_TASKS.noStops);
  await openTask(page, SEED_TASKS.noStops);
  await app.context.setOffline(true);
  // A vehicle at 500 starts at 508 and ends at 528.
  const mileage = seeded.actualVehicle.mileage + 8;
  const taken = [
    await take(page, `tasks/${seeded.id}/start`, () => startFromDetail(page, mileage)),
    await take(page, `tasks/${seeded.id}/end`, () => endFromDetail(page, mileage + 20, 2)),
  ];
  // Back online, but the day cannot be loaded, so nothing is replayed before the sign-out.
  await app.testApi('POST', '/__test/faults', { method: 'GET', path: '^/v1/tasks$', status: 500, times: 1000 });
  await app.context.setOffline(false);
  await page.getByLabel('Menú', { exact: true }).click();
  await page.getByText('Cerrar sesión').click();
  const question = page.getByText('Hay 2 acciones sin enviar. Se enviarán cuando vuelva a iniciar sesión.');
  await question.waitFor();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // Without this wait, the later wait for the same question could be met by the dialog that is
  // still closing.
  await question.waitFor({ state: 'hidden' });
  await page.getByLabel('Menú', { exact: true }).click();
  await page.getByText('Cerrar sesión').click();
  await question.waitFor();
  // The menu entry carries the same words, so the last match is taken to press the dialog's
  // button.
  await page.getByRole('button', { name: 'Cerrar sesión' }).last().click();
  await page.getByLabel('Nombre de usuario').waitFor();
  // Cancelling and then confirming must both leave the two actions in storage, with nothing sent
  // in between.
  expect(await queuedCount(page)).toBe(2);
  expect(await patches(app)).toEqual([]);

  // Lifted before signing in, since the day has to load for the replay to begin.
  await app.testApi('DELETE', '/__test/faults');
  await signIn(page, provider.username, provider.password);
  await eventually(
    () => queuedCount(page),
    (count) => count === 0,
    20_000,
  );
  await expectSentOnceInOrder(app, page, taken, [SEED_TASKS.noStops]);
});

test("fault round: 12 actions over three tasks, the first 3 replays answered 503 (each task's first), then all reach the server once, in order per task", async () => {
  const page = await freshDay();
  const taken = await driveEndLegOffline(page);
  // An end leads back to the list by itself.
  await page.getByText(provider.name).waitFor();
  const noStops = await serverTask(app, SEED_TASKS.noStops);
  await openTask(page, SEED_TASKS.noStops);
  const mileage = noStops.actualVehicle.mileage + 3;
  taken.push(await take(page, `tasks/${noStops.id}/start`, () => startFromDetail(page, mileage)));
  taken.push(await take(page, `tasks/${noStops.id}/end`, () => endFromDetail(page, mileage + 9, 1)));
  await page.getByText(provider.name).waitFor();
  const startLeg = await serverTask(app, SEED_TASKS.startLegRoute);
  await openTask(page, SEED_TASKS.startLegRoute);
  taken.push(
    await take(page, `tasks/${startLeg.id}/ready`, async () => {
      await page.getByRole('button', { name: 'En punto de inicio' }).click();
      await page.getByRole('button', { name: 'Iniciar tarea' }).waitFor();
    }),
  );
  taken.push(await take(page, `tasks/${startLeg.id}/start`, () => startFromDetail(page, startLeg.actualVehicle.mileage + 200)));
  // This route is started but not ended, so nothing leads back to the list and the test goes back
  // itself.
  await page.goBack();
  // Eight from the end-leg route, two from the task without stops and two from the start-leg
  // route.
  expect(taken).toHaveLength(12);
  expect(await queuedCount(page)).toBe(12);

  await app.testApi('POST', '/__test/faults', { method: 'PATCH', path: '^/v1/', status: 503, times: 3 });
  await app.context.setOffline(false);
  await eventually(
    () => queuedCount(page),
    (count) => count === 0,
    90_000,
  );
  const log = await patches(app);
  expect(log.slice(0, 3).map((r) => r.status)).toEqual([503, 503, 503]);
  // A waiting entry holds back only its own task: the three answered 503 are each task's first.
  expect(new Set(log.slice(0, 3).map((r) => r.idempotencyKey)).size).toBe(3);
  const firstTries = new Set(log.slice(0, 3).map((r) => r.idempotencyKey));
  // Exactly one later entry per refused key, each answered 200. A fourth entry would mean that an
  // action was sent again after it had succeeded.
  expect(
    log
      .slice(3)
      .filter((r) => firstTries.has(r.idempotencyKey))
      .map((r) => r.status),
  ).toEqual([200, 200, 200]);
  await expectSentOnceInOrder(app, page, taken, [SEED_TASKS.endLegRoute, SEED_TASKS.noStops, SEED_TASKS.startLegRoute]);
});
