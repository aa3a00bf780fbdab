/*
 * Follows a driver's waiting entry both ways it is used: laid over the day on screen, and sent to
 * the server as an HTTP request. Small builders fill in the fields the entries share, so each case
 * states only what differs. The overlay cases run entries through overlayEntries and compare the
 * resulting tasks, while the request cases run one entry through entryCall and ServerClient over
 * in-memory HTTP and read what was recorded. Each test builds its own day or client, so their
 * order does not matter.
 */
import type { QueuedRequest } from '../../models/queued_request';
import type { Task } from '../../models/task';
import { createMemoryPlatform, jsonResponse, MemoryHttp } from '../../platform/memory';
import { detailTask, stop } from '../../test_support/detail_fixtures';
import { overlayEntries } from '../day_overlay';
import { ServerClient } from '../server_client';
import { entryCall } from '../write_requests';

/**
 * Months count from zero, so 11 is December. The time is local, and the expected bodies repeat
 * that local reading without an offset, with 3 milliseconds padded to .003.
 */
const T1 = new Date(2026, 11, 19, 8, 1, 2, 3);
const common = { key: 1, cachedAt: T1, userId: 'driver-1', requestKey: 'k-1', taskNumber: 4711 };
const transition = (
  action: 'confirmTask' | 'readyTask' | 'startTask' | 'endTask',
  id: string,
  body: { mileage: string; passengers: string } | null = null,
): QueuedRequest => ({
  ...common,
  kind: 'transition',
  action,
  id,
  body,
});
/**
 * The task id is fixed to 'a', the task that holds stop 's1', so the overlay finds the stop there
 * without falling back to the other tasks.
 */
const stopAction = (action: 'board' | 'absent' | 'ready' | 'arrive' | 'notify', id: string): QueuedRequest => ({
  ...common,
  kind: 'stop',
  action,
  id,
  taskId: 'a',
});

const status = (id: number, name: string) => ({ id, name });
/**
 * Status ids rise with progress (3, 5, 6), and the overlay compares these ids, not the names.
 */
const day = (): Task[] => [
  detailTask({ id: 'a', status: status(3, 'confirmado'), studentAddressTasks: [stop({ id: 's1', status: 'ready' })] }),
  detailTask({ id: 'b', status: status(5, 'en_curso') }),
  detailTask({ id: 'c', status: status(6, 'finalizado') }),
];
const shown = (list: readonly Task[]) => list.map((task) => `${task.id}:${task.status?.name}`);

// A transition applies only when its target status id is above the task's current one: confirming
// 'c', already at 6, is dropped. Ending 'b' also moves it behind 'c'.
describe('the waiting entries laid over a day', () => {
  test.each<[string, QueuedRequest[], string[]]>([
    ['nothing waits', [], ['a:confirmado', 'b:en_curso', 'c:finalizado']],
    [
      'a ready, then a start, in the order taken',
      [transition('readyTask', 'a'), transition('startTask', 'a', { mileage: '15100', passengers: '0' })],
      ['a:en_curso', 'b:en_curso', 'c:finalizado'],
    ],
    [
      'an end moves the task last',
      [transition('endTask', 'b', { mileage: '900', passengers: '2' })],
      ['a:confirmado', 'c:finalizado', 'b:finalizado'],
    ],
    [
      'an entry the server is already past never moves the task back',
      [transition('confirmTask', 'c'), transition('readyTask', 'b')],
      ['a:confirmado', 'b:en_curso', 'c:finalizado'],
    ],
    [
      'an entry of a task not in the day changes nothing',
      [transition('endTask', 'z', { mileage: '1', passengers: '1' })],
      ['a:confirmado', 'b:en_curso', 'c:finalizado'],
    ],
  ])('%s', (_name, entries, expected) => {
    const tasks = day();
    // Serialising the whole day also catches an edit made in place to a nested status or stop.
    const before = JSON.stringify(tasks);
    expect(shown(overlayEntries(tasks, entries))).toEqual(expected);
    // The records given are never changed: a screen holding them still sees the server's day.
    expect(JSON.stringify(tasks)).toBe(before);
  });

  test('a start shows the typed reading as the vehicle mileage; a stop action takes the time it was taken', () => {
    const [a] = overlayEntries(day(), [
      transition('readyTask', 'a'),
      transition('startTask', 'a', { mileage: '15100', passengers: '0' }),
      stopAction('board', 's1'),
    ]);
    // The entry holds the reading as text, '15100'; the overlay must turn it into a number.
    expect(a.vehicle?.mileage).toBe(15100);
    expect(a.studentAddressTasks.map((item) => [item.status, item.actualOnboardAt, item.actualAbsentAt])).toEqual([['onboard', T1, null]]);
    // The later action wins and clears the other's time, so a stop never shows as both boarded and
    // absent.
    const [undone] = overlayEntries(day(), [stopAction('board', 's1'), stopAction('absent', 's1')]);
    expect(undone.studentAddressTasks.map((item) => [item.status, item.actualOnboardAt, item.actualAbsentAt])).toEqual([['absent', null, T1]]);
  });
});

describe('the request an entry travels as', () => {
  const server = 'https://s.test/v1';
  const sent = async (entry: QueuedRequest) => {
    const http = new MemoryHttp(() => jsonResponse(200, { id: entry.id }));
    const platform = createMemoryPlatform({ http });
    const session = { getAccessToken: async () => 'tok', renewAccessToken: async () => 'tok' };
    const client = new ServerClient({ http, server, session, clock: platform.clock, log: platform.log });
    return { result: await client.exchange(entryCall(entry)), requests: http.requests };
  };

  // A start sends its mileage but not the passengers its entry holds, and a note sends no time.
  // The slash in 'a/b' must become %2F, or the id would split into two path segments.
  test.each<[string, QueuedRequest, string, unknown]>([
    ['a transition', transition('readyTask', 'a'), 'PATCH https://s.test/v1/tasks/a/ready', { cachedAt: '2026-12-19T08:01:02.003' }],
    [
      'a start taken online carries its own time too',
      transition('startTask', 'a', { mileage: '850', passengers: '0' }),
      'PATCH https://s.test/v1/tasks/a/start',
      { startMileage: '850', cachedAt: '2026-12-19T08:01:02.003' },
    ],
    [
      'an end',
      transition('endTask', 'a/b', { mileage: '900', passengers: '3' }),
      'PATCH https://s.test/v1/tasks/a%2Fb/end',
      { actualPassengerNumber: '3', endMileage: '900', cachedAt: '2026-12-19T08:01:02.003' },
    ],
    [
      'a stop action',
      stopAction('absent', 's1'),
      'PATCH https://s.test/v1/student-addresses-tasks/s1/absent',
      { cachedAt: '2026-12-19T08:01:02.003' },
    ],
    [
      'a school note keeps its two keys',
      { ...common, kind: 'note', action: 'schoolNote', id: 's1', taskId: 'a', schoolNoteId: 7 },
      'POST https://s.test/v1/school-notes-student-addresses-tasks',
      { schoolNoteId: 7, studentAddressTaskId: 's1' },
    ],
  ])('%s', async (_name, entry, line, body) => {
    const { result, requests } = await sent(entry);
    expect(result.kind).toBe('taken');
    const [request] = requests;
    expect(`${request.method} ${request.url}`).toBe(line);
    // Compared as text, so the key order in the expected bodies matters too.
    expect(request.body).toBe(JSON.stringify(body));
    expect(request.headers).toEqual({ 'content-type': 'application/json; charset=utf-8', authorization: 'Bearer tok', 'idempotency-key': 'k-1' });
  });

  // The é fits in one byte (U+00E9); the € (U+20AC) is the character that does not.
  test.each([
    ['a key with a line break', { ...common, requestKey: 'k\n1' }],
    ['a key with a character beyond one byte', { ...common, requestKey: 'clé€' }],
  ])('%s cannot be sent, and nothing goes out', async (_name, changed) => {
    const { result, requests } = await sent({ ...transition('confirmTask', 'a'), ...changed });
    // The null status marks a refusal made without any server reply.
    expect(result).toEqual({ kind: 'refused', status: null, reason: 'cannot be sent: the idempotency-key header cannot be sent' });
    expect(requests).toHaveLength(0);
  });
});
