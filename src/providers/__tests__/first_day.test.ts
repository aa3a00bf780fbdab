import { ACCESS_TOKEN_KEY } from '../../lib/storage_keys';
import { createHarness, SERVER, type Harness } from '../../test_support/tasks_harness';
import { taskFixture, tasksResponse, textResponse } from '../../test_support/task_json';
import { FirstDay } from '../first_day';
import { Tasks } from '../tasks';

function jwt(exp: number): string {
  return `h.${Buffer.from(JSON.stringify({ exp, sub: { id: 1 } })).toString('base64url')}.sig`;
}

const LATER = 9_999_999_999;
const gets = (harness: Harness) => harness.wire().filter((line) => line.startsWith('GET /tasks?'));

async function whenSent(harness: Harness, count: number): Promise<void> {
  while (harness.http.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A harness whose stored session is `stored`, with today's list asked for before any holder exists. */
async function started(stored: string | null, early?: (harness: Harness) => void) {
  const harness = await createHarness({ tasks: [taskFixture({ id: 'early' })] });
  early?.(harness);
  if (stored !== null) await harness.platform.secureStore.set(ACCESS_TOKEN_KEY, stored);
  harness.session.token = stored ?? 'access-1';
  const firstDay = new FirstDay(harness.platform, SERVER);
  const holder = () => new Tasks(harness.platform, harness.session as never, harness.queue, [], { firstDay });
  return { harness, holder };
}

test("a restored session's first load takes today's list asked for at start-up; later loads ask again", async () => {
  const { harness, holder } = await started(jwt(LATER));
  await whenSent(harness, 1);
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
  expect(gets(harness)).toHaveLength(2);
});

test.each<[string, { stored: string | null; holderToken?: string; early?: (harness: Harness) => void; before?: (harness: Harness) => void }, number]>(
  [
    ['no session is stored', { stored: null }, 0],
    ['the stored token has expired', { stored: jwt(1) }, 0],
    ['the holder asks with another token (a refresh came first)', { stored: jwt(LATER), holderToken: 'access-2' }, 1],
    ['midnight passed before the holder asked', { stored: jwt(LATER), before: (h) => h.platform.clock.advance(24 * 60 * 60_000) }, 1],
    ['the early request was refused', { stored: jwt(LATER), early: (h) => h.routes.set('GET /tasks', 401) }, 1],
    ['the early request found no server', { stored: jwt(LATER), early: (h) => h.routes.set('GET /tasks', new Error('reset')) }, 1],
  ],
)('the holder asks itself when %s', async (_, { stored, holderToken, early, before }, sentEarly) => {
  const harness = await createHarness({ tasks: [taskFixture({ id: 'own' })] });
  early?.(harness);
  if (stored !== null) await harness.platform.secureStore.set(ACCESS_TOKEN_KEY, stored);
  harness.session.token = holderToken ?? stored ?? 'access-1';
  const firstDay = new FirstDay(harness.platform, SERVER);
  await whenSent(harness, sentEarly);
  harness.routes.delete('GET /tasks');
  before?.(harness);
  const tasks = new Tasks(harness.platform, harness.session as never, harness.queue, [], { firstDay });
  await tasks.fetchTasks();
  expect(tasks.tasks.map((task) => task.id)).toEqual(['own']);
  expect(gets(harness)).toHaveLength(sentEarly + 1);
});

test('an early reply that cannot be read fails the load as the own request would', async () => {
  const { harness, holder } = await started(jwt(LATER), (h) => h.routes.set('GET /tasks', textResponse(200, '[{"id": 1}')));
  await whenSent(harness, 1);
  await expect(holder().fetchTasks()).rejects.toThrow();
  harness.routes.set('GET /tasks', tasksResponse([taskFixture({ id: 'fixed' })]));
  const tasks = holder();
  await tasks.fetchTasks();
  expect(tasks.tasks.map((task) => task.id)).toEqual(['fixed']);
});
