// Figures for the task service: the cost of reading a day's tasks with exact number
// literals against JSON.parse, and of one replay pass against sending the same requests.
// It prints figures and asserts nothing. Run: npx tsx bench/tasks.bench.ts
import { DEMO_DRIVERS } from '../demo-server/src/seed';
import { DEFAULT_CLIENT_SECRET, startDemoServer, type DemoServer } from '../demo-server/src/server';
import { bearer, jsonHeaders } from '../src/lib/http';
import { formatLocalDate } from '../src/lib/iso8601';
import { readJsonText } from '../src/lib/json_reader';
import { Environment } from '../src/models/environment';
import { arrayFromJson, taskFromJson } from '../src/models/mapping';
import { QUEUE_BOX } from '../src/models/queued_request';
import { FetchHttpClient } from '../src/platform/fetch_http';
import { createMemoryPlatform, type MemoryBox } from '../src/platform/memory';
import { Auth } from '../src/providers/auth';
import { Tasks } from '../src/providers/tasks';
import { taskFixture, toJsonText, withValue, type Fixture } from '../src/test_support/task_json';

const TASKS = 300;
const STOPS = 40;
const RUNS = 7;
const QUEUED = 50;

/**
 * Builds 300 tasks of 40 stops, 12,000 stops in all, each from the fixture's first stop with its
 * own id, order and name.
 */
function syntheticDay(): string {
  const tasks: Fixture[] = [];
  for (let t = 0; t < TASKS; t++) {
    const base = taskFixture({ id: `task-${t}`, mileage: 100000 + t });
    const template = (base.studentAddressesTasks as Fixture[])[0];
    const stops: Fixture[] = [];
    for (let s = 0; s < STOPS; s++) {
      let stop = withValue(template, ['id'], `stop-${t}-${s}`);
      stop = withValue(stop, ['order'], s);
      // The quotes have to be escaped in JSON and the dash is not ASCII, so the readers meet more
      // than plain strings.
      stop = withValue(stop, ['studentAddress', 'student', 'name'], `Estudiante ${s} del colegio "Sol" — ruta ${t}`);
      stops.push(stop);
    }
    tasks.push(withValue(base, ['studentAddressesTasks'], stops));
  }
  return toJsonText(tasks);
}

/** Median wall time of `RUNS` runs after one warm-up, in milliseconds. */
function time(work: () => unknown): number {
  // The warm-up run is not recorded. `work` has to be synchronous: a promise would be timed only
  // until it was returned.
  work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  // With 7 runs this is index 3, the fourth smallest, so a single slow run does not move the
  // figure.
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

function readingFigures(): void {
  // All three timings read this one text, built outside the clock.
  const text = syntheticDay();
  const parseOnly = time(() => JSON.parse(text));
  const readOnly = time(() => readJsonText(text));
  // Covers the whole way from text to task records, so this is the figure the ratio sets against
  // plain `JSON.parse`.
  const readAndMap = time(() => arrayFromJson(readJsonText(text), 'tasks').map(taskFromJson));
  console.log(`synthetic day: ${TASKS} tasks x ${STOPS} stops, ${(text.length / 1e6).toFixed(2)} MB of JSON`);
  console.log(`JSON.parse alone:             ${parseOnly.toFixed(1)} ms`);
  console.log(`exact-literal reader alone:   ${readOnly.toFixed(1)} ms`);
  console.log(`reader + mapping to records:  ${readAndMap.toFixed(1)} ms`);
  console.log(`ratio (reader + mapping) / JSON.parse: ${(readAndMap / parseOnly).toFixed(2)}`);
}

/**
 * Signs in over real HTTP, while the boxes and the clock come from the memory platform. The queue
 * is both given to the holder and returned, so a caller can see what is left in it.
 */
async function signedInHolder(demo: DemoServer) {
  const platform = createMemoryPlatform({ http: new FetchHttpClient() });
  platform.clock.set(new Date());
  const auth = new Auth(platform, { server: demo.server, clientSecret: DEFAULT_CLIENT_SECRET });
  await auth.getAuthorizationCode(DEMO_DRIVERS[0].username, DEMO_DRIVERS[0].password);
  // A failed sign-in is caught here, before it could turn into figures for refused requests.
  if (!auth.isAuth) throw new Error('the demo driver could not sign in');
  const queue = (await platform.boxes.openBox(QUEUE_BOX)) as MemoryBox;
  return { platform, auth, queue, holder: new Tasks(platform, auth, queue, []) };
}

/** One pass over 50 queued confirmations (most refused: each is still one PATCH and one reload). */
async function replayPass(demo: DemoServer): Promise<number> {
  const { platform, holder, queue } = await signedInHolder(demo);
  // Loads the day before going offline, because the queued confirmations need task ids. It is not
  // part of the timed pass.
  await holder.fetchTasks();
  const ids = holder.tasks.map((task) => task.id as string);
  platform.state.online = false;
  // Offline, each confirmation goes into the queue. The ids are used in turn, so with fewer than
  // 50 tasks some are confirmed more than once.
  for (let i = 0; i < QUEUED; i++) await holder.confirmTask(ids[i % ids.length]);
  platform.state.online = true;
  const start = performance.now();
  // Back online, this one call sends the queue and reloads the day, so it is all that the clock
  // covers.
  await holder.fetchTasks();
  const elapsed = performance.now() - start;
  // An entry left over would mean fewer requests than the direct run makes, and the ratio would
  // compare unequal work.
  if (queue.stored.size !== 0) throw new Error('the pass left entries behind');
  return elapsed;
}

/** The same 51 GET and 50 PATCH requests, sent one after the other without the holder. */
async function directRequests(demo: DemoServer): Promise<number> {
  // Uses the holder's sign-in only for its token; the requests go through a separate client,
  // outside the queue.
  const { auth } = await signedInHolder(demo);
  const http = new FetchHttpClient();
  const token = await auth.getAccessToken();
  const day = formatLocalDate(new Date());
  const get = async () => {
    const response = await http.send({
      method: 'GET',
      url: `${demo.server}/tasks?filter=0&start=${day}&end=${day}`,
      headers: { authorization: bearer(token) },
    });
    return JSON.parse(new TextDecoder().decode(response.body)) as { id: string }[];
  };
  // One GET for the ids, then 50 times a PATCH and a GET, 101 requests in all. Each waits for the
  // one before, as the comparison is with a pass in sequence.
  const start = performance.now();
  const ids = (await get()).map((task) => task.id);
  for (let i = 0; i < QUEUED; i++) {
    await http.send({
      method: 'PATCH',
      url: `${demo.server}/tasks/${ids[i % ids.length]}/confirm`,
      headers: jsonHeaders(token),
      body: JSON.stringify({ cachedAt: '2026-01-01T08:00:00.000' }),
    });
    await get();
  }
  return performance.now() - start;
}

async function replayFigures(): Promise<void> {
  // Test mode goes with the `/__test/reset` route used between the runs.
  const demo = await startDemoServer({ port: 0, testMode: true });
  try {
    // Loaded after the start, because the server's port is known only then.
    Environment.load(`SERVER=${demo.server}\nUPDATE_FREQUENCY=30\nMARGIN_TIME=60\n`);
    const reset = () => fetch(`${demo.origin}/__test/reset`, { method: 'POST' });
    // A warm-up whose time is dropped. The resets after it let the direct run and the pass both
    // start from the seeded day.
    await directRequests(demo);
    await reset();
    const direct = await directRequests(demo);
    await reset();
    const pass = await replayPass(demo);
    console.log(`replay pass of ${QUEUED} queued actions (loopback): ${pass.toFixed(0)} ms`);
    console.log(`the same ${QUEUED} PATCH + ${QUEUED + 1} GET sent directly: ${direct.toFixed(0)} ms`);
    console.log(`ratio pass / direct: ${(pass / direct).toFixed(2)}`);
  } finally {
    await demo.close();
  }
}

async function main(): Promise<void> {
  // The reading figures come first, before a server is running in this same process.
  readingFigures();
  await replayFigures();
}

void main();
