// Position reporting from the page: quiet while no task is active, a report every 5 seconds
// once a task is at its start point, and quiet again once that task has ended.
import { DEMO_DRIVERS, SEED_TASKS } from '../demo-server/src/seed';
import type { LoggedRequest } from '../demo-server/src/test_switches';
import { eventually, signIn, startApp, type AppUnderTest } from './harness';

interface ServerTask {
  id: string;
  status: { id: number; name: string };
  actualVehicle: { mileage: number };
}

const provider = DEMO_DRIVERS[0];
const position = { latitude: -33.45, longitude: -70.66, accuracy: 12.5 };
const TICK_MS = 5000;

let app: AppUnderTest;
/** The status ids the service read from the server's replies, as it writes them to the console. */
const replyIds: string[] = [];

beforeEach(async () => {
  app = await startApp({ geolocation: position });
  await app.context.setGeolocation(position);
  app.page.on('console', (message) => {
    if (/^(\d+|null)$/.test(message.text())) replyIds.push(message.text());
  });
});

afterEach(async () => {
  await app?.close();
});

const serverTask = (internalId: number) => app.testApi<ServerTask>('GET', `/__test/tasks/${internalId}`);
const requests = () => app.testApi<LoggedRequest[]>('GET', '/__test/requests');
const reports = async () => (await requests()).filter((r) => r.method === 'POST' && r.url === '/api/positions');

/** Stops the page's clock a moment ahead of where it is: it cannot be stopped in its past. */
const pauseClock = async () => app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);

/** Moves the paused page clock on by ticks until two in a row pass with no report sent. */
async function quiet(): Promise<void> {
  let silent = 0;
  for (let round = 0; round < 12 && silent < 2; round++) {
    const before = (await reports()).length;
    await app.page.clock.runFor(TICK_MS + 2000);
    silent = (await reports()).length === before ? silent + 1 : 0;
  }
  if (silent < 2) throw new Error('the page kept sending positions');
}

/** Moves one of the driver's tasks on through the API, as another device would. */
async function finishOnServer(authorization: string, internalId: number): Promise<void> {
  const task = await serverTask(internalId);
  const steps: [number, string, Record<string, unknown>][] = [
    [4, 'start', { startMileage: String(task.actualVehicle.mileage + 1), cachedAt: null }],
    [5, 'end', { actualPassengerNumber: '1', endMileage: String(task.actualVehicle.mileage + 2), cachedAt: null }],
  ];
  for (const [from, action, body] of steps) {
    if (task.status.id > from) continue;
    const response = await fetch(`${app.server.server}/tasks/${encodeURIComponent(task.id)}/${action}`, {
      method: 'PATCH',
      headers: { authorization, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(200);
  }
}

test('a task at its start point is reported every 5 seconds until it ends', async () => {
  const { page } = app;
  await page.clock.install();
  await page.goto(app.origin);
  await signIn(page, provider.username, provider.password);
  const registration = await eventually(
    async () => (await requests()).find((r) => r.method === 'PATCH' && r.url === '/v1/users/7/register-mobile-token'),
    (found) => found !== undefined,
  );
  const deviceId = (JSON.parse(registration!.body) as { deviceId: string }).deviceId;
  expect(deviceId).toMatch(/^[0-9a-f]+$/);

  // The seed's other active tasks keep the server answering "active"; finish them first.
  for (const internalId of [SEED_TASKS.noStops, SEED_TASKS.endLegRoute, SEED_TASKS.inProgressRoute]) {
    await finishOnServer(registration!.headers.authorization as string, internalId);
  }
  await pauseClock();
  await quiet();
  await page.clock.resume();

  const internalId = SEED_TASKS.firstConfirmed;
  await page.getByText(`Tarea No. ${internalId}`).click();
  await page.getByRole('button', { name: 'En punto de inicio' }).click();
  await page.getByRole('button', { name: 'Iniciar tarea' }).waitFor();
  // Any stretch of three ticks of the page's clock holds exactly three reports.
  const repliesBefore = replyIds.length;
  await pauseClock();
  const before = (await reports()).length;
  await page.clock.runFor(3 * TICK_MS);
  const sent = await eventually(
    async () => (await reports()).slice(before),
    (found) => found.length >= 3,
    30_000,
  );
  expect(sent).toHaveLength(3);
  await page.clock.resume();
  expect(new Set(sent.map((r) => r.body))).toEqual(
    new Set([`latitude=-33.45&longitude=-70.66&accuracy=12.5&speed=0.0&heading=0.0&deviceId=${deviceId}`]),
  );
  expect(new Set(sent.map((r) => r.headers['content-type']))).toEqual(new Set(['application/x-www-form-urlencoded; charset=utf-8']));

  expect(replyIds.slice(repliesBefore)).toContain('4');

  const mileage = (await serverTask(internalId)).actualVehicle.mileage;
  await page.getByRole('button', { name: 'Iniciar tarea' }).click();
  await page.getByLabel('Kilometraje del vehículo').fill(String(mileage + 10));
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('button', { name: 'Finalizar tarea' }).click();
  await page.getByLabel('Kilometraje del vehículo').fill(String(mileage + 30));
  await page.getByLabel('Cantidad de pasajeros').fill('2');
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByText(provider.name).waitFor();
  const endedWith = (await reports()).length;
  expect((await serverTask(internalId)).status.name).toBe('finalizado');

  // The first report after the end is answered with a finished status, and the service stops.
  await pauseClock();
  await quiet();
  expect((await reports()).length - endedWith).toBeLessThanOrEqual(2);
  expect(replyIds.at(-1)).not.toMatch(/^[45]$/);
});
