/*
 * Covers the tasks API: the day list with its entity tag, the confirm, ready, start and end
 * transitions, and the commission totals. Each test gets a newly seeded server and a signed-in
 * caller, finds its task in the day list by internal number, and sends PATCH requests by the
 * task's id. The outcome is read back from the list, or from the test control when the list type
 * lacks the field. The clock stands still at noon on 15 March 2026, which the date limits and
 * month totals depend on.
 */
import { DEMO_DRIVERS, SEED_TASKS } from '../src/seed';
import { startDemoServer, type DemoServer } from '../src/server';
import { apiAs, signIn } from '../test_support/session';

const clock = new Date(2026, 2, 15, 12, 0, 0);
const TODAY = '2026-03-15';
let demo: DemoServer;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/** The wall-clock text the app sends as "cachedAt", in the tests' zone (the server's too). */
const localText = (ms: number): string => {
  // Local getters, because toISOString would give UTC with a trailing Z, a form the server
  // refuses. Five minutes after the test clock comes out as "2026-03-15T12:05:00.000".
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
};
let call: ReturnType<typeof apiAs>;

/**
 * Only the fields these tests read.
 */
interface TaskJson {
  id: string;
  internalId: number;
  startAt: string;
  status: { id: number; name: string };
  startMileage: number | null;
  actualVehicle: { mileage: number };
  studentAddressesTasks: unknown[];
}

/**
 * The default caller is evaluated on each call, so it is the session the current beforeEach made
 * and not the value at load time.
 */
const dayList = async (day = TODAY, caller = call): Promise<TaskJson[]> =>
  (await caller('GET', `/tasks?filter=0&start=${day}&end=${day}`)).json() as Promise<TaskJson[]>;
/**
 * Fetches the list again each time, so the status is the current one. An unknown number gives
 * undefined in spite of the assertion.
 */
const task = async (internalId: number): Promise<TaskJson> =>
  (await dayList()).find((t) => t.internalId === internalId)!;
/**
 * Read through the test control, without signing in; it also gives the end reading, the passenger
 * count and the recorded actions.
 */
const stored = async (internalId: number) => (await fetch(`${demo.origin}/__test/tasks/${internalId}`)).json();

beforeEach(async () => {
  demo = await startDemoServer({ now: () => clock, testMode: true });
  call = apiAs(demo, (await signIn(demo)).access_token);
});
afterEach(() => demo.close());

describe('GET /tasks', () => {
  test("today's list is in start order, led by the confirmed task inside the readiness window", async () => {
    const list = await dayList();
    const starts = list.map((t) => Date.parse(t.startAt));
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(list[0]).toMatchObject({ internalId: SEED_TASKS.firstConfirmed, status: { name: 'confirmado' } });
    // The readiness window is taken as 20 minutes here, so the first task must start before 12:20.
    expect(starts[0]).toBeLessThan(clock.getTime() + 20 * 60_000);
    // Every named seed task must be there; others may be too.
    expect(list.map((t) => t.internalId)).toEqual(expect.arrayContaining(Object.values(SEED_TASKS)));
    expect(list.every((t) => t.id.length === 36 && starts.every((s) => new Date(s).getDate() === 15))).toBe(true);
  });

  test('decimals keep a fraction and names keep their accents', async () => {
    // Compared as raw text, because parsing would turn -33.0 into -33 and hide whether the
    // fraction was sent.
    const text = await (await call('GET', `/tasks?filter=0&start=${TODAY}&end=${TODAY}`)).text();
    expect(text).toContain('"latitude":-33.0,"longitude":-70.0');
    expect(text).toContain('Ruta Mañana Poniente');
  });

  test('each driver sees only their own tasks', async () => {
    const supervisor = apiAs(demo, (await signIn(demo, DEMO_DRIVERS[1])).access_token);
    const theirs = await dayList(TODAY, supervisor);
    const mine = await dayList();
    // Without this an empty list would pass the next check without proving anything.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.some((t) => mine.some((m) => m.id === t.id))).toBe(false);
  });

  test('the day carries a tag of its bytes, and the same tag asked again gets a bare 304 until the day changes', async () => {
    const path = `/tasks?filter=0&start=${TODAY}&end=${TODAY}`;
    const first = await call('GET', path);
    const tag = first.headers.get('etag')!;
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    // The server's tag is sent back unchanged, quotes included. The 304 repeats the tag and has no
    // body.
    const again = await call('GET', path, undefined, { 'if-none-match': tag });
    expect([again.status, again.headers.get('etag'), await again.text()]).toEqual([304, tag, '']);
    // The tag among others, or marked weak, still names the day held.
    expect((await call('GET', path, undefined, { 'if-none-match': `"other", W/${tag}` })).status).toBe(304);
    expect((await call('GET', path, undefined, { 'if-none-match': '"other"' })).status).toBe(200);
    const { id } = await task(SEED_TASKS.confirmable);
    // Confirming a task changes the bytes of the day, so the old tag no longer matches and the
    // full list comes back under a new one.
    expect((await call('PATCH', `/tasks/${id}/confirm`, { cachedAt: null })).status).toBe(200);
    const changed = await call('GET', path, undefined, { 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect((await changed.json()) as TaskJson[]).toContainEqual(
      expect.objectContaining({ id, status: expect.objectContaining({ name: 'confirmado' }) }),
    );
  });

  // 30 February is in the table because a lenient date parser would roll it over to 2 March
  // instead of refusing it.
  test.each([
    ['a missing day', '?filter=0&start=2026-03-15'],
    ['an impossible date', '?filter=0&start=2026-02-30&end=2026-02-30'],
    ['end before start', '?filter=0&start=2026-03-15&end=2026-03-14'],
  ])('%s is a bad request', async (_name, query) => {
    expect((await call('GET', `/tasks${query}`)).status).toBe(400);
  });
});

describe('transitions', () => {
  // Columns: action, task, extra body, expected answer, and the status name afterwards. The 409
  // rows show that an action out of order is refused and leaves the status as it was, even when
  // repeated, as with a second confirm.
  test.each([
    ['confirm', SEED_TASKS.confirmable, {}, 200, 'confirmado'],
    ['confirm', SEED_TASKS.pending, {}, 200, 'confirmado'],
    ['confirm', SEED_TASKS.firstConfirmed, {}, 409, 'confirmado'],
    ['ready', SEED_TASKS.firstConfirmed, {}, 200, 'en_sitio'],
    ['ready', SEED_TASKS.noStops, {}, 409, 'en_sitio'],
    ['start', SEED_TASKS.firstConfirmed, { startMileage: '99999' }, 409, 'confirmado'],
    ['end', SEED_TASKS.noStops, { actualPassengerNumber: '3', endMileage: '99999' }, 409, 'en_sitio'],
    ['end', SEED_TASKS.finished, { actualPassengerNumber: '3', endMileage: '48200' }, 409, 'finalizado'],
  ])('%s on task %i answers %i and leaves it "%s"', async (action, internalId, body, status, after) => {
    const { id } = await task(internalId);
    expect((await call('PATCH', `/tasks/${id}/${action}`, { ...body, cachedAt: null })).status).toBe(status);
    expect((await task(internalId)).status.name).toBe(after);
  });

  test('a start must exceed the vehicle mileage and then sets both readings', async () => {
    const { id, actualVehicle } = await task(SEED_TASKS.noStops);
    const start = (reading: string) => call('PATCH', `/tasks/${id}/start`, { startMileage: reading, cachedAt: null });
    // The reading must be strictly greater: equal to the vehicle's mileage is refused, one more is
    // accepted. It is sent as text and comes back as a number.
    expect((await start(String(actualVehicle.mileage))).status).toBe(409);
    expect((await start(String(actualVehicle.mileage + 1))).status).toBe(200);
    expect(await task(SEED_TASKS.noStops)).toMatchObject({
      status: { id: 5, name: 'en_curso' },
      startMileage: actualVehicle.mileage + 1,
      actualVehicle: { mileage: actualVehicle.mileage + 1 },
    });
  });

  test('an end lies 1 to 1000 above the start reading', async () => {
    // Takes a distance above the start reading, so the cases don't depend on the seeded mileage.
    const { id, startMileage } = await task(SEED_TASKS.inProgressRoute);
    const end = (distance: number) =>
      call('PATCH', `/tasks/${id}/end`, {
        actualPassengerNumber: '4',
        endMileage: String(startMileage! + distance),
        cachedAt: null,
      });
    // The refused distances come first and must leave the task in progress; the accepted one
    // finishes it, and nothing could be ended after that. 1 to 1000 is allowed, so 0 and 1001 fall
    // just outside.
    expect((await end(0)).status).toBe(409);
    expect((await end(1001)).status).toBe(409);
    expect((await end(1000)).status).toBe(200);
    expect(await stored(SEED_TASKS.inProgressRoute)).toMatchObject({
      status: { name: 'finalizado' },
      endMileage: startMileage! + 1000,
      actualPassengerNumber: 4,
    });
  });

  // The task is on site, where a well-formed confirm or end would meet a 409. Getting 400 shows
  // that the body is checked before the status.
  test.each([
    ['a reading with letters', 'start', { startMileage: '12a', cachedAt: null }],
    ['a fractional reading', 'start', { startMileage: 48211.5, cachedAt: null }],
    ['a missing passenger count', 'end', { endMileage: '1', cachedAt: null }],
    ['a zoned cachedAt', 'confirm', { cachedAt: '2026-03-15T10:00:00.000Z' }],
    ['a numeric cachedAt', 'confirm', { cachedAt: 5 }],
  ])('%s is a bad request', async (_name, action, body) => {
    const { id } = await task(SEED_TASKS.noStops);
    expect((await call('PATCH', `/tasks/${id}/${action}`, body)).status).toBe(400);
  });

  // Both limits are inclusive: 12:05:00 today and 12:00:00 on 8 March pass, and one second beyond
  // either is refused.
  test.each([
    ['5 minutes ahead of the server clock', 5 * 60_000, 200],
    ['more than 5 minutes ahead', 5 * 60_000 + 1000, 400],
    ['7 days old', -7 * 86_400_000, 200],
    ['more than 7 days old', -7 * 86_400_000 - 1000, 400],
  ])('a cachedAt %s answers %i', async (_name, shift, status) => {
    const { id } = await task(SEED_TASKS.confirmable);
    const reply = await call('PATCH', `/tasks/${id}/confirm`, { cachedAt: localText(clock.getTime() + shift) });
    expect(reply.status).toBe(status);
    if (status === 400) expect(await reply.json()).toMatchObject({ field: 'cachedAt' });
    // A refused time must not let the transition through, so the task stays "programado".
    expect((await task(SEED_TASKS.confirmable)).status.name).toBe(status === 200 ? 'confirmado' : 'programado');
  });

  test('cachedAt is recorded as the time of the action; without it the time is now', async () => {
    const first = await task(SEED_TASKS.confirmable);
    // Six decimals, finer than a Date can hold. The text is kept as sent, while the time of the
    // action is the whole second, 09:41:07.
    await call('PATCH', `/tasks/${first.id}/confirm`, { cachedAt: '2026-03-15T09:41:07.250123' });
    await call('PATCH', `/tasks/${first.id}/ready`, { cachedAt: null });
    const { actions } = await stored(SEED_TASKS.confirmable);
    expect(actions).toEqual([
      expect.objectContaining({ action: 'confirm', cachedAt: '2026-03-15T09:41:07.250123' }),
      expect.objectContaining({ action: 'ready', cachedAt: null }),
    ]);
    expect(Date.parse(actions[0].actedAt)).toBe(new Date(2026, 2, 15, 9, 41, 7).getTime());
    // With a null cachedAt the time of the action is the server's clock, here noon.
    expect(Date.parse(actions[1].actedAt)).toBe(clock.getTime());
  });

  test("another driver's task is not found", async () => {
    const supervisor = apiAs(demo, (await signIn(demo, DEMO_DRIVERS[1])).access_token);
    const { id } = await task(SEED_TASKS.confirmable);
    // The other driver is validly signed in and the id exists; the answer is still 404, not 403.
    expect((await supervisor('PATCH', `/tasks/${id}/confirm`, { cachedAt: null })).status).toBe(404);
  });
});

test('commissions count the finished tasks of this month and last month', async () => {
  // With the clock in March this month is March and last month February: 28000 over three tasks
  // and 44500 over four.
  const figures = await (await call('GET', '/tasks/commissions')).json();
  expect(figures).toEqual({
    currentMonth: { commissions: 11000 + 7500 + 9500, tasks: 3 },
    lastMonth: { commissions: 12000 + 9500 + 15000 + 8000, tasks: 4 },
  });
});
