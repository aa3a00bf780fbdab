/*
 * Checks that today's list, asked for before a task holder exists, serves one holder's first load,
 * and that the holder asks itself when that early answer is missing or does not fit. `started`
 * stores the token, builds the `FirstDay` that sends the early request, and returns a factory, so
 * a test decides when a holder appears. Counting the GET lines then tells a reused answer from a
 * second request.
 */
import { ACCESS_TOKEN_KEY } from '../../lib/storage_keys';
import { createHarness, SERVER, type Harness } from '../../test_support/tasks_harness';
import { taskFixture, tasksResponse, textResponse } from '../../test_support/task_json';
import { tokenWith } from '../../test_support/tokens';
import { FirstDay } from '../first_day';
import { Tasks } from '../tasks';

const jwt = (exp: number) => tokenWith({ exp, sub: { id: 1 } });

/**
 * A token's `exp` counts seconds since 1970, so this lies in the year 2286, while the `jwt(1)`
 * used below has long expired.
 */
const LATER = 9_999_999_999;
const gets = (harness: Harness) => harness.wire().filter((line) => line.startsWith('GET /tasks?'));

interface Start {
  /** The server's answers while today's list is asked for early. */
  early?: (harness: Harness) => void;
  /** The token the holder asks with; the stored one unless told. */
  holderToken?: string;
  tasks?: string[];
}

/** A harness whose stored session is `stored`, with today's list asked for before any holder exists. */
async function started(stored: string | null, { early, holderToken, tasks = ['early'] }: Start = {}) {
  const harness = await createHarness({ tasks: tasks.map((id) => taskFixture({ id })) });
  // Routes must be set before `FirstDay` is built, because its request can go out without waiting
  // for a holder.
  early?.(harness);
  if (stored !== null) await harness.platform.secureStore.set(ACCESS_TOKEN_KEY, stored);
  harness.session.token = holderToken ?? stored ?? 'access-1';
  const firstDay = new FirstDay(harness.platform, SERVER);
  // Holders from one call to `started` share the same `firstDay`, which lets two of them compete
  // for one early list.
  const holder = () => new Tasks(harness.platform, harness.session as never, harness.runner, [], { firstDay });
  return { harness, holder };
}

test("a restored session's first load takes today's list asked for at start-up; later loads ask again", async () => {
  const { harness, holder } = await started(jwt(LATER));
  await harness.http.whenSent(1);
  // Changed only after the early request has gone, so the task id tells which request supplied the
  // list.
  harness.serverTasks = [taskFixture({ id: 'later' })];
  const tasks = holder();
  await tasks.fetchTasks();
  expect(tasks.tasks.map((task) => task.id)).toEqual(['early']);
  expect(tasks.state.dayView).toMatchObject({ day: '2026-12-19', source: 'server' });
  expect(gets(harness)).toHaveLength(1);
  await tasks.fetchTasks();
  expect(tasks.tasks.map((task) => task.id)).toEqual(['later']);
  expect(gets(harness)).toHaveLength(2);
});

test('the early list is taken once, by whichever holder loads first', async () => {
  const { harness, holder } = await started(jwt(LATER));
  const first = holder();
  const next = holder();
  await Promise.all([first.fetchTasks(), next.fetchTasks()]);
  // One GET is the early request; the other comes from the holder that found the early list
  // already taken.
  expect(gets(harness)).toHaveLength(2);
});

test.each<[string, Start & { stored: string | null; before?: (harness: Harness) => void }, number]>([
  ['no session is stored', { stored: null }, 0],
  ['the stored token has expired', { stored: jwt(1) }, 0],
  ['the holder asks with another token (a refresh came first)', { stored: jwt(LATER), holderToken: 'access-2' }, 1],
  ['midnight passed before the holder asked', { stored: jwt(LATER), before: (h) => h.platform.clock.advance(24 * 60 * 60_000) }, 1],
  ['the early request was refused', { stored: jwt(LATER), early: (h) => h.routes.set('GET /tasks', 401) }, 1],
  ['the early request found no server', { stored: jwt(LATER), early: (h) => h.routes.set('GET /tasks', new Error('reset')) }, 1],
])('the holder asks itself when %s', async (_, { stored, holderToken, early, before }, sentEarly) => {
  const { harness, holder } = await started(stored, { early, holderToken, tasks: ['own'] });
  await harness.http.whenSent(sentEarly);
  // Removes the fault, so the holder's own request can succeed.
  harness.routes.delete('GET /tasks');
  before?.(harness);
  const tasks = holder();
  await tasks.fetchTasks();
  expect(tasks.tasks.map((task) => task.id)).toEqual(['own']);
  // The count is the real proof, since the early list may hold 'own' too: an early request gives 1
  // + 1 = 2, none gives 0 + 1 = 1.
  expect(gets(harness)).toHaveLength(sentEarly + 1);
});

test('an early reply that cannot be read is no answer: the holder asks itself', async () => {
  // The JSON lacks its closing bracket, so a status of 200 alone does not make the reply usable.
  const { harness, holder } = await started(jwt(LATER), { early: (h) => h.routes.set('GET /tasks', textResponse(200, '[{"id": 1}')) });
  await harness.http.whenSent(1);
  harness.routes.set('GET /tasks', tasksResponse([taskFixture({ id: 'fixed' })]));
  const tasks = holder();
  await tasks.fetchTasks();
  expect(tasks.tasks.map((task) => task.id)).toEqual(['fixed']);
  expect(gets(harness)).toHaveLength(2);
});
