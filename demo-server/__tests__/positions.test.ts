/*
 * Covers the position reports a phone sends: they carry no access token, so the server finds the
 * driver through the device id. A test therefore first registers a device as a signed-in driver
 * and then posts as that device, and the reply holds a task status id. The server is new for each
 * test and its clock stands still at noon on 15 March 2026, which decides which seeded tasks count
 * as today's.
 */
import { DEMO_DRIVERS, SEED_TASKS } from '../src/seed';
import { startDemoServer, type DemoServer } from '../src/server';
import { apiAs, signIn } from '../test_support/session';

const clock = new Date(2026, 2, 15, 12, 0, 0);
let demo: DemoServer;

/**
 * The extra fields are spread last, so a test can override any of the valid defaults, the device
 * id included.
 */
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

/**
 * Returns the driver's signed-in caller, so a test can go on to end a task or log out in the same
 * session.
 */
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
  // Changing the tasks of status 4 directly and ending the one in progress through the API leaves
  // the driver with no active task.
  for (const t of today.filter((x) => x.status.id === 4)) {
    demo.db.prepare("UPDATE tasks SET status_id = 3, status_name = 'confirmado' WHERE id = ?").run(t.id);
  }
  const inProgress = today.find((t) => t.internalId === SEED_TASKS.inProgressRoute)!;
  await call('PATCH', `/tasks/${inProgress.id}/end`, {
    actualPassengerNumber: '3',
    endMileage: String(inProgress.startMileage! + 10),
    cachedAt: null,
  });
  // The expected status was read before the changes above, so this holds only while the day's last
  // task is not one of those changed.
  expect(await (await post('android-1')).json()).toEqual({ id: today[today.length - 1].status.id });
});

test('a device no signed-in driver registered is refused, also once its driver has signed out', async () => {
  const call = await register(DEMO_DRIVERS[0], 'android-1');
  // The text "null" is refused as a device id even though a driver has just registered it.
  await register(DEMO_DRIVERS[1], 'null');
  for (const deviceId of ['android-unknown', 'null']) {
    const reply = await post(deviceId);
    expect(reply.status).toBe(403);
    expect(await reply.json()).toMatchObject({ field: 'deviceId' });
  }
  expect((await post('android-1')).status).toBe(200);
  await call('GET', '/oauth/logout');
  expect((await post('android-1')).status).toBe(403);
  const kept = demo.db.prepare('SELECT COUNT(*) AS n FROM positions').get() as { n: number };
  // Only the one accepted report left a row, and it stays after logout; the refused ones stored
  // nothing.
  expect(kept.n).toBe(1);
});

// The device is registered in each case, so a 400 comes from the bad field and not from an unknown
// device. The values lie just outside the limits: 90 degrees, 180 degrees and 200 characters.
test.each([
  ['a latitude that is not a number', { latitude: 'north' }, 'latitude'],
  ['a latitude beyond the pole', { latitude: '90.5' }, 'latitude'],
  ['a longitude out of range', { longitude: '-180.01' }, 'longitude'],
  ['a speed that is not a number', { speed: 'fast' }, 'speed'],
  ['a device id of 201 characters', { deviceId: 'd'.repeat(201) }, 'deviceId'],
])('a report with %s is a bad request naming the field', async (_name, change, field) => {
  await register(DEMO_DRIVERS[0], 'android-1');
  const reply = await post('android-1', change);
  expect(reply.status).toBe(400);
  expect(await reply.json()).toMatchObject({ field });
});

test('a device id of 200 characters is accepted, and only the last positions of a device are kept', async () => {
  const deviceId = 'd'.repeat(200);
  await register(DEMO_DRIVERS[0], deviceId);
  // Five more than are kept: of the 25 accepted reports, 20 rows remain for this device.
  for (let i = 0; i < 25; i += 1) expect((await post(deviceId)).status).toBe(200);
  const kept = demo.db.prepare('SELECT COUNT(*) AS n FROM positions WHERE device_id = ?').get(deviceId) as {
    n: number;
  };
  expect(kept.n).toBe(20);
});

test('a driver cannot register a device for someone else', async () => {
  const call = apiAs(demo, (await signIn(demo, DEMO_DRIVERS[0])).access_token);
  // The token belongs to the first driver while the path names the second.
  const reply = await call('PATCH', `/users/${DEMO_DRIVERS[1].id}/register-mobile-token`, {
    token: 't',
    deviceId: 'd',
  });
  expect(reply.status).toBe(403);
});
