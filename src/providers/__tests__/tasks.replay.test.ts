import { formatLocalIso } from '../../lib/iso8601';
import { createHarness, type Harness } from '../../test_support/tasks_harness';
import { taskFixture } from '../../test_support/task_json';

const GET = 'GET /tasks?filter=0&start=2026-12-19&end=2026-12-19';
const T1 = new Date(2026, 11, 19, 8, 1, 2, 3);
const T2 = new Date(2026, 11, 19, 8, 20, 0, 0);
const T3 = new Date(2026, 11, 19, 8, 45, 30, 500);

/** Three actions taken offline at T1, T2 and T3 on a day of tasks a, b, c. */
async function offlineDay(): Promise<Harness> {
  const harness = await createHarness({ tasks: ['a', 'b', 'c'].map((id) => taskFixture({ id })) });
  await harness.holder.fetchTasks();
  harness.platform.state.online = false;
  harness.platform.clock.set(T1);
  await harness.holder.confirmTask('a');
  harness.platform.clock.set(T2);
  await harness.holder.readyTask('b');
  harness.platform.clock.set(T3);
  await harness.holder.startTask('c', { mileage: '850', passengers: '0' });
  harness.http.requests.length = 0;
  harness.platform.state.lines.length = 0;
  harness.platform.state.online = true;
  return harness;
}

const patches = (harness: Harness) => harness.wire().filter((line) => line.startsWith('PATCH'));

describe('replay of the offline queue', () => {
  test('each action goes in the order taken, with its own cachedAt, each followed by one reload', async () => {
    const harness = await offlineDay();
    const before = harness.notifications();
    await harness.holder.fetchTasks();
    expect(harness.wire()).toEqual([GET, 'PATCH /tasks/a/confirm', GET, 'PATCH /tasks/b/ready', GET, 'PATCH /tasks/c/start', GET]);
    expect(harness.bodies('PATCH')).toEqual([
      { cachedAt: formatLocalIso(T1) },
      { cachedAt: formatLocalIso(T2) },
      { startMileage: '850', cachedAt: formatLocalIso(T3) },
    ]);
    expect(formatLocalIso(T1)).toBe('2026-12-19T08:01:02.003');
    expect(harness.platform.state.lines).toEqual(['task a confirmed', 'task b readied', 'task c started']);
    // Each replayed action and each of the four reloads tells the listeners.
    expect(harness.notifications()).toBe(before + 7);
    expect(harness.queue.stored.size).toBe(0);
  });

  test('an action the server refuses is removed, not tried again', async () => {
    const harness = await offlineDay();
    harness.routes.set('PATCH /tasks/b/ready', 409);
    await harness.holder.fetchTasks();
    await harness.holder.fetchTasks();
    expect(patches(harness)).toEqual(['PATCH /tasks/a/confirm', 'PATCH /tasks/b/ready', 'PATCH /tasks/c/start']);
    expect(harness.platform.state.lines).toContain('task b could not be readied');
    expect(harness.queue.stored.size).toBe(0);
  });

  test('the connection dropping mid-pass stops it; the rest go later with their own cachedAt, none twice', async () => {
    const harness = await offlineDay();
    harness.routes.set('PATCH /tasks/a/confirm', () => {
      harness.platform.state.online = false;
      return 200;
    });
    await harness.holder.fetchTasks();
    expect(patches(harness)).toEqual(['PATCH /tasks/a/confirm']);
    const left = harness.queue.records();
    expect(left.map((entry) => [entry.value.action, entry.value.cachedAt])).toEqual([
      ['readyTask', T2],
      ['startTask', T3],
    ]);

    harness.routes.delete('PATCH /tasks/a/confirm');
    harness.platform.state.online = true;
    await harness.holder.fetchTasks();
    expect(patches(harness)).toEqual(['PATCH /tasks/a/confirm', 'PATCH /tasks/b/ready', 'PATCH /tasks/c/start']);
    expect(harness.bodies('PATCH').map((body) => (body as { cachedAt: string }).cachedAt)).toEqual(
      [T1, T2, T3].map(formatLocalIso),
    );
    expect(harness.queue.stored.size).toBe(0);
  });

  test('a transport failure mid-pass reaches the caller and leaves the unsent entries for the next pass', async () => {
    const harness = await offlineDay();
    let failures = 1;
    harness.routes.set('PATCH /tasks/b/ready', () => (failures-- > 0 ? new Error('connection reset') : 200));
    await expect(harness.holder.fetchTasks()).rejects.toThrow('connection reset');
    expect(harness.queue.records().map((entry) => entry.value.id)).toEqual(['b', 'c']);

    await harness.holder.fetchTasks();
    expect(patches(harness)).toEqual([
      'PATCH /tasks/a/confirm',
      'PATCH /tasks/b/ready',
      'PATCH /tasks/b/ready',
      'PATCH /tasks/c/start',
    ]);
    expect(harness.bodies('PATCH')[2]).toEqual({ cachedAt: formatLocalIso(T2) });
    expect(harness.queue.stored.size).toBe(0);
  });

  test('two overlapping fetches replay nothing twice; an action stored during the pass waits for the next one', async () => {
    const harness = await offlineDay();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    harness.routes.set('PATCH /tasks/a/confirm', async () => {
      await gate;
      return 200;
    });
    const first = harness.holder.fetchTasks();
    while (patches(harness).length === 0) await new Promise((resolve) => setImmediate(resolve));
    const second = harness.holder.fetchTasks();
    harness.platform.state.online = false;
    await harness.holder.endTask('a', { mileage: '900', passengers: '2' });
    harness.platform.state.online = true;
    release();
    await Promise.all([first, second]);
    expect(patches(harness)).toEqual(['PATCH /tasks/a/confirm', 'PATCH /tasks/b/ready', 'PATCH /tasks/c/start']);
    expect(harness.queue.records().map((entry) => entry.value.action)).toEqual(['endTask']);

    await harness.holder.fetchTasks();
    expect(patches(harness).slice(3)).toEqual(['PATCH /tasks/a/end']);
    expect(harness.queue.stored.size).toBe(0);
  });

  test('entries that cannot be sent are kept aside whole, with the reason, and block nothing behind them', async () => {
    const harness = await createHarness();
    harness.queue.addDamaged(null);
    await harness.queue.add({ action: 'reboot', id: 'a', cachedAt: T1, status: 'pending' });
    await harness.queue.add({ action: 'startTask', id: 'a', cachedAt: T1, status: 'pending' });
    await harness.queue.add({ action: 'confirmTask', id: 'b', cachedAt: T2, status: 'pending' });
    await harness.holder.fetchTasks();
    expect(harness.wire()).toEqual([GET, 'PATCH /tasks/b/confirm', GET]);
    expect(harness.queue.stored.size).toBe(0);
    const rejected = harness.platform.boxes.boxes.get('api_requests_rejected')?.records() ?? [];
    expect(rejected.map(({ value }) => [value.queueKey, value.entry, value.reason])).toEqual([
      [0, null, 'stored value is not a record (null)'],
      [1, { action: 'reboot', id: 'a', cachedAt: T1, status: 'pending' }, 'unknown action "reboot"'],
      [2, { action: 'startTask', id: 'a', cachedAt: T1, status: 'pending' }, 'the body is missing'],
    ]);
    expect(harness.platform.state.lines.filter((line) => line.includes('set aside'))).toHaveLength(3);
  });
});
