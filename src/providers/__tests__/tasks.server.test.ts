/**
 * @jest-environment node
 */
import { DEMO_DRIVERS, SCHOOL_NOTES, SEED_TASKS } from '../../../demo-server/src/seed';
import { DEFAULT_CLIENT_SECRET, startDemoServer, type DemoServer } from '../../../demo-server/src/server';
import { formatLocalIso } from '../../lib/iso8601';
import { Environment } from '../../models/environment';
import { QUEUE_BOX } from '../../lib/storage_keys';
import type { Task } from '../../models/task';
import { FetchHttpClient } from '../../platform/fetch_http';
import { createMemoryPlatform, type MemoryBox, type MemoryPlatform } from '../../platform/memory';
import { nodeFetch } from '../../test_support/node_fetch';
import { Auth } from '../auth';
import { Tasks } from '../tasks';
import { QueueRunner } from '../queue_runner';

interface LoggedRequest {
  method: string;
  url: string;
  body: string;
}

/**
 * Holds just the fields the tests read. The control answer is cast to this type without a check,
 * so a field the server names differently turns up as undefined in an assertion, not as a compile
 * error.
 */
interface ServerTask {
  status: { name: string };
  actions: { action: string; cachedAt: string | null }[];
  stopActions: { studentAddressTaskId: string; action: string }[];
  notes: { schoolNoteId: number; studentAddressTaskId: string }[];
}

/**
 * Shared by all tests here and assigned in `beforeAll`. The helpers read it when they are called,
 * so none of them may run while the module is loading.
 */
let demo: DemoServer;

/**
 * Talks to the server's control routes straight through `nodeFetch`, past the platform's client,
 * so it keeps working while a test has `platform.state.online` set to false. An answer other than
 * 200 throws, which stops a test at its broken setup instead of at a puzzling assertion later.
 */
async function control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
  const response = await nodeFetch(`${demo.origin}/__test${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${method} ${path}: ${response.status}`);
  return response.json();
}

/** What reached the task API since the last reset, sign-in excluded, as "METHOD path". */
async function apiRequests(): Promise<string[]> {
  // The slice drops "/v1" and the split drops the query, so "/v1/tasks?filter=0" with method GET
  // becomes "GET /tasks". Loads of different days therefore read the same here.
  const log = (await control('GET', '/requests')) as LoggedRequest[];
  return log
    .filter((request) => request.url.startsWith('/v1/') && !request.url.startsWith('/v1/oauth'))
    .map((request) => `${request.method} ${request.url.slice(3).split('?')[0]}`);
}

const serverTask = async (id: string) => (await control('GET', `/tasks/${id}`)) as ServerTask;

interface Session {
  platform: MemoryPlatform;
  queue: MemoryBox;
  holder: Tasks;
  /** Today's task with this task number. */
  task: (internalId: number) => Task;
}

/**
 * Signs in with real requests, loads the day and hands back the parts a test needs. The request
 * log is emptied last, so what a test counts afterwards is its own traffic.
 */
async function signIn(): Promise<Session> {
  // The server's address is known only once it listens, so the getter is replaced for code that
  // reads the address from `Environment` and not from the options passed to `Auth`.
  jest.spyOn(Environment, 'server', 'get').mockReturnValue(demo.server);
  const platform = createMemoryPlatform({ http: new FetchHttpClient(nodeFetch) });
  // The seeded tasks belong to the real current day, and the holder asks for the day its platform
  // clock shows, so the two must agree before the first load.
  platform.clock.set(new Date());
  const auth = new Auth(platform, { server: demo.server, clientSecret: DEFAULT_CLIENT_SECRET });
  await auth.getAuthorizationCode(DEMO_DRIVERS[0].username, DEMO_DRIVERS[0].password);
  expect(auth.isAuth).toBe(true);
  const queue = await platform.boxes.openBox(QUEUE_BOX);
  const holder = new Tasks(platform, auth, new QueueRunner(queue, platform.random), []);
  await holder.fetchTasks();
  await control('DELETE', '/requests');
  // Searches the holder's current list at every call, because a reload replaces the records and
  // one taken earlier would show an old status. It throws when the task or its id is missing,
  // which is what lets callers cast `id` to string.
  const task = (internalId: number) => {
    const found = holder.tasks.find((candidate) => candidate.internalId === internalId);
    if (!found?.id) throw new Error(`task ${internalId} is not in the list`);
    return found;
  };
  return { platform, queue, holder, task };
}

/** The four transitions on today's seeded tasks, in an order the server accepts. */
async function actAll(session: Session, beforeEach: () => void = () => undefined): Promise<string[]> {
  const { holder, task } = session;
  const confirmable = task(SEED_TASKS.confirmable).id as string;
  const readiable = task(SEED_TASKS.startLegRoute).id as string;
  const startable = task(SEED_TASKS.noStops);
  // Readings must rise from vehicle to start to end: a vehicle at 1000 gives "1025" here and
  // "1065" at the end. A task without a vehicle counts from 0.
  const mileage = String((startable.vehicle?.mileage ?? 0) + 25);
  beforeEach();
  await holder.confirmTask(confirmable);
  beforeEach();
  expect(await holder.readyTask(readiable)).toBe(true);
  beforeEach();
  expect(await holder.startTask(startable.id as string, { mileage, passengers: '0' })).toBe(true);
  beforeEach();
  expect(await holder.endTask(startable.id as string, { mileage: String(Number(mileage) + 40), passengers: '3' })).toBe(true);
  return [confirmable, readiable, startable.id as string];
}

/** The requests of `actAll`'s four transitions, each followed by the reload of the day. */
function eachFollowedByReload(confirmed: string, readied: string, startedAndEnded: string): string[] {
  const patches = [`${confirmed}/confirm`, `${readied}/ready`, `${startedAndEnded}/start`, `${startedAndEnded}/end`];
  return patches.flatMap((patch) => [`PATCH /tasks/${patch}`, 'GET /tasks']);
}

beforeAll(async () => {
  // Port 0 makes the operating system pick a free port, so the address has to be read from `demo`
  // and cannot be written down in a test.
  demo = await startDemoServer({ port: 0, testMode: true });
});

afterAll(async () => {
  await demo.close();
});

beforeEach(async () => {
  // The server outlives the single test, so its data, its faults and its log are all put back. A
  // fault whose `times` was not used up would otherwise strike in the next test.
  await control('POST', '/reset');
  await control('DELETE', '/faults');
  await control('DELETE', '/requests');
});

describe('the task service against the demo server', () => {
  test('fetches today and another day', async () => {
    const { holder, task } = await signIn();
    expect(task(SEED_TASKS.confirmable).status?.name).toBe('programado');
    expect(task(SEED_TASKS.startLegRoute).studentAddressTasks).toHaveLength(5);
    const today = holder.tasks.map((candidate) => candidate.id);
    holder.setDayOffset(1);
    await holder.fetchTasks();
    // Checked before the comparison below, because an empty list would share no id with today and
    // pass it for nothing.
    expect(holder.tasks.length).toBeGreaterThan(0);
    expect(holder.tasks.some((candidate) => today.includes(candidate.id))).toBe(false);
    expect(await apiRequests()).toEqual(['GET /tasks']);
  });

  test('each transition online is applied, with the time of its tap, and followed by a reload', async () => {
    const session = await signIn();
    const [confirmed, readied, startedAndEnded] = await actAll(session);
    expect(await apiRequests()).toEqual(eachFollowedByReload(confirmed, readied, startedAndEnded));
    expect(session.task(SEED_TASKS.confirmable).status?.name).toBe('confirmado');
    expect(session.task(SEED_TASKS.startLegRoute).status?.name).toBe('en_sitio');
    expect(session.task(SEED_TASKS.noStops).status?.name).toBe('finalizado');
    // The memory clock stands still until it is set, so the start and the end carry the very same
    // time, and it can still be read after the fact.
    const tapped = formatLocalIso(session.platform.clock.now());
    expect((await serverTask(startedAndEnded)).actions.map((action) => action.cachedAt)).toEqual([tapped, tapped]);
  });

  test('offline transitions are replayed in order with their own cachedAt, each once', async () => {
    const session = await signIn();
    session.platform.state.online = false;
    // The taps lie in the past, one minute apart: the confirm 30 minutes ago, the ready 29, the
    // start 28 and the end 27. A replay that stamped the time of sending could not match them.
    const start = Date.now() - 30 * 60_000;
    const times: Date[] = [];
    const [confirmed, readied, startedAndEnded] = await actAll(session, () => {
      times.push(new Date(start + times.length * 60_000));
      session.platform.clock.set(times[times.length - 1]);
    });
    expect(session.queue.stored.size).toBe(4);
    expect(await apiRequests()).toEqual([]);

    session.platform.state.online = true;
    // The clock returns to the present before the replay, so the time of sending differs from each
    // of the four tap times.
    session.platform.clock.set(new Date());
    await session.holder.fetchTasks();
    // The pass sends them all, then loads the day once.
    const patches = eachFollowedByReload(confirmed, readied, startedAndEnded).filter((line) => line.startsWith('PATCH'));
    // The first GET belongs to the fetch itself. The queue goes out after it, and the second GET
    // brings the day as it stands after the replayed actions.
    expect(await apiRequests()).toEqual(['GET /tasks', ...patches, 'GET /tasks']);
    const cachedAt = async (id: string) => (await serverTask(id)).actions.map((action) => [action.action, action.cachedAt]);
    expect(await cachedAt(confirmed)).toEqual([['confirm', formatLocalIso(times[0])]]);
    expect(await cachedAt(readied)).toEqual([['ready', formatLocalIso(times[1])]]);
    expect(await cachedAt(startedAndEnded)).toEqual([
      ['start', formatLocalIso(times[2])],
      ['end', formatLocalIso(times[3])],
    ]);
    expect(session.queue.stored.size).toBe(0);
    expect(session.task(SEED_TASKS.noStops).status?.name).toBe('finalizado');
  });

  test('a replay cut by a dropped connection resumes on the next fetch without any action arriving twice', async () => {
    const session = await signIn();
    session.platform.state.online = false;
    const [confirmed, readied, startedAndEnded] = await actAll(session);
    session.platform.state.online = true;
    // The path is a pattern that matches the end of the URL. With `times: 1` only the first ready
    // request is dropped, so the next try gets through.
    await control('POST', '/faults', { method: 'PATCH', path: `/ready$`, drop: true, times: 1 });

    await session.holder.fetchTasks();
    // Only the dropped entry's task waits; the other tasks' entries went on.
    expect(session.queue.records().map((entry) => entry.value.action)).toEqual(['readyTask']);

    await session.holder.loadAfterReturn();
    session.holder.dispose();
    // Reads the server's own record, which shows what was applied. The request log further down
    // shows what was sent, and there the confirm must appear once although two passes ran.
    const actions = async (id: string) => (await serverTask(id)).actions.map((action) => action.action);
    expect(await actions(confirmed)).toEqual(['confirm']);
    expect(await actions(readied)).toEqual(['ready']);
    expect(await actions(startedAndEnded)).toEqual(['start', 'end']);
    const patches = (await apiRequests()).filter((line) => line.startsWith('PATCH'));
    expect(patches.filter((line) => line.endsWith('/confirm'))).toHaveLength(1);
    expect(session.queue.stored.size).toBe(0);
  });

  test('two overlapping fetches replay nothing twice', async () => {
    const session = await signIn();
    session.platform.state.online = false;
    await actAll(session);
    session.platform.state.online = true;
    // The delay holds the first replay at its first entry for 300 ms, long enough for the other
    // fetch to reach the queue while that entry is still in it.
    await control('POST', '/faults', { method: 'PATCH', path: '/confirm$', delayMs: 300, times: 1 });

    await Promise.all([session.holder.fetchTasks(), session.holder.fetchTasks()]);
    const patches = (await apiRequests()).filter((line) => line.startsWith('PATCH'));
    expect(patches.map((line) => line.split('/').pop())).toEqual(['confirm', 'ready', 'start', 'end']);
    expect(session.queue.stored.size).toBe(0);
  });

  test('stop actions: accepted, refused, and a dropped connection that queues the action and clears the busy stop', async () => {
    const session = await signIn();
    const route = session.task(SEED_TASKS.endLegRoute);
    const [first, second] = route.studentAddressTasks;
    expect(await session.holder.manageAddressTask(first.id, 'board')).toBe(true);
    // The stop is looked up again because the accepted board reloaded the day; `route` still holds
    // the records from before.
    expect(session.task(SEED_TASKS.endLegRoute).studentAddressTasks[0].status).toBe('onboard');
    expect(await session.holder.manageAddressTask(second.id, 'arrive')).toBe(false);
    expect(session.platform.state.lines).toEqual([`address task ${first.id} boarded`, `address task ${second.id} could not arrive`]);

    await control('POST', '/faults', { method: 'PATCH', path: '/absent$', drop: true, times: 1 });
    // True means accepted or queued. That the action did not reach the server's record is shown by
    // `stopActions` below, which still lists the board alone.
    expect(await session.holder.manageAddressTask(second.id, 'absent')).toBe(true);
    expect(session.holder.busyAddressTaskId).toBe('');
    expect([session.holder.queuedCount, session.holder.hasQueuedStop(second.id)]).toEqual([1, true]);
    expect((await serverTask(route.id as string)).stopActions).toEqual([
      expect.objectContaining({ studentAddressTaskId: first.id, action: 'board' }),
    ]);
  });

  test('school notes are loaded and one is attached to a stop', async () => {
    const session = await signIn();
    await session.holder.getSchoolNotes();
    expect(session.holder.notes.map((note) => [note.id, note.name])).toEqual(SCHOOL_NOTES.map((note) => [note.id, note.name]));
    const route = session.task(SEED_TASKS.startLegRoute);
    // Neither the note nor the stop is the first of its list, so code that always took the first
    // would be caught.
    await session.holder.sendNote(SCHOOL_NOTES[2].id, route.studentAddressTasks[1].id);
    expect(session.platform.state.lines).toEqual(['note sent']);
    expect((await serverTask(route.id as string)).notes).toEqual([
      { schoolNoteId: SCHOOL_NOTES[2].id, studentAddressTaskId: route.studentAddressTasks[1].id },
    ]);
  });

  test('commissions are the four whole figures the server computes', async () => {
    const session = await signIn();
    const figures = await session.holder.getCommissions();
    // The names are checked before the values, since `every` on an empty map would be true.
    expect(Object.keys(figures)).toEqual(['currentMonthCommissions', 'currentMonthTasks', 'lastMonthCommissions', 'lastMonthTasks']);
    expect(Object.values(figures).every((value) => Number.isSafeInteger(value))).toBe(true);
    expect(figures.lastMonthTasks).toBeGreaterThan(0);
  });
});
