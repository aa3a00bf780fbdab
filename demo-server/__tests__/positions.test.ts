import { DEMO_DRIVERS, SEED_TASKS } from '../src/seed';
import { startDemoServer, type DemoServer } from '../src/server';
import { apiAs, signIn } from '../test_support/session';

const clock = new Date(2026, 2, 15, 12, 0, 0);
let demo: DemoServer;

const post = (deviceId: string, extra: Record<string, string> = {}) =>
  fetch(`${demo.origin}/api/positions`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({
      latitude: '-33.4372',
      longitude: '-70.6506',
      accuracy: '5.0',
      speed: '0.0',
      heading: '0.0',
      deviceId,
      ...extra,
    }).toString(),
  });

const register = async (driver: (typeof DEMO_DRIVERS)[number], deviceId: string) => {
  const call = apiAs(demo, (await signIn(demo, driver)).access_token);
  const reply = await call('PATCH', `/users/${driver.id}/register-mobile-token`, {
    token: `push-${deviceId}`,
    version: '1.0.0 b1',
    deviceInformation: { permissions: true, model: 'Pixel', version: {} },
    deviceId,
  });
  expect(reply.status).toBe(200);
  return call;
};

beforeEach(async () => {
  demo = await startDemoServer({ now: () => clock, testMode: true });
});
afterEach(() => demo.close());

test("a registered device is answered with the status of its driver's active task", async () => {
  await register(DEMO_DRIVERS[0], 'android-1');
  expect(await (await post('android-1')).json()).toEqual({ id: 5 });
});

test("without an active task the answer is the status of the driver's last task of today", async () => {
  const call = await register(DEMO_DRIVERS[0], 'android-1');
  const today = (await (await call('GET', '/tasks?filter=0&start=2026-03-15&end=2026-03-15')).json()) as {
    id: string;
    internalId: number;
    startMileage: number | null;
    status: { id: number };
  }[];
  for (const t of today.filter((x) => x.status.id === 4)) {
    await demo.db.prepare("UPDATE tasks SET status_id = 3, status_name = 'confirmado' WHERE id = ?").run(t.id);
  }
  const inProgress = today.find((t) => t.internalId === SEED_TASKS.inProgressRoute)!;
  await call('PATCH', `/tasks/${inProgress.id}/end`, {
    actualPassengerNumber: '3',
    endMileage: String(inProgress.startMileage! + 10),
    cachedAt: null,
  });
  expect(await (await post('android-1')).json()).toEqual({ id: today[today.length - 1].status.id });
});

test.each([
  ['an unregistered device', 'android-unknown'],
  ['the text "null" as device', 'null'],
])('%s gets a null id', async (_name, deviceId) => {
  await register(DEMO_DRIVERS[0], 'null');
  expect(await (await post(deviceId)).json()).toEqual({ id: null });
});

test('a report without a valid position is a bad request', async () => {
  expect((await post('android-1', { latitude: 'north' })).status).toBe(400);
});

test("a driver cannot register a device for someone else", async () => {
  const call = apiAs(demo, (await signIn(demo, DEMO_DRIVERS[0])).access_token);
  const reply = await call('PATCH', `/users/${DEMO_DRIVERS[1].id}/register-mobile-token`, { token: 't', deviceId: 'd' });
  expect(reply.status).toBe(403);
});
