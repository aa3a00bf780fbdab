/*
 * Runs the task holder against scripted HTTP answers and an in-memory platform, and checks what it
 * sends, shows, stores and logs. A test usually builds a harness, sets the answer for a route,
 * acts on the holder, and then reads the requests, the notification count, the queue and the
 * console lines. The harness clock moves only when a test moves it, which makes tap times and load
 * times exact. Loads come first, then the days kept for offline use, status display, transitions
 * online and offline, stop actions, notes and commissions. Offline behaviour depends on order: a
 * day has to be loaded and its kept copy written before the connection is switched off.
 */
import type { Task } from '../../models/task';
import { applies, createHarness, SERVER, type Harness } from '../../test_support/tasks_harness';
import { raw, taskFixture, tasksResponse, textResponse, toJsonText, type Fixture } from '../../test_support/task_json';
import { KEPT_DAYS_BOX } from '../../lib/storage_keys';
import { STATUS_TABLE, unknownStatus } from '../../lib/task_status';
import { Tasks, type TransitionBody } from '../tasks';
import { QueueRunner } from '../queue_runner';

/**
 * Keeps the list's order, so comparing ids also checks the order in which tasks are shown.
 */
const ids = (tasks: readonly Task[]) => tasks.map((task) => task.id);

/**
 * Starts a test from a day already loaded. It waits for the kept copy, then empties the request
 * log and the console lines, and goes offline last because the load needs a connection. The
 * notification count is not reset: it stands at 1 on return, so tests compare with a `before`
 * value or count that load in.
 */
async function loaded(ids: string[], online = true): Promise<Harness> {
  const harness = await createHarness({ tasks: ids.map((id) => taskFixture({ id })) });
  await harness.holder.fetchTasks();
  await harness.holder.whenKept();
  harness.http.requests.length = 0;
  harness.platform.state.lines.length = 0;
  harness.platform.state.online = online;
  return harness;
}

/**
 * The form of a random UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('fetchTasks', () => {
  test('asks for the viewed day with only the authorization header, then notifies', async () => {
    const harness = await createHarness({ tasks: [taskFixture({ id: 'a' }), taskFixture({ id: 'b' })] });
    // Months count from 0, so this is 29 December, ten minutes before midnight. Seven days on is 5
    // January, across both a month and a year. The late hour also catches a day taken from UTC,
    // which west of Greenwich can already be the 30th.
    harness.platform.clock.set(new Date(2026, 11, 29, 23, 50));
    await harness.holder.fetchTasks();
    harness.holder.setDayOffset(7);
    await harness.holder.fetchTasks();
    expect(harness.wire()).toEqual(['GET /tasks?filter=0&start=2026-12-29&end=2026-12-29', 'GET /tasks?filter=0&start=2027-01-05&end=2027-01-05']);
    expect(harness.http.requests[0].headers).toEqual({ authorization: 'Bearer access-1' });
    expect(ids(harness.holder.tasks)).toEqual(['a', 'b']);
    expect(harness.holder.isOnline).toBe(true);
    // Each load, and the day change between them.
    expect(harness.notifications()).toBe(3);
  });

  // The first expectation guards the test itself: in a time zone without this clock change it
  // fails, where the rest would pass without proving anything.
  test('the viewed day moves by calendar days, also on the night the clocks change', async () => {
    // In Santiago the clocks go from 00:00 to 01:00 on 2026-09-06: that day has 23 hours.
    expect(new Date(2026, 8, 5, 12).getTimezoneOffset()).not.toBe(new Date(2026, 8, 6, 12).getTimezoneOffset());
    const harness = await createHarness();
    // Adding 24 hours to 23:30 on the 5th would land at 00:30 on the 7th, because the 6th is an
    // hour short, and the 6th would be skipped. Moving by calendar day gives the 6th.
    harness.platform.clock.set(new Date(2026, 8, 5, 23, 30));
    harness.holder.setDayOffset(1);
    await harness.holder.fetchTasks();
    expect(harness.wire()).toEqual(['GET /tasks?filter=0&start=2026-09-06&end=2026-09-06']);
  });

  test('an empty array empties the list, still replays the queue and notifies', async () => {
    const harness = await loaded(['a']);
    harness.serverTasks = [];
    // The entry is put straight into the box, without a user or a request key, and is still sent.
    await harness.queue.add({ action: 'confirmTask', id: 'a', cachedAt: new Date(), status: 'pending' });
    await harness.holder.fetchTasks();
    expect(harness.holder.tasks).toEqual([]);
    expect(harness.wire()).toContain(`PATCH /tasks/a/confirm`);
    // One notification comes from the load inside `loaded`, so more than 1 means this fetch told
    // its listeners too.
    expect(harness.notifications()).toBeGreaterThan(1);
  });

  test('offline on the day shown: nothing is asked, the list stays and is marked as kept from its load', async () => {
    const harness = await loaded(['a'], false);
    const loadedAt = harness.platform.clock.now();
    // The minute separates the time of the load from the time of the failed fetch. `loadedAt` has
    // to stay at the former.
    harness.platform.clock.advance(60_000);
    await harness.holder.fetchTasks();
    expect(harness.http.requests).toEqual([]);
    expect(harness.holder.isOnline).toBe(false);
    expect(ids(harness.holder.tasks)).toEqual(['a']);
    expect(harness.holder.dayView).toEqual({ day: '2026-12-19', source: 'kept', loadedAt });
  });

  // In each case the list survives and the failure is the server's; what differs is the source of
  // the view. A 403 leaves it as "server", while the other answers turn the same list into a kept
  // one.
  test.each([
    ['a 403 answer', 403, 'server'],
    ['a 500 answer', 500, 'kept'],
    ['a 401 that the renewed token gets too', 401, 'kept'],
    ["a portal's 200 page", textResponse(200, '<html>', 'text/html'), 'kept'],
    ['a cut body', textResponse(200, '[{"id":'), 'kept'],
    ['a list of another shape', textResponse(200, '{"tasks":[]}'), 'kept'],
  ])('%s on the day shown keeps the list, told once as the server failing', async (_label, answer, source) => {
    const harness = await loaded(['a']);
    // Were the default answer used in place of the scripted one, the list would come back empty
    // and the test would fail.
    harness.serverTasks = [];
    harness.routes.set('GET /tasks', answer);
    const before = harness.notifications();
    await harness.holder.fetchTasks();
    expect(ids(harness.holder.tasks)).toEqual(['a']);
    expect(harness.holder.dayView?.source).toBe(source);
    // A renewed session and a second try may lie behind the failure, as with the 401, yet
    // listeners are called once.
    expect(harness.notifications()).toBe(before + 1);
    expect(harness.holder.loadFailure).toBe('server');
  });

  test('a 401 on the day renews the session once and shows the day', async () => {
    const harness = await loaded(['a']);
    harness.serverTasks = [taskFixture({ id: 'b' })];
    // The answer depends on the token: the first one gets a 401 and the renewed one gets the day.
    // A holder that repeated the request with its old token would never see task b.
    harness.routes.set('GET /tasks', (request) => (request.headers?.authorization === 'Bearer access-1' ? 401 : tasksResponse(harness.serverTasks)));
    await harness.holder.fetchTasks();
    expect([harness.session.renewals, ids(harness.holder.tasks), harness.holder.loadFailure]).toEqual([1, ['b'], null]);
  });

  test('a broken element fails the whole answer: the list stays, the replay is skipped, the server is said to fail', async () => {
    const harness = await loaded(['a']);
    await harness.queue.add({ action: 'confirmTask', id: 'x', cachedAt: new Date(), status: 'pending' });
    // `raw` puts the digits into the answer as written. `JSON.parse` turns 3.0 into 3, so the
    // fault can be found only by a reader that looks at the text of the number.
    const broken = { ...taskFixture({ id: 'c' }), internalId: raw('3.0') };
    // The broken task stands between two good ones, so a reader that skipped it, or stopped at it,
    // would show b.
    harness.serverTasks = [taskFixture({ id: 'b' }), broken, taskFixture({ id: 'd' })];
    await harness.holder.fetchTasks();
    expect(ids(harness.holder.tasks)).toEqual(['a']);
    expect(harness.wire()).toEqual(['GET /tasks?filter=0&start=2026-12-19&end=2026-12-19']);
    // The queued confirm stays for a later pass, because here the replay does not follow a day
    // that could not be read.
    expect(harness.queue.stored.size).toBe(1);
    expect(harness.holder.loadFailure).toBe('server');
  });

  test('the list is one array until the state changes, then a new one; rearrangeTasks moves one to the end and notifies', async () => {
    const harness = await loaded(['a', 'b', 'c']);
    const first = harness.holder.tasks;
    // Compared by identity: reading the list twice without a change must give the same array, so a
    // caller can tell by reference whether anything changed.
    expect(harness.holder.tasks).toBe(first);
    const before = harness.notifications();
    harness.holder.rearrangeTasks(first[0]);
    expect(ids(harness.holder.tasks)).toEqual(['b', 'c', 'a']);
    // The array handed out earlier is untouched; the move builds a new one and does not reorder
    // the old one in place.
    expect(ids(first)).toEqual(['a', 'b', 'c']);
    expect(harness.notifications()).toBe(before + 1);
  });
});

describe('an unchanged day', () => {
  // The double quotes are part of the tag, as HTTP writes an entity tag, and have to come back
  // unchanged in `if-none-match`.
  const TAG = '"day-1"';
  const tagged = (tasks: Fixture[], tag = TAG) => ({
    ...tasksResponse(tasks),
    headers: { 'content-type': 'application/json; charset=utf-8', etag: tag },
  });
  // Returns the keys of the stored rows, not their contents. Keeping a day again gives its row
  // another key, so equal keys mean that nothing was written, even when the text would have been
  // the same.
  const keptWrites = (harness: Harness) => [...harness.platform.boxes.boxes.get(KEPT_DAYS_BOX)!.stored.keys()];

  /** Today loaded once with a tag, kept; the records, the notifications and the kept rows so far. */
  async function shown(tasks: Fixture[]) {
    const harness = await createHarness();
    harness.routes.set('GET /tasks', tagged(tasks));
    await harness.holder.fetchTasks();
    await harness.holder.whenKept();
    return { harness, records: harness.holder.tasks, told: harness.notifications(), rows: keptWrites(harness) };
  }

  // The two answers take different routes to the same result: the 304 brings no text at all, and
  // the 200 brings text equal to what is already shown. Neither may replace the records.
  test.each([
    ['a 304 to the tag sent', () => textResponse(304, '')],
    ['a 200 with the same text', () => tasksResponse([taskFixture({ id: 'a' }), taskFixture({ id: 'b' })])],
  ])('%s keeps the very records, tells nobody and writes nothing', async (_label, reply) => {
    const { harness, records, told, rows } = await shown([taskFixture({ id: 'a' }), taskFixture({ id: 'b' })]);
    harness.routes.set('GET /tasks', reply());
    // The answer does confirm the day, so `loadedAt` must move on by these 30 seconds although no
    // listener is called.
    harness.platform.clock.advance(30_000);
    await harness.holder.fetchTasks();
    await harness.holder.whenKept();
    expect(harness.http.requests.at(-1)!.headers).toEqual({ authorization: 'Bearer access-1', 'if-none-match': TAG });
    expect(harness.holder.tasks).toBe(records);
    expect(harness.holder.tasks[0]).toBe(records[0]);
    expect(harness.notifications()).toBe(told);
    expect(keptWrites(harness)).toEqual(rows);
    expect(harness.holder.dayView).toEqual({ day: '2026-12-19', source: 'server', loadedAt: harness.platform.clock.now() });
  });

  test('a changed day is read, drawn and kept again; a 304 never asked for is a refusal', async () => {
    const { harness, records, told, rows } = await shown([taskFixture({ id: 'a' })]);
    harness.routes.set('GET /tasks', tagged([taskFixture({ id: 'a' }), taskFixture({ id: 'b' })], '"day-2"'));
    await harness.holder.fetchTasks();
    await harness.holder.whenKept();
    expect(ids(harness.holder.tasks)).toEqual(['a', 'b']);
    // Task a did not change, yet it is a new object: once the text differs, the whole day is read
    // anew and records are not carried over one by one.
    expect(harness.holder.tasks[0]).not.toBe(records[0]);
    expect(harness.notifications()).toBe(told + 1);
    expect(keptWrites(harness)).not.toEqual(rows);
    // Another day shown: its load names no tag, and a 304 to it says nothing of the list.
    harness.holder.setDayOffset(1);
    harness.routes.set('GET /tasks', textResponse(304, ''));
    await harness.holder.fetchTasks();
    // The exact comparison shows that `if-none-match` is missing. The tag belongs to the day it
    // came with and must not be sent for another.
    expect(harness.http.requests.at(-1)!.headers).toEqual({ authorization: 'Bearer access-1' });
    expect(harness.holder.loadFailure).toBe('server');
  });

  test('the day shown as kept while the server gave no answer is fresh again on a 304, told once, with the same records', async () => {
    const { harness, records } = await shown([taskFixture({ id: 'a' })]);
    // An Error set as a route's answer makes the request fail without any response, unlike a
    // status number, which is an answer.
    harness.routes.set('GET /tasks', new Error('connection reset'));
    await harness.holder.fetchTasks();
    expect(harness.holder.dayView?.source).toBe('kept');
    const told = harness.notifications();
    harness.routes.set('GET /tasks', textResponse(304, ''));
    await harness.holder.fetchTasks();
    expect([harness.holder.dayView?.source, harness.holder.loadFailure]).toEqual(['server', null]);
    expect(harness.holder.tasks).toBe(records);
    // The records are the same but their source went from "kept" to "server", and that change
    // alone is worth one notification.
    expect(harness.notifications()).toBe(told + 1);
  });
});

describe('the kept day', () => {
  const view = (harness: Harness) => harness.holder.dayView;

  /** Days 0 and 1 loaded at 09:00 and 09:01 (a, b; then c), then the connection is lost. */
  async function keptDays(): Promise<Harness> {
    const harness = await loaded(['a', 'b']);
    harness.platform.clock.advance(60_000);
    harness.serverTasks = [taskFixture({ id: 'c' })];
    harness.holder.setDayOffset(1);
    await harness.holder.fetchTasks();
    await harness.holder.whenKept();
    harness.platform.state.online = false;
    harness.http.requests.length = 0;
    return harness;
  }

  test('a kept day that no longer reads is told apart from a day never loaded', async () => {
    const harness = await keptDays();
    // The text breaks off in the middle of the first task, so a row exists for the 21st but cannot
    // be read. That is what tells "damaged" from "never", though the list is empty in both.
    await harness.holder.kept.keepDay('2026-12-21', '2026-12-19', '[{"id":', harness.platform.clock.now());
    harness.holder.setDayOffset(2);
    await harness.holder.fetchTasks();
    expect([harness.holder.tasks, view(harness)?.source]).toEqual([[], 'damaged']);
  });

  test('each day loaded shows its own kept answer with its load time; a day never loaded shows an empty list', async () => {
    const harness = await keptDays();
    const at = (minute: number) => new Date(2026, 11, 19, 9, minute);
    // The day without a kept answer sits between the two that have one, so a list left over from
    // the day before it would show.
    for (const [offset, list, expected] of [
      [0, ['a', 'b'], { day: '2026-12-19', source: 'kept', loadedAt: at(0) }],
      [2, [], { day: '2026-12-21', source: 'never', loadedAt: null }],
      [1, ['c'], { day: '2026-12-20', source: 'kept', loadedAt: at(1) }],
    ] as const) {
      harness.holder.setDayOffset(offset);
      // Taken after `setDayOffset`, which notifies on its own, so the count covers the fetch
      // alone.
      const before = harness.notifications();
      await harness.holder.fetchTasks();
      expect(ids(harness.holder.tasks)).toEqual(list);
      expect(view(harness)).toEqual(expected);
      expect(harness.notifications()).toBe(before + 1);
    }
    expect(harness.http.requests).toEqual([]);
  });

  test.each([
    ['a transport failure', new Error('socket hang up')],
    ['a request past its time limit', Object.assign(new Error('request timed out after 15000 ms'), { name: 'RequestTimeoutError' })],
  ])('%s while "online" shows the kept day as offline does, and is the server\'s fault', async (_label, failure) => {
    const harness = await keptDays();
    harness.platform.state.online = true;
    harness.routes.set('GET /tasks', failure);
    harness.holder.setDayOffset(0);
    // A failed load is told through `loadFailure` and the view. The promise itself must not
    // reject, so callers need no handler for a lost connection.
    await expect(harness.holder.fetchTasks()).resolves.toBeUndefined();
    expect(ids(harness.holder.tasks)).toEqual(['a', 'b']);
    expect(view(harness)?.source).toBe('kept');
    expect(harness.holder.loadFailure).toBe('server');
  });

  test('why the day could not be loaded follows each load: no signal, the server, then none once it answers', async () => {
    const harness = await loaded(['a'], false);
    await harness.holder.fetchTasks();
    expect(harness.holder.loadFailure).toBe('offline');
    harness.platform.state.online = true;
    harness.routes.set('GET /tasks', 503);
    // The failure changes from "offline" to "server" while the list and its kept source stay as
    // they are. That change still has to reach the listeners.
    const before = harness.notifications();
    await harness.holder.fetchTasks();
    expect(harness.holder.loadFailure).toBe('server');
    expect(harness.notifications()).toBe(before + 1);
    // With its own answer removed, the route goes back to the harness default, which answers with
    // `serverTasks`.
    harness.routes.delete('GET /tasks');
    await harness.holder.fetchTasks();
    expect(harness.holder.loadFailure).toBeNull();
    expect(view(harness)?.source).toBe('server');
  });

  test('a refused load of another day never leaves the previous day on screen', async () => {
    const harness = await keptDays();
    harness.platform.state.online = true;
    harness.routes.set('GET /tasks', 500);
    // Day 3 was never kept, so there is nothing to fall back on. An empty list is right here,
    // since day 1's task c would otherwise stand under the wrong date.
    harness.holder.setDayOffset(3);
    await harness.holder.fetchTasks();
    expect(ids(harness.holder.tasks)).toEqual([]);
    expect(view(harness)?.source).toBe('never');
  });

  test('at start-up without a connection: today at once, with the actions queued offline shown on it', async () => {
    const harness = await keptDays();
    harness.holder.setDayOffset(0);
    await harness.holder.fetchTasks();
    await harness.holder.startTask('a', { mileage: '1250', passengers: '0' });
    await harness.holder.endTask('b', { mileage: '900', passengers: '3' });

    // A new holder and a new runner share nothing with the old ones but the platform and its
    // boxes. Whatever shows after this point was read from storage.
    const restarted = new Tasks(harness.platform, harness.holder.auth, new QueueRunner(harness.queue, harness.platform.random), []);
    await restarted.fetchTasks();
    expect(ids(restarted.tasks)).toEqual(['a', 'b']);
    const [a, b] = restarted.tasks;
    // The kept answer still has both tasks as they were loaded; the queued actions are laid over
    // it. Task a takes "1250" as the number 1250, and b goes straight to finished because an end
    // is shown without needing a start.
    expect([a.status?.name, a.vehicle?.mileage, b.status?.name]).toEqual(['en_curso', 1250, 'finalizado']);
    expect(restarted.dayView?.source).toBe('kept');
    expect(harness.http.requests).toEqual([]);
  });

  test('an answer for a day the driver has already left is kept, not shown', async () => {
    const harness = await loaded(['a']);
    let answer!: () => void;
    // The request is answered when the test calls `answer`, which leaves room to change the day in
    // between. `answer` has no value until the request has been made.
    harness.routes.set('GET /tasks', () => new Promise((resolve) => (answer = () => resolve(tasksResponse([taskFixture({ id: 'late' })])))));
    harness.holder.setDayOffset(1);
    const leaving = harness.holder.fetchTasks();
    await Promise.resolve();
    // Lets the pending promise steps run, so that the request has gone out. Without this wait
    // `answer` might still be undefined when it is called below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    harness.holder.setDayOffset(0);
    answer();
    await leaving;
    await harness.holder.whenKept();
    expect(ids(harness.holder.tasks)).toEqual(['a']);
    expect(view(harness)?.day).toBe('2026-12-19');
    // The late text is stored under the day it was asked for, so it is there when that day is next
    // viewed offline.
    expect((await harness.holder.kept.day('2026-12-20'))?.value).toContain('late');
  });
});

describe('status display', () => {
  const start = new Date(2026, 11, 19, 10, 0, 0);
  const minutes = (n: number) => n * 60_000;
  const row = (name: string) => STATUS_TABLE.find((candidate) => candidate.name === name);

  // The edges of the window. At exactly 15 minutes before the start a task still shows its own
  // status, and 1 ms later it is near. It stays near up to and including the start, and 1 ms after
  // that it is overdue. The last two rows show that a task on site or delayed keeps its status
  // however late it is.
  test.each([
    ['programado', -minutes(15) - 1000, 'programado'],
    ['programado', -minutes(15), 'programado'],
    ['programado', -minutes(15) + 1, 'próximo'],
    ['confirmado', -minutes(10), 'próximo'],
    ['confirmado', 0, 'próximo'],
    ['programado', 1, 'vencido'],
    ['confirmado', minutes(1), 'vencido'],
    ['en_sitio', minutes(30), 'en_sitio'],
    ['demorado', minutes(30), 'demorado'],
  ])('a %s task at start%+d ms shows %s', async (name, offset, shown) => {
    const harness = await createHarness();
    harness.platform.clock.set(new Date(start.getTime() + offset));
    // The status id is 2 for every name, so a lookup by id would fail these rows: the name
    // decides. The cast leaves the other fields unset, and the display must not need them.
    const task = { ...({} as Task), id: 't', startAt: start, status: { id: 2, name } };
    // Compared by identity: the result is the table's own row and not a copy of it.
    expect(harness.holder.getStatusAttributesFromTask(task)).toBe(row(shown));
  });

  test('by id the first row of the family is found; names that share an id are reached only by name', async () => {
    const { holder } = await createHarness();
    // Several names can share an id, and the table's order then decides which one an id stands
    // for. Reordering the rows would change these results.
    expect(holder.getStatusAttributesFromStatusId(3)).toBe(row('confirmado'));
    expect(holder.getStatusAttributesFromStatusId(5)).toBe(row('en_curso'));
    expect(holder.getStatusAttributesFromStatusId(6)).toBe(row('finalizado'));
  });

  test('an unknown id or name gives the neutral row with the server name', async () => {
    const { holder } = await createHarness();
    // An id alone brings no name, so the neutral row has an empty one. In the second case below
    // the task supplies the name the server sent.
    expect(holder.getStatusAttributesFromStatusId(8)).toEqual(unknownStatus(8, ''));
    const task = { ...({} as Task), id: 't', startAt: start, status: { id: 9, name: 'en_revision' } };
    expect(holder.getStatusAttributesFromTask(task)).toEqual(unknownStatus(9, 'en_revision'));
  });
});

describe('transitions online', () => {
  // The same readings serve the start and the end. The start sends the mileage alone, as
  // `startMileage`, and the end sends both, as `endMileage` and `actualPassengerNumber`.
  const body: TransitionBody = { mileage: '120500', passengers: '14' };
  test.each([
    ['confirm', (h: Harness) => h.holder.confirmTask('b'), { cachedAt: '2026-12-19T09:00:00.000' }, 'task b confirmed', true],
    ['ready', (h: Harness) => h.holder.readyTask('b'), { cachedAt: '2026-12-19T09:00:00.000' }, 'task b readied', true],
    ['start', (h: Harness) => h.holder.startTask('b', body), { startMileage: '120500', cachedAt: '2026-12-19T09:00:00.000' }, 'task b started', true],
    [
      'end',
      (h: Harness) => h.holder.endTask('b', body),
      { actualPassengerNumber: '14', endMileage: '120500', cachedAt: '2026-12-19T09:00:00.000' },
      'task b ended',
      true,
    ],
  ])('%s answered 200 sends its body with the time of the tap, reloads, logs and notifies', async (path, act, sent, line, result) => {
    const harness = await loaded(['a', 'b']);
    applies(harness, `PATCH /tasks/b/${path}`);
    const before = harness.notifications();
    expect(await act(harness)).toBe(result);
    expect(harness.wire()).toEqual([`PATCH /tasks/b/${path}`, 'GET /tasks?filter=0&start=2026-12-19&end=2026-12-19']);
    const request = harness.http.requests[0];
    // Compared as text, so the order of the fields counts along with their values.
    expect(request.body).toBe(JSON.stringify(sent));
    expect(request.headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Bearer access-1',
      'idempotency-key': expect.stringMatching(KEY),
    });
    expect(harness.platform.state.lines).toEqual([line]);
    // One redraw, with the day as the server now has it.
    expect(harness.notifications()).toBe(before + 1);
    expect(harness.queue.stored.size).toBe(0);
  });

  // Refusals are final: the action is not queued for another try. The 409 differs in one point,
  // since it is followed by a load of the day, and here that load shows the task unchanged, so the
  // result is still false.
  test.each([
    ['ready', 403, (h: Harness) => h.holder.readyTask('b'), 'task b could not be readied', []],
    ['end', 409, (h: Harness) => h.holder.endTask('b', body), 'task b end refused', ['GET /tasks?filter=0&start=2026-12-19&end=2026-12-19']],
    ['start', 413, (h: Harness) => h.holder.startTask('b', body), 'task b start refused', []],
  ])('%s answered %d: false, nothing reloaded, nothing kept or listed', async (path, status, act, line, checks) => {
    const harness = await loaded(['a', 'b']);
    harness.routes.set(`PATCH /tasks/b/${path}`, status);
    expect(await act(harness)).toBe(false);
    // A 409 asks the server how the task stands: it may be done already.
    expect(harness.wire()).toEqual([`PATCH /tasks/b/${path}`, ...checks]);
    expect(harness.platform.state.lines).toEqual([line]);
    expect(harness.holder.tasks[1].status).toEqual({ id: 2, name: 'programado' });
    // The caller learns of the refusal from the returned false, so it is not listed in
    // `rejectedActions` as well.
    expect([harness.queue.stored.size, harness.holder.rejectedActions]).toEqual([0, []]);
  });

  // Neither case tells whether the server took the start. The action is therefore kept, and the
  // next try must be recognisable as the same one.
  test.each([
    ['answered 503', 503, 'queued startTask waits (HTTP 503)'],
    ['with no answer', new Error('timed out'), 'queued startTask waits (no answer)'],
  ])('a start %s waits: true, shown as taken and waiting, every try under one key and one body', async (_name, answer, line) => {
    const harness = await loaded(['a', 'b']);
    harness.routes.set('PATCH /tasks/b/start', answer);
    harness.platform.clock.set(new Date(2026, 11, 19, 9, 15, 30, 250));
    const before = harness.notifications();
    expect(await harness.holder.startTask('b', body)).toBe(true);
    const [entry] = harness.queue.records();
    // The entry keeps the driver's own fields, `mileage` and `passengers`. The names the server
    // expects are put in when the request is built.
    expect(entry.value).toMatchObject({
      action: 'startTask',
      id: 'b',
      body,
      cachedAt: new Date(2026, 11, 19, 9, 15, 30, 250),
      userId: 'driver-1',
    });
    expect(harness.holder.tasks[1].status?.name).toBe('en_curso');
    expect([harness.holder.queuedCount, harness.holder.hasQueuedTask('b'), harness.notifications()]).toEqual([1, true, before + 1]);
    expect(harness.platform.state.lines).toContain(line);
    harness.routes.delete('PATCH /tasks/b/start');
    await harness.holder.loadAfterReturn();
    // The first PATCH is the tap itself and the second comes from the queue. The equal key lets
    // the server see one action, and the equal body proves that the second try kept the time of
    // the tap, 09:15:30.250.
    const [first, again] = harness.http.requests.filter((request) => request.method === 'PATCH');
    expect(again.headers?.['idempotency-key']).toBe(first.headers?.['idempotency-key']);
    expect([first.body, again.body]).toEqual([JSON.stringify({ startMileage: '120500', cachedAt: '2026-12-19T09:15:30.250' }), first.body]);
    expect(harness.queue.stored.size).toBe(0);
    harness.holder.dispose();
  });

  // The id goes into the path percent-encoded: "/" becomes %2F, "?" becomes %3F and "=" becomes
  // %3D. It stays one segment, so neither the dots nor the query can lead elsewhere. The dots
  // themselves are left as they are.
  test('an id from the server cannot change the path', async () => {
    const harness = await loaded([]);
    await harness.holder.readyTask('7/../../users/1?x=');
    expect(harness.http.requests[0].url).toBe(`${SERVER}/tasks/7%2F..%2F..%2Fusers%2F1%3Fx%3D/ready`);
  });
});

describe('transitions offline', () => {
  test.each([
    ['confirmTask', (h: Harness) => h.holder.confirmTask('b'), true, { id: 3, name: 'confirmado' }],
    ['readyTask', (h: Harness) => h.holder.readyTask('b'), true, { id: 4, name: 'en_sitio' }],
    ['startTask', (h: Harness) => h.holder.startTask('b', { mileage: '850', passengers: '0' }), true, { id: 5, name: 'en_curso' }],
    ['endTask', (h: Harness) => h.holder.endTask('b', { mileage: '900', passengers: '3' }), true, { id: 6, name: 'finalizado' }],
  ])('%s is stored, shown at once and notified, without a word on the console', async (action, act, result, status) => {
    const harness = await loaded(['a', 'b', 'c'], false);
    const before = harness.notifications();
    harness.platform.clock.set(new Date(2026, 11, 19, 9, 15, 30, 250));
    expect(await act(harness)).toBe(result);
    const [entry] = harness.queue.records();
    const withBody = action === 'startTask' || action === 'endTask';
    // The exact list of stored fields, in order. `body` is missing for a confirm or a ready, not
    // present with an undefined value.
    expect(Object.keys(entry.value)).toEqual([
      'action',
      'id',
      ...(withBody ? ['body'] : []),
      'cachedAt',
      'status',
      'userId',
      'requestKey',
      'taskNumber',
    ]);
    expect(entry.value).toMatchObject({ action, id: 'b', cachedAt: new Date(2026, 11, 19, 9, 15, 30, 250), status: 'pending', userId: 'driver-1' });
    expect(entry.value.requestKey).toMatch(KEY);
    expect(harness.holder.tasks.find((task) => task.id === 'b')?.status).toEqual(status);
    expect(harness.notifications()).toBe(before + 1);
    // Offline the request is not even tried, so the result comes from storing the action alone.
    expect(harness.http.requests).toEqual([]);
    expect(harness.platform.state.lines).toEqual([]);
  });

  test('a start takes the reading as the vehicle mileage; an end moves the task last', async () => {
    const harness = await loaded(['a', 'b', 'c'], false);
    await harness.holder.startTask('a', { mileage: '850', passengers: '0' });
    // The reading arrives as text and is shown as a number, while the queue entry below keeps the
    // text as it was typed.
    expect(harness.holder.tasks[0].vehicle?.mileage).toBe(850);
    expect(harness.queue.records()[0].value.body).toEqual({ mileage: '850', passengers: '0' });
    await harness.holder.endTask('a', { mileage: '900', passengers: '3' });
    expect(ids(harness.holder.tasks)).toEqual(['b', 'c', 'a']);
  });

  // The queue does not depend on the list: the action is kept even though there is no task to show
  // it on.
  test('an action for a task not in the list is stored and reports true', async () => {
    const harness = await loaded(['a'], false);
    expect(await harness.holder.readyTask('gone')).toBe(true);
    expect(harness.queue.stored.size).toBe(1);
  });

  test('a start with a reading that is not a whole number is stored and shown without a reading', async () => {
    const harness = await loaded(['a'], false);
    // The reading ends in the letter O, not in a zero. The text is stored as typed, but the
    // vehicle keeps its earlier 120000, since no number can be read from it.
    await expect(harness.holder.startTask('a', { mileage: '85O', passengers: '0' })).resolves.toBe(true);
    expect(harness.queue.stored.size).toBe(1);
    expect([harness.holder.tasks[0].status?.name, harness.holder.tasks[0].vehicle?.mileage]).toEqual(['en_curso', 120000]);
  });
});

describe('stop actions', () => {
  test('board answered 200: busy while in flight, reload, "boarded", busy cleared', async () => {
    const harness = await loaded(['a']);
    applies(harness, 'PATCH /student-addresses-tasks/sa1/board');
    // Records the busy stop at each notification, in order, so the test sees the states in between
    // and not just the last one.
    const seen: string[] = [];
    harness.holder.addListener(() => seen.push(harness.holder.busyAddressTaskId));
    expect(await harness.holder.manageAddressTask('sa1', 'board')).toBe(true);
    expect(harness.wire()).toEqual(['PATCH /student-addresses-tasks/sa1/board', 'GET /tasks?filter=0&start=2026-12-19&end=2026-12-19']);
    expect(harness.http.requests[0].body).toBe(JSON.stringify({ cachedAt: '2026-12-19T09:00:00.000' }));
    expect(harness.http.requests[0].headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Bearer access-1',
      'idempotency-key': expect.stringMatching(KEY),
    });
    // The first call marks the stop busy, the second comes with the reloaded day, and the third
    // clears it. The stop stays busy until the new day is in, so its old status is never shown as
    // ready for another tap.
    expect(seen).toEqual(['sa1', 'sa1', '']);
    expect(harness.platform.state.lines).toEqual(['address task sa1 boarded']);
  });

  test('offline: queued with its own time, shown on the stop at once, nothing sent, the busy id never set', async () => {
    const harness = await loaded(['a'], false);
    const seen: string[] = [];
    harness.holder.addListener(() => seen.push(harness.holder.busyAddressTaskId));
    const at = new Date(2026, 11, 19, 9, 15, 30, 250);
    harness.platform.clock.set(at);
    expect(await harness.holder.manageAddressTask('sa1', 'absent')).toBe(true);
    expect(harness.http.requests).toEqual([]);
    // One notification, with no stop busy: nothing is in flight when the action goes straight into
    // the queue.
    expect(seen).toEqual(['']);
    // `taskId` comes from the task that holds the stop. The stop alone would not say whose turn
    // the entry has to wait for, and `hasQueuedTask('a')` below relies on it.
    expect(harness.queue.records().map((entry) => entry.value)).toEqual([
      {
        action: 'stopAction',
        stopAction: 'absent',
        id: 'sa1',
        taskId: 'a',
        cachedAt: at,
        status: 'pending',
        userId: 'driver-1',
        requestKey: expect.stringMatching(KEY),
        taskNumber: 4711,
      },
    ]);
    const stop = harness.holder.tasks[0].studentAddressTasks.find((candidate) => candidate.id === 'sa1');
    // Marked absent from the moment of the tap, so the undo margin runs from then.
    expect([stop?.status, stop?.actualOnboardAt, stop?.actualAbsentAt]).toEqual(['absent', null, at]);
    expect([harness.holder.hasQueuedStop('sa1'), harness.holder.hasQueuedTask('a'), harness.holder.queuedCount]).toEqual([true, true, 1]);
  });

  test('arrive answered 409: false, "could not arrive", no reload', async () => {
    const harness = await loaded(['a']);
    harness.routes.set('PATCH /student-addresses-tasks/sa1/arrive', 409);
    expect(await harness.holder.manageAddressTask('sa1', 'arrive')).toBe(false);
    // Unlike a 409 to a task transition, this one is not followed by a load of the day.
    expect(harness.wire()).toEqual(['PATCH /student-addresses-tasks/sa1/arrive']);
    expect(harness.platform.state.lines).toEqual(['address task sa1 could not arrive']);
    expect(harness.holder.busyAddressTaskId).toBe('');
  });

  test('a request that gets no answer is queued like an offline one, and the busy id is cleared', async () => {
    const harness = await loaded(['a']);
    // The route is keyed by the encoded id, "s%2F1", while the busy id and the queue entry hold
    // the plain "s/1".
    harness.routes.set('PATCH /student-addresses-tasks/s%2F1/absent', new Error('no route'));
    const seen: string[] = [];
    harness.holder.addListener(() => seen.push(harness.holder.busyAddressTaskId));
    expect(await harness.holder.manageAddressTask('s/1', 'absent')).toBe(true);
    expect(seen).toEqual(['s/1', 's/1', '']);
    const [entry] = harness.queue.records();
    // The entry takes over the key of the request that got no answer. A new key would let the
    // server count the same tap twice if the first request had arrived after all.
    expect(entry.value).toMatchObject({ stopAction: 'absent', id: 's/1', requestKey: harness.http.requests[0].headers?.['idempotency-key'] });
  });
});

describe('school notes', () => {
  const catalogue = (text: string) => textResponse(200, text);

  test('ids as text or number both read; the catalogue is replaced in server order and told', async () => {
    const harness = await loaded([]);
    // One id is text and the other a number, and both become numbers. The first note has no
    // description, which reads as null and not as undefined.
    harness.routes.set('GET /school-notes', catalogue('[{"id":"7","name":"Llegó tarde"},{"id":8,"name":"Mareo","description":"Avisar"}]'));
    await harness.holder.getSchoolNotes();
    expect(harness.holder.notes).toEqual([
      { id: 7, name: 'Llegó tarde', description: null },
      { id: 8, name: 'Mareo', description: 'Avisar' },
    ]);
    expect(harness.http.requests[0].headers).toEqual({ authorization: 'Bearer access-1' });
    harness.routes.set('GET /school-notes', catalogue('[]'));
    await harness.holder.getSchoolNotes();
    expect(harness.holder.notes).toEqual([]);
    // The day's load, then each catalogue.
    expect(harness.notifications()).toBe(3);
  });

  test.each([
    ['offline', null],
    ['a 500 answer', 500],
  ])('%s keeps the catalogue', async (_label, answer) => {
    const harness = await loaded([]);
    harness.routes.set('GET /school-notes', catalogue('[{"id":1,"name":"A"}]'));
    await harness.holder.getSchoolNotes();
    // A null in the table stands for no connection, so the fetch below is made offline. Any other
    // value becomes the route's answer.
    if (answer === null) harness.platform.state.online = false;
    else harness.routes.set('GET /school-notes', answer);
    await harness.holder.getSchoolNotes();
    expect(harness.holder.notes).toEqual([{ id: 1, name: 'A', description: null }]);
  });

  test('a note without a name is a server fault: the catalogue stays as it was', async () => {
    const harness = await loaded([]);
    harness.routes.set('GET /school-notes', catalogue('[{"id":1,"name":"A"}]'));
    await harness.holder.getSchoolNotes();
    // The note with id 3 is complete but must not appear: one faulty note rejects the whole
    // answer, as with the list of tasks.
    harness.routes.set('GET /school-notes', catalogue('[{"id":3,"name":"B"},{"id":2}]'));
    await harness.holder.getSchoolNotes();
    expect(harness.holder.notes.map((note) => note.id)).toEqual([1]);
  });

  test('note 7 for stop "abc" posts the exact body under a key; a 201 is taken, a 422 refused', async () => {
    const harness = await loaded([]);
    harness.routes.set('POST /school-notes-student-addresses-tasks', textResponse(201, '{}'));
    await expect(harness.holder.sendNote(7, 'abc')).resolves.toBe(true);
    expect(harness.wire()).toEqual(['POST /school-notes-student-addresses-tasks', 'GET /tasks?filter=0&start=2026-12-19&end=2026-12-19']);
    expect(harness.http.requests[0].body).toBe('{"schoolNoteId":7,"studentAddressTaskId":"abc"}');
    expect(harness.http.requests[0].headers?.['idempotency-key']).toMatch(KEY);
    expect(harness.platform.state.lines).toEqual(['note sent']);
    // The refused note is not queued, so a second try is left to the caller.
    harness.routes.set('POST /school-notes-student-addresses-tasks', 422);
    await expect(harness.holder.sendNote(7, 'abc')).resolves.toBe(false);
    expect(harness.queue.stored.size).toBe(0);
  });

  test("a note written offline is kept, shown pending on its stop, and sent in its task's order once online", async () => {
    const harness = await loaded(['a'], false);
    await harness.holder.manageAddressTask('sa1', 'board');
    await expect(harness.holder.sendNote(7, 'sa1')).resolves.toBe(true);
    // The stop action and its note are two entries, and both count. No request has gone out yet.
    expect([harness.http.requests, harness.holder.hasQueuedStop('sa1'), harness.holder.queuedCount]).toEqual([[], true, 2]);
    harness.platform.state.online = true;
    await harness.holder.loadAfterReturn();
    // The board comes first because it was made first. Entries of one task are sent in the order
    // in which they were made, and the note belongs to the same task through its stop.
    expect(harness.wire().filter((line) => !line.startsWith('GET'))).toEqual([
      'PATCH /student-addresses-tasks/sa1/board',
      'POST /school-notes-student-addresses-tasks',
    ]);
    expect(harness.queue.stored.size).toBe(0);
  });
});

describe('commissions', () => {
  // Takes the figures as JSON text and not as objects, so that a figure can be sent exactly as
  // written. An object holding 12.0 would be turned into text as 12.
  const answer = (current: string, last = '{"commissions":0,"tasks":0}') => textResponse(200, `{"currentMonth":${current},"lastMonth":${last}}`);

  test('the four figures, in order', async () => {
    const harness = await loaded([]);
    harness.routes.set('GET /tasks/commissions', answer('{"commissions":1500,"tasks":12}'));
    const figures = await harness.holder.getCommissions();
    // Entries are compared as a list because the order of the figures counts, which comparing two
    // objects would not show.
    expect(Object.entries(figures)).toEqual([
      ['currentMonthCommissions', 1500],
      ['currentMonthTasks', 12],
      ['lastMonthCommissions', 0],
      ['lastMonthTasks', 0],
    ]);
    expect(harness.http.requests[0].headers).toEqual({ authorization: 'Bearer access-1' });
    // The single notification comes from the load in `loaded`. Figures are handed back to the
    // caller and do not call the listeners.
    expect(harness.notifications()).toBe(1);
    expect(await harness.holder.keptCommissions()).toEqual({ value: figures, loadedAt: harness.platform.clock.now() });
  });

  test('offline or refused: an empty map, and the last figures received stay kept', async () => {
    const harness = await loaded([]);
    harness.routes.set('GET /tasks/commissions', answer('{"commissions":1500,"tasks":12}'));
    const received = await harness.holder.getCommissions();
    const receivedAt = harness.platform.clock.now();
    // Without this minute, a failed try that stored the old figures again under the present time
    // would go unnoticed.
    harness.platform.clock.advance(60_000);
    harness.routes.set('GET /tasks/commissions', 500);
    expect(await harness.holder.getCommissions()).toEqual({});
    harness.platform.state.online = false;
    expect(await harness.holder.getCommissions()).toEqual({});
    // The received figures and the 500 make two requests; the offline call adds none.
    expect(harness.http.requests).toHaveLength(2);
    expect(await harness.holder.keptCommissions()).toEqual({ value: received, loadedAt: receivedAt });
  });

  // Whole numbers are required as written: 12.0 fails although its value is whole, and so does
  // "12" in quotes. A null or a missing month is not read as 0, which would look like a real
  // figure.
  test.each([
    ['12.5', answer('{"commissions":12.5,"tasks":1}')],
    ['12.0', answer('{"commissions":12.0,"tasks":1}')],
    ['"12"', answer('{"commissions":1,"tasks":"12"}')],
    ['null', answer('{"commissions":1,"tasks":1}', '{"commissions":null,"tasks":1}')],
    ['a missing month', textResponse(200, toJsonText({ currentMonth: { commissions: 1, tasks: 1 } }))],
  ])('a figure written %s is a server fault, not figures', async (_label, reply) => {
    const harness = await loaded([]);
    harness.routes.set('GET /tasks/commissions', reply);
    // `commissionsAnswer` gives the reason for the failure, where `getCommissions` gives an empty
    // map for a refusal and for a lost connection alike.
    expect(await harness.holder.commissionsAnswer()).toEqual({ kind: 'failed', failure: 'server' });
  });
});
