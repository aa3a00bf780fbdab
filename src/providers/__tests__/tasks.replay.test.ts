/*
 * Checks how actions taken without a connection are stored, replayed and reported. `offlineDay`
 * loads a day, queues three actions and reconnects; a test then sets the server's answers and
 * starts a pass, mostly through `fetchTasks`, which loads the list, sends the queue and loads
 * again. The outcome is read from three places: the requests on the wire, the entries still queued
 * and those moved to the rejected box. An entry leaves the queue when it is taken or refused for
 * good, and otherwise waits with its key and time unchanged.
 */
import { formatLocalIso } from '../../lib/iso8601';
import { RequestTimeoutError } from '../../platform/fetch_http';
import type { HttpRequest } from '../../platform/types';
import { applies, createHarness, type Answer, type Harness } from '../../test_support/tasks_harness';
import { taskFixture, textResponse } from '../../test_support/task_json';
import { Environment } from '../../models/environment';
import { Tasks } from '../tasks';

/**
 * The given headers are spread last, so they win over those of the plain response.
 */
const textResponseWith = (status: number, headers: Record<string, string>) => {
  const response = textResponse(status, '{}');
  return { ...response, headers: { ...response.headers, ...headers } };
};
/**
 * Both dates are the harness's current day; a load before and after a pass appears as this same
 * line twice.
 */
const GET = 'GET /tasks?filter=0&start=2026-12-19&end=2026-12-19';
/**
 * The three times differ down to the millisecond, so a time that is swapped, rounded or replaced
 * by the sending time shows up in the bodies.
 */
const T1 = new Date(2026, 11, 19, 8, 1, 2, 3);
const T2 = new Date(2026, 11, 19, 8, 20, 0, 0);
const T3 = new Date(2026, 11, 19, 8, 45, 30, 500);

/** Three actions taken offline at T1, T2 and T3 on a day of tasks a, b, c. */
async function offlineDay(): Promise<Harness> {
  const harness = await createHarness({ tasks: ['a', 'b', 'c'].map((id) => taskFixture({ id })) });
  // The day is loaded while still online, so the holder knows tasks a, b and c before the
  // connection goes.
  await harness.holder.fetchTasks();
  harness.platform.state.online = false;
  // The clock is moved before each action because the action's `cachedAt` is taken from it.
  harness.platform.clock.set(T1);
  await harness.holder.confirmTask('a');
  harness.platform.clock.set(T2);
  await harness.holder.readyTask('b');
  harness.platform.clock.set(T3);
  await harness.holder.startTask('c', { mileage: '850', passengers: '0' });
  // Drops the requests and log lines of the preparation, so tests see only what the replay does.
  harness.http.requests.length = 0;
  harness.platform.state.lines.length = 0;
  // Raising the flag sends nothing by itself; the test has to start the pass.
  harness.platform.state.online = true;
  return harness;
}

const patches = (harness: Harness) => harness.wire().filter((line) => line.startsWith('PATCH'));
/**
 * Splitting 'PATCH /tasks/a/confirm' at the slashes gives 'PATCH ', 'tasks', 'a' and 'confirm', so
 * index 2 is the task id.
 */
const sentIds = (harness: Harness) => patches(harness).map((line) => line.split('/')[2]);
const queuedIds = (harness: Harness) => harness.queue.records().map((entry) => entry.value.id);
/**
 * The rejected box may not have been opened yet, which counts as empty; a damaged entry has no id
 * and is listed with null.
 */
const asideIds = (harness: Harness) =>
  (harness.platform.boxes.boxes.get('api_requests_rejected')?.records() ?? []).map(({ value }) => [
    (value.entry as { id?: string } | null)?.id ?? null,
    value.reason,
  ]);
/**
 * A retry must repeat this key, so that the server can recognise the same action arriving twice.
 */
const keyOf = (request: HttpRequest) => request.headers?.['idempotency-key'];
const patchRequests = (harness: Harness) => harness.http.requests.filter((request) => request.method === 'PATCH');

/** Answers the first PATCH of task a with `first`, every later one with 200. */
function firstAnswer(harness: Harness, first: Answer): void {
  let calls = 0;
  // The counter is compared before it is raised, so only call 0 gets `first`.
  harness.routes.set('PATCH /tasks/a/confirm', () => (calls++ === 0 ? first : 200));
}

describe('replay of the offline queue', () => {
  test('each action goes in the order taken, with its own cachedAt; the day is loaded once at the end', async () => {
    const harness = await offlineDay();
    const before = harness.notifications();
    await harness.holder.fetchTasks();
    expect(harness.wire()).toEqual([GET, 'PATCH /tasks/a/confirm', 'PATCH /tasks/b/ready', 'PATCH /tasks/c/start', GET]);
    // A confirm or ready carries only its time, while a start adds the mileage; the passengers
    // value given to `startTask` does not appear in the body.
    expect(harness.bodies('PATCH')).toEqual([
      { cachedAt: formatLocalIso(T1) },
      { cachedAt: formatLocalIso(T2) },
      { startMileage: '850', cachedAt: formatLocalIso(T3) },
    ]);
    expect(formatLocalIso(T1)).toBe('2026-12-19T08:01:02.003');
    expect(harness.platform.state.lines).toEqual(['task a confirmed', 'task b readied', 'task c started']);
    // The load after the pass tells the listeners; the first, of the day unchanged, does not.
    expect(harness.notifications()).toBe(before + 1);
    expect(harness.queue.stored.size).toBe(0);
  });

  test('an action the server refuses is removed, not tried again', async () => {
    const harness = await offlineDay();
    harness.routes.set('PATCH /tasks/b/ready', 409);
    await harness.holder.fetchTasks();
    // The second load would send b again if its refusal had left it in the queue.
    await harness.holder.fetchTasks();
    expect(patches(harness)).toEqual(['PATCH /tasks/a/confirm', 'PATCH /tasks/b/ready', 'PATCH /tasks/c/start']);
    expect(harness.platform.state.lines).toContain('task b could not be readied');
    expect(harness.queue.stored.size).toBe(0);
  });

  test('the connection dropping mid-pass stops it; the rest go later with their own cachedAt, none twice', async () => {
    const harness = await offlineDay();
    // The connection goes while a is being answered: its 200 still counts, so a leaves the queue,
    // but b is not attempted.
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

    // Without this the route would switch the connection off again if it were called.
    harness.routes.delete('PATCH /tasks/a/confirm');
    harness.platform.state.online = true;
    await harness.holder.fetchTasks();
    expect(patches(harness)).toEqual(['PATCH /tasks/a/confirm', 'PATCH /tasks/b/ready', 'PATCH /tasks/c/start']);
    // These bodies cover both passes: three bodies with three different times show that a was not
    // repeated.
    expect(harness.bodies('PATCH').map((body) => (body as { cachedAt: string }).cachedAt)).toEqual([T1, T2, T3].map(formatLocalIso));
    expect(harness.queue.stored.size).toBe(0);
  });

  test('two overlapping fetches replay nothing twice; an action stored during the pass waits for the next one', async () => {
    const harness = await offlineDay();
    // The promise's executor runs at once and replaces this placeholder, so `release` opens the
    // gate by the time it is called.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    harness.routes.set('PATCH /tasks/a/confirm', async () => {
      await gate;
      return 200;
    });
    const first = harness.holder.fetchTasks();
    // Lets the event loop turn until the first PATCH is out; from there the pass is held at the
    // gate and the second fetch truly overlaps it.
    while (patches(harness).length === 0) await new Promise((resolve) => setImmediate(resolve));
    const second = harness.holder.fetchTasks();
    // Offline for this one action, so that it is queued rather than sent while the first pass is
    // still held.
    harness.platform.state.online = false;
    await harness.holder.endTask('a', { mileage: '900', passengers: '2' });
    harness.platform.state.online = true;
    release();
    await Promise.all([first, second]);
    expect(patches(harness)).toEqual(['PATCH /tasks/a/confirm', 'PATCH /tasks/b/ready', 'PATCH /tasks/c/start']);
    // The end of task a was stored after the pass began, so it is neither sent by this pass nor
    // lost.
    expect(harness.queue.records().map((entry) => entry.value.action)).toEqual(['endTask']);

    await harness.holder.fetchTasks();
    expect(patches(harness).slice(3)).toEqual(['PATCH /tasks/a/end']);
    expect(harness.queue.stored.size).toBe(0);
  });

  test('entries that cannot be sent are kept aside whole, with the reason, and block nothing behind them', async () => {
    const harness = await createHarness();
    // These entries are written straight to the box, without a driver or a request key; the
    // confirm of b is still sent, so neither field is required.
    harness.queue.addDamaged(null);
    await harness.queue.add({ action: 'reboot', id: 'a', cachedAt: T1, status: 'pending' });
    await harness.queue.add({ action: 'startTask', id: 'a', cachedAt: T1, status: 'pending' });
    await harness.queue.add({ action: 'confirmTask', id: 'b', cachedAt: T2, status: 'pending' });
    await harness.holder.fetchTasks();
    expect(harness.wire()).toEqual([GET, 'PATCH /tasks/b/confirm', GET]);
    expect(harness.queue.stored.size).toBe(0);
    const rejected = harness.platform.boxes.boxes.get('api_requests_rejected')?.records() ?? [];
    // The box numbers its rows from 0 in the order added, and `queueKey` keeps that number beside
    // the untouched entry.
    expect(rejected.map(({ value }) => [value.queueKey, value.entry, value.reason])).toEqual([
      [0, null, 'stored value is not a record (null)'],
      [1, { action: 'reboot', id: 'a', cachedAt: T1, status: 'pending' }, 'unknown action "reboot"'],
      [2, { action: 'startTask', id: 'a', cachedAt: T1, status: 'pending' }, 'the body is missing'],
    ]);
    expect(harness.platform.state.lines.filter((line) => line.includes('set aside'))).toHaveLength(3);
  });
});

describe('one table of faults on the first of three entries', () => {
  const refreshed = 'access-2';
  // The columns after the name are the first answer for a, the refresh result (null leaves the
  // harness's own), the ids sent, the ids still queued and the entries set aside. A plain 409, 413
  // or 302 is final. A timeout, 429, 5xx, unreadable or mismatched 200, or 409 with Retry-After
  // leaves a waiting while b and c go on. A refused refresh stops the pass, so all three stay.
  test.each<[string, Answer, string | null, string[], string[], unknown[]]>([
    ['200', 200, null, ['a', 'b', 'c'], [], []],
    ['409', 409, null, ['a', 'b', 'c'], [], [['a', 'HTTP 409']]],
    ['401 then refreshed', 401, refreshed, ['a', 'a', 'b', 'c'], [], []],
    ['401 then refused', 401, '', ['a'], ['a', 'b', 'c'], []],
    ['413', 413, null, ['a', 'b', 'c'], [], [['a', 'HTTP 413']]],
    ['302', 302, null, ['a', 'b', 'c'], [], [['a', 'HTTP 302']]],
    ['409 with Retry-After (its key still being answered)', textResponseWith(409, { 'retry-after': '1' }), null, ['a', 'b', 'c'], ['a'], []],
    ['503', 503, null, ['a', 'b', 'c'], ['a'], []],
    ['429', 429, null, ['a', 'b', 'c'], ['a'], []],
    ['a request past its limit', new RequestTimeoutError('request timed out after 15000 ms'), null, ['a', 'b', 'c'], ['a'], []],
    ['a dropped connection', new Error('socket hang up'), null, ['a', 'b', 'c'], ['a'], []],
    ["a captive portal's 200 page", textResponse(200, '<html><body>Acceso</body></html>', 'text/html'), null, ['a', 'b', 'c'], ['a'], []],
    ['a 200 whose body is cut', textResponse(200, '{"id":"a","sta'), null, ['a', 'b', 'c'], ['a'], []],
    ['a 200 of another shape', textResponse(200, '["a"]'), null, ['a', 'b', 'c'], ['a'], []],
    ['a 200 naming another task', textResponse(200, '{"id":"z"}'), null, ['a', 'b', 'c'], ['a'], []],
    ['a 502 with an HTML page', textResponse(502, '<h1>Bad gateway</h1>', 'text/html'), null, ['a', 'b', 'c'], ['a'], []],
  ])('%s: what was sent, what stays queued, what was set aside', async (_name, answer, refresh, sent, queued, aside) => {
    const harness = await offlineDay();
    if (refresh !== null) harness.session.refreshAnswer = refresh;
    firstAnswer(harness, answer);
    // A fault in the replay must not reach the caller of the load.
    await expect(harness.holder.fetchTasks()).resolves.toBeUndefined();
    expect(sentIds(harness)).toEqual(sent);
    expect(queuedIds(harness)).toEqual(queued);
    expect(asideIds(harness)).toEqual(aside);
    // Signed out, no driver's entries are counted.
    expect(harness.holder.queuedCount).toBe(harness.session.isAuth ? queued.length : 0);
    // A retried entry travels under its own key, with the token of the moment.
    const requests = patchRequests(harness);
    // Only the row with a successful refresh sends a twice in a row: four requests, the first with
    // the old token and the other three with the new one.
    if (sent[1] === 'a') {
      expect(keyOf(requests[1])).toBe(keyOf(requests[0]));
      expect(requests.map((request) => request.headers?.authorization)).toEqual(['Bearer access-1', ...Array(3).fill(`Bearer ${refreshed}`)]);
    }
    // There are as many keys as different tasks sent: a, a, b, c makes four requests but three
    // keys.
    expect(new Set(requests.map(keyOf)).size).toBe(new Set(sent).size);
  });

  test('a 409 on a task the server already shows confirmed (another tab) counts as taken', async () => {
    const harness = await offlineDay();
    harness.routes.set('PATCH /tasks/a/confirm', () => {
      // The server's list changes in the same step as the refusal, so the reload can show that a
      // already has the status the action asked for. Without that, a 409 sets the entry aside, as
      // in the table above.
      harness.serverTasks = ['a', 'b', 'c'].map((id) => taskFixture(id === 'a' ? { id, statusId: 3, statusName: 'confirmado' } : { id }));
      return 409;
    });
    await harness.holder.fetchTasks();
    expect([queuedIds(harness), asideIds(harness)]).toEqual([[], []]);
    expect(harness.platform.state.lines).toContain('task a confirmed');
  });

  test('a refused refresh ends the session and keeps every entry for the same driver', async () => {
    const harness = await offlineDay();
    harness.session.refreshAnswer = '';
    harness.routes.set('PATCH /tasks/a/confirm', 401);
    await harness.holder.fetchTasks();
    // One renewal is tried and refused; b and c do not each try another.
    expect([harness.session.isAuth, harness.session.renewals]).toEqual([false, 1]);
    harness.routes.delete('PATCH /tasks/a/confirm');
    harness.session.signIn('driver-1');
    await harness.holder.fetchTasks();
    // The first a is the request answered 401, the second its retry after the new sign-in.
    expect(sentIds(harness)).toEqual(['a', 'a', 'b', 'c']);
    expect(queuedIds(harness)).toEqual([]);
  });

  test.each([
    ['all', 255, 5_000, 10_000],
    ['half', 0, 2_500, 5_000],
  ])(
    'after a pass without an answer the next waits %s of 5 s, then of 10 s; the entries keep their keys and times',
    async (_name, draw, first, second) => {
      const harness = await offlineDay();
      // The delay's draw is the only two-byte read; request keys take sixteen.
      const random = { ...harness.platform.random };
      // The original is called through the copy made above, because going through
      // `harness.platform.random` would make this function call itself. A draw of 255 gives the
      // whole delay, 0 gives half of it.
      harness.platform.random.bytes = (count) => (count === 2 ? Uint8Array.of(draw, draw) : random.bytes(count));
      // Two failures double the delay from 5 s to 10 s before the third attempt succeeds.
      const answers: Answer[] = [503, 503, 200];
      harness.routes.set('PATCH /tasks/a/confirm', () => answers.shift() ?? 200);
      await harness.holder.fetchTasks();
      // No time has passed, so this load sends nothing from the queue.
      await harness.holder.fetchTasks();
      expect(sentIds(harness)).toEqual(['a', 'b', 'c']);
      // The wait is over exactly at its end: with a draw of 0, that is 2,500 ms after the first
      // failure.
      harness.platform.clock.advance(first);
      await harness.holder.fetchTasks();
      expect(sentIds(harness)).toEqual(['a', 'b', 'c', 'a']);
      // One millisecond short of the second wait, the entry must still be held back.
      harness.platform.clock.advance(second - 1);
      await harness.holder.fetchTasks();
      expect(sentIds(harness)).toEqual(['a', 'b', 'c', 'a']);
      harness.platform.clock.advance(1);
      await harness.holder.fetchTasks();
      expect(sentIds(harness)).toEqual(['a', 'b', 'c', 'a', 'a']);
      const requests = patchRequests(harness).filter((request) => request.url.includes('/a/'));
      expect(new Set(requests.map(keyOf)).size).toBe(1);
      // T1 appears three times, once per attempt, although the clock has moved on: the time is
      // that of the action, not of the sending.
      expect(harness.bodies('PATCH').map((body) => (body as { cachedAt: string }).cachedAt)).toEqual([T1, T2, T3, T1, T1].map(formatLocalIso));
      expect(queuedIds(harness)).toEqual([]);
      harness.holder.dispose();
    },
  );

  // A whole second, as an HTTP date names.
  const ASKED = new Date(2026, 11, 19, 9, 30, 0);
  // Both forms name the same moment, 09:30:30, provided the clock stands at `ASKED` when the
  // answer arrives.
  test.each([
    ['in seconds', '30'],
    ['as an HTTP date', new Date(ASKED.getTime() + 30_000).toUTCString()],
  ])('an entry answered 429 with Retry-After %s is not tried again before it; the other tasks go on', async (_name, retryAfter) => {
    const harness = await offlineDay();
    harness.platform.clock.set(ASKED);
    firstAnswer(harness, { status: 429, headers: { 'content-type': 'application/json', 'retry-after': retryAfter }, body: new Uint8Array() });
    await harness.holder.fetchTasks();
    await harness.holder.fetchTasks();
    expect(sentIds(harness)).toEqual(['a', 'b', 'c']);
    harness.platform.clock.advance(29_999);
    // `loadAfterReturn` skips the holder's own delay, but a wait the server asked for still holds
    // at 29,999 ms.
    await harness.holder.loadAfterReturn();
    expect(sentIds(harness)).toEqual(['a', 'b', 'c']);
    // At exactly 30,000 ms the entry is due again.
    harness.platform.clock.advance(1);
    await harness.holder.fetchTasks();
    expect(sentIds(harness)).toEqual(['a', 'b', 'c', 'a']);
    expect(queuedIds(harness)).toEqual([]);
    harness.holder.dispose();
  });

  test('the connection coming back does not wait out the delay', async () => {
    const harness = await offlineDay();
    firstAnswer(harness, 503);
    await harness.holder.fetchTasks();
    // The clock has not moved, so a plain `fetchTasks` would still hold a back here; this call
    // sends it at once.
    await harness.holder.loadAfterReturn();
    expect(sentIds(harness)).toEqual(['a', 'b', 'c', 'a']);
    harness.holder.dispose();
  });

  test('a damaged entry in the middle of five is set aside; the other four go in order', async () => {
    const harness = await offlineDay();
    // Sends the three prepared actions first, so the queue is empty before the five entries are
    // built.
    await harness.holder.fetchTasks();
    harness.http.requests.length = 0;
    harness.platform.state.online = false;
    await harness.holder.confirmTask('a');
    await harness.holder.readyTask('b');
    harness.queue.addDamaged('not a record');
    // Two actions on the same task follow the damaged entry, so the check also covers their order
    // within c.
    await harness.holder.confirmTask('c');
    await harness.holder.readyTask('c');
    harness.platform.state.online = true;
    await harness.holder.fetchTasks();
    expect(patches(harness)).toEqual(['PATCH /tasks/a/confirm', 'PATCH /tasks/b/ready', 'PATCH /tasks/c/confirm', 'PATCH /tasks/c/ready']);
    expect(asideIds(harness)).toEqual([[null, 'stored value is not a record (string)']]);
    expect(queuedIds(harness)).toEqual([]);
  });

  test('signing out mid-pass stops it before its next request; the rest wait for the same driver', async () => {
    const harness = await offlineDay();
    harness.routes.set('PATCH /tasks/a/confirm', () => {
      // The sign-out happens before the answer is back. The 200 still removes a, since the server
      // took it, but no further request may go out without a session.
      harness.session.signOut();
      return 200;
    });
    await harness.holder.fetchTasks();
    expect(sentIds(harness)).toEqual(['a']);
    expect(queuedIds(harness)).toEqual(['b', 'c']);
    expect(patchRequests(harness).map((request) => request.headers?.authorization)).toEqual(['Bearer access-1']);
  });

  test('another driver signing in on the same phone never sends them; their own driver does', async () => {
    const harness = await offlineDay();
    harness.session.signIn('driver-2');
    await harness.holder.fetchTasks();
    expect(sentIds(harness)).toEqual([]);
    // The entries belong to the driver who took them, so they stay in the box while the count
    // shown to driver-2 is zero.
    expect(queuedIds(harness)).toEqual(['a', 'b', 'c']);
    expect(harness.holder.queuedCount).toBe(0);
    harness.session.signIn('driver-1');
    await harness.holder.fetchTasks();
    expect(sentIds(harness)).toEqual(['a', 'b', 'c']);
  });

  test('two passes started at once send each entry once', async () => {
    const harness = await offlineDay();
    // Three callers start together, two directly and one through a load, and must share the work
    // rather than each read the full queue.
    await Promise.all([harness.holder.sendApiRequests(), harness.holder.sendApiRequests(), harness.holder.fetchTasks()]);
    expect(sentIds(harness)).toEqual(['a', 'b', 'c']);
    expect(queuedIds(harness)).toEqual([]);
  });
});

describe('what the holder tells about its queue', () => {
  test('count, pending task ids, each answer, the queue running empty and the refused entries with task number', async () => {
    const harness = await offlineDay();
    expect([harness.holder.queuedCount, harness.holder.hasQueuedTask('b'), harness.holder.hasQueuedTask('z')]).toEqual([3, true, false]);
    const events: unknown[] = [];
    // Registered before the load, because the events are told while the pass runs.
    harness.holder.onQueueEvent((event) => events.push(event));
    harness.routes.set('PATCH /tasks/b/ready', 409);
    await harness.holder.fetchTasks();
    // Answers arrive in queue order and the totals come last. The refused entry has left the queue
    // too, so the queue counts as emptied, with 2 taken and 1 refused.
    expect(events).toEqual([
      { type: 'answered', taskId: 'a', action: 'confirmTask', accepted: true },
      { type: 'answered', taskId: 'b', action: 'readyTask', accepted: false },
      { type: 'answered', taskId: 'c', action: 'startTask', accepted: true },
      { type: 'emptied', taken: 2, refused: 1 },
    ]);
    // `at` is when the driver acted, here T2, while `rejectedAt` is the time of the refusal.
    expect(harness.holder.rejectedActions).toEqual([
      { key: expect.any(Number), taskId: 'b', taskNumber: 4711, action: 'readyTask', at: T2, reason: 'HTTP 409', rejectedAt: expect.any(Date) },
    ]);
    expect(harness.platform.state.lines).toContain('queued readyTask of task No. 4711 set aside for good (HTTP 409)');
    expect(harness.holder.queuedCount).toBe(0);
  });

  test('a refused entry dismissed by the driver leaves the list but stays kept, marked, in the rejected box', async () => {
    const harness = await offlineDay();
    harness.routes.set('PATCH /tasks/b/ready', 409);
    await harness.holder.fetchTasks();
    const [refused] = harness.holder.rejectedActions;
    const before = harness.notifications();
    // The row's own key is passed, not the task id, since one task can have more than one refused
    // action.
    await harness.holder.dismissRejected(refused.key);
    expect(harness.holder.rejectedActions).toEqual([]);
    expect(harness.notifications()).toBeGreaterThan(before);
    // Rows that cannot be read come without a `value`; they are mapped to null, so they would make
    // the comparison below fail instead of being skipped.
    const kept = (await (await harness.platform.boxes.openBox('api_requests_rejected')).entries()).map((row) => ('value' in row ? row.value : null));
    expect(kept).toEqual([expect.objectContaining({ reason: 'HTTP 409', dismissedAt: harness.platform.clock.now() })]);
    // A holder made later (a new session) reads the same.
    const later = new Tasks(harness.platform, harness.holder.auth, harness.runner, []);
    // Without this wait, the empty list below could merely mean that the box had not been read
    // yet.
    await later.queueReady;
    expect(later.rejectedActions).toEqual([]);
  });
});

describe('one write path, ordered per task', () => {
  test("an entry that waits holds back only its own task's later entries; the driver can act on that task meanwhile", async () => {
    const harness = await createHarness({ tasks: ['a', 'b'].map((id) => taskFixture({ id })) });
    await harness.holder.fetchTasks();
    harness.platform.state.online = false;
    await harness.holder.confirmTask('a');
    await harness.holder.confirmTask('b');
    harness.platform.state.online = true;
    harness.http.requests.length = 0;
    // Enough failures for the first load and the next tap; the confirm succeeds at its third
    // attempt.
    const answers: Answer[] = [503, 503];
    harness.routes.set('PATCH /tasks/a/confirm', () => answers.shift() ?? 200);
    await harness.holder.fetchTasks();
    expect(patches(harness)).toEqual(['PATCH /tasks/a/confirm', 'PATCH /tasks/b/confirm']);

    // Tapped while the confirm waits: it goes behind it, and both go in order.
    expect(await harness.holder.readyTask('a')).toBe(true);
    // The tap tries the waiting confirm again without regard to the delay. It fails a second time,
    // so the ready stays unsent behind it, although the tap reports true.
    expect(patches(harness).slice(2)).toEqual(['PATCH /tasks/a/confirm']);
    // The list shows the state the driver asked for, not the one the server has so far.
    expect(harness.holder.tasks[0].status?.name).toBe('en_sitio');
    expect(harness.holder.hasQueuedTask('a')).toBe(true);
    expect(await harness.holder.startTask('a', { mileage: '120500', passengers: '0' })).toBe(true);
    // Once the confirm is answered 200, the same pass goes on with the ready and the start, in the
    // order they were tapped.
    expect(patches(harness).slice(3)).toEqual(['PATCH /tasks/a/confirm', 'PATCH /tasks/a/ready', 'PATCH /tasks/a/start']);
    // Behind a waiting entry an action carries the time it was taken, not a null one.
    expect(
      harness
        .bodies('PATCH')
        .slice(4)
        .map((body) => (body as { cachedAt: unknown }).cachedAt),
    ).toEqual([expect.any(String), expect.any(String)]);
    // The slice above skips four bodies, the confirms a, b, a and a, and leaves those of the ready
    // and the start.
    expect(queuedIds(harness)).toEqual([]);
    harness.holder.dispose();
  });

  test('one tap with three entries of other tasks waiting makes its own request and one reload, and redraws once', async () => {
    const harness = await offlineDay();
    // Task d reaches the holder with the next load, before it is tapped.
    harness.serverTasks.push(taskFixture({ id: 'd' }));
    for (const path of ['a/confirm', 'b/ready', 'c/start']) harness.routes.set(`PATCH /tasks/${path}`, 503);
    await harness.holder.fetchTasks();
    expect(queuedIds(harness)).toEqual(['a', 'b', 'c']);
    harness.http.requests.length = 0;
    applies(harness, 'PATCH /tasks/d/ready');
    // Counted after the failed pass, so only redraws caused by the tap are included.
    const before = harness.notifications();
    expect(await harness.holder.readyTask('d')).toBe(true);
    // The waiting entries belong to other tasks and are still in their delay, so the tap does not
    // send them along.
    expect(harness.wire()).toEqual(['PATCH /tasks/d/ready', GET]);
    expect(harness.notifications()).toBe(before + 1);
    expect(queuedIds(harness)).toEqual(['a', 'b', 'c']);
    harness.holder.dispose();
  });

  test('entries answered 413 or that cannot be sent are set aside within one pass; another task queued after them goes', async () => {
    const harness = await createHarness({ tasks: ['a', 'b', 'c'].map((id) => taskFixture({ id })) });
    await harness.holder.fetchTasks();
    harness.platform.state.online = false;
    await harness.holder.startTask('a', { mileage: '9'.repeat(70), passengers: '0' });
    // Written directly to the box because its request key holds a line break, which no HTTP header
    // may contain. The entry therefore fails before a request is made, and no PATCH for b is
    // expected.
    await harness.queue.add({ action: 'confirmTask', id: 'b', cachedAt: T2, status: 'pending', userId: 'driver-1', requestKey: 'bad\nkey' });
    await harness.holder.confirmTask('c');
    harness.platform.state.online = true;
    harness.http.requests.length = 0;
    harness.routes.set('PATCH /tasks/a/start', 413);
    await harness.holder.fetchTasks();
    expect(patches(harness)).toEqual(['PATCH /tasks/a/start', 'PATCH /tasks/c/confirm']);
    expect(asideIds(harness)).toEqual([
      ['a', 'HTTP 413'],
      ['b', 'cannot be sent: the idempotency-key header cannot be sent'],
    ]);
    // Entry b was stored without a task number, yet it is listed with one, so the number does not
    // depend on the stored entry.
    expect(harness.holder.rejectedActions.map((action) => [action.taskId, action.taskNumber])).toEqual([
      ['a', 4711],
      ['b', 4711],
    ]);
    expect(queuedIds(harness)).toEqual([]);
  });
});

test('a tap while another tab holds the queue waits up to the time limit, then reports true with its entry shown waiting', async () => {
  const harness = await createHarness({ tasks: [taskFixture({ id: 'a' })] });
  await harness.holder.fetchTasks();
  harness.http.requests.length = 0;
  // Shortens the time limit to 300 ms, so the tap gives up waiting for the queue quickly.
  jest.spyOn(Environment, 'requestTimeoutMs').mockReturnValue(300);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The lock is held until `held` resolves, which stands for another tab in the middle of its own
  // pass.
  const otherTab = harness.platform.locks.runAlone('api_requests', () => held);
  expect(await harness.holder.confirmTask('a')).toBe(true);
  // Nothing was sent, but the action is stored and the new status already shows, so the driver
  // sees the tap take effect.
  expect([harness.http.requests.length, harness.holder.hasQueuedTask('a'), harness.holder.tasks[0].status?.name]).toEqual([0, true, 'confirmado']);
  release();
  // The lock must be free before the next load, or that load would meet a held queue again.
  await otherTab;
  await harness.holder.loadAfterReturn();
  // The stored entry is sent once, so the tap that gave up left no second request behind.
  expect(patches(harness)).toEqual(['PATCH /tasks/a/confirm']);
  harness.holder.dispose();
});
