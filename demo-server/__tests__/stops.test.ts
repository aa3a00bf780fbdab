/*
 * Checks which stop actions are allowed, first in the pure rule function and then through the HTTP
 * endpoints. The endpoint tests share one server and one signed-in driver, so changes made by one
 * test are still there in the next. For that reason the tests that change an end-leg stop each
 * take a different one by index. The server clock stands at noon on 15 March 2026, and queued
 * actions bring their own time in cachedAt.
 */
import { SEED_TASKS } from '../src/seed';
import { startDemoServer, type DemoServer } from '../src/server';
import { stopActionResult, type StopAction } from '../src/stop_rules';
import { apiAs, signIn } from '../test_support/session';

describe('stop rules', () => {
  const now = 1_000_000_000;
  // A negative number of seconds gives a mark in the future.
  const ago = (seconds: number) => now - seconds * 1000;
  // An expected null means the action is refused. The order depends on the leg: on the start leg a
  // stop goes from confirmed to ready to onboard, while on the end leg boarding comes straight
  // from confirmed, and ready and arrive follow it. Turning onboard into absent is an undo, open
  // for less than 300 s: 299.9 passes, 300 does not.
  test.each<[string, StopAction, string, string, number | null, string | null]>([
    // leg, action, stop state, task state, seconds since the last mark, expected state
    ['start', 'ready', 'confirmed', 'confirmado', null, 'ready'],
    ['start', 'ready', 'confirmed', 'en_sitio', null, null],
    ['start', 'board', 'ready', 'en_curso', null, 'onboard'],
    ['start', 'board', 'confirmed', 'en_curso', null, null],
    ['start', 'absent', 'onboard', 'en_curso', 299.9, 'absent'],
    ['start', 'absent', 'onboard', 'en_curso', 300, null],
    ['start', 'board', 'absent', 'en_curso', -60, 'onboard'],
    ['start', 'notify', 'confirmed', 'en_curso', null, 'confirmed'],
    ['start', 'arrive', 'ready', 'en_curso', null, null],
    ['end', 'board', 'confirmed', 'en_sitio', null, 'onboard'],
    ['end', 'board', 'absent', 'en_sitio', 10, 'onboard'],
    ['end', 'board', 'absent', 'en_curso', 10, null],
    ['end', 'ready', 'onboard', 'en_curso', null, 'ready'],
    ['end', 'ready', 'onboard', 'en_sitio', null, null],
    ['end', 'arrive', 'ready', 'en_curso', null, 'arrived'],
    ['end', 'notify', 'onboard', 'en_curso', null, 'onboard'],
    ['end', 'notify', 'confirmed', 'en_curso', null, null],
  ])('%s leg: %s on "%s" while "%s" (mark %p s ago) gives %p', (leg, action, state, taskState, seconds, expected) => {
    const mark = seconds === null ? null : ago(seconds);
    // Both marks get the same time, so a row need not say which of them the rule reads.
    expect(stopActionResult(action, { state, taskState, leg, onboardAt: mark, absentAt: mark, now })).toBe(expected);
  });
});

describe('stop endpoints', () => {
  const clock = new Date(2026, 2, 15, 12, 0, 0);
  let demo: DemoServer;
  let call: ReturnType<typeof apiAs>;
  interface Stop {
    id: string;
    status: string;
    actualOnboardAt: string | null;
  }
  const stops = async (internalId: number): Promise<Stop[]> => {
    const list = (await (await call('GET', '/tasks?filter=0&start=2026-03-15&end=2026-03-15')).json()) as {
      internalId: number;
      studentAddressesTasks: Stop[];
    }[];
    // The seed must hold this task on the clock's day; otherwise this throws instead of returning
    // an empty list.
    return list.find((t) => t.internalId === internalId)!.studentAddressesTasks;
  };

  beforeAll(async () => {
    demo = await startDemoServer({ now: () => clock });
    call = apiAs(demo, (await signIn(demo)).access_token);
  });
  afterAll(() => demo.close());

  test('boarding on the end leg is accepted once and records the time', async () => {
    const [first] = await stops(SEED_TASKS.endLegRoute);
    const board = () => call('PATCH', `/student-addresses-tasks/${first.id}/board`, {});
    expect((await board()).status).toBe(200);
    // The stop is already onboard, so a repeated boarding is a conflict and not a silent success.
    expect((await board()).status).toBe(409);
    const [after] = await stops(SEED_TASKS.endLegRoute);
    expect(after.status).toBe('onboard');
    // The body had no cachedAt, so the time recorded is the server's clock.
    expect(Date.parse(after.actualOnboardAt!)).toBe(clock.getTime());
  });

  // The undo window runs between the two action times, not from when the requests arrive. 11:50:00
  // to 11:54:59 is 299 s and passes although the server says 12:00. Without cachedAt the undo
  // counts as 12:00, 600 s later, and is refused.
  test.each([
    ['a queued undo 4:59 after the queued boarding is accepted', '2026-03-15T11:54:59.000', 1, 200, 'absent'],
    ['an undo sent now, 10 minutes after the queued boarding, is refused', null, 2, 409, 'onboard'],
  ])('%s', async (_name, undoAt, index, status, after) => {
    const stop = (await stops(SEED_TASKS.endLegRoute))[index];
    const act = (action: string, cachedAt: string | null) =>
      call('PATCH', `/student-addresses-tasks/${stop.id}/${action}`, cachedAt === null ? {} : { cachedAt });
    expect((await act('board', '2026-03-15T11:50:00.000')).status).toBe(200);
    expect((await act('absent', undoAt)).status).toBe(status);
    const now = (await stops(SEED_TASKS.endLegRoute))[index];
    expect(now.status).toBe(after);
    // The refused undo leaves the boarding time as it was: 11:50 from cachedAt, not the noon at
    // which it arrived.
    if (after === 'onboard') expect(Date.parse(now.actualOnboardAt!)).toBe(new Date(2026, 2, 15, 11, 50).getTime());
  });

  // The first value has no date, the second is readable but 24 hours ahead of the server clock.
  test.each([
    ['an unreadable cachedAt', { cachedAt: '11:50' }],
    ['a cachedAt a day ahead', { cachedAt: '2026-03-16T12:00:00.000' }],
  ])('a stop action with %s is refused naming the field', async (_name, body) => {
    const stop = (await stops(SEED_TASKS.endLegRoute))[3];
    const reply = await call('PATCH', `/student-addresses-tasks/${stop.id}/board`, body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ field: 'cachedAt' });
    // Boarding would be legal from this state, so the bad time alone stopped it.
    expect((await stops(SEED_TASKS.endLegRoute))[3].status).toBe('confirmed');
  });

  test('a stop action refused from the wrong state leaves the stop alone', async () => {
    const [first] = await stops(SEED_TASKS.startLegRoute);
    // On the start leg a confirmed stop has to be made ready before boarding.
    expect((await call('PATCH', `/student-addresses-tasks/${first.id}/board`, {})).status).toBe(409);
    expect((await stops(SEED_TASKS.startLegRoute))[0].status).toBe('confirmed');
  });

  test.each([
    ['an unknown action word', 'fly', 404],
    ['an unknown stop', 'board', 404],
  ])('%s is not found', async (_name, action, status) => {
    // Only one part of the path is wrong in each case: the unknown action gets a real stop, the
    // unknown stop a real action.
    const id = action === 'fly' ? (await stops(SEED_TASKS.endLegRoute))[1].id : 'no-such-stop';
    expect((await call('PATCH', `/student-addresses-tasks/${id}/${action}`, {})).status).toBe(status);
  });

  test('school notes: the catalogue, a stored note, and unknown notes or stops refused', async () => {
    const notes = (await (await call('GET', '/school-notes')).json()) as { id: number; name: string }[];
    expect(notes.length).toBeGreaterThanOrEqual(5);
    const [stop] = await stops(SEED_TASKS.inProgressRoute);
    // The parameters are unknown so that a test can send ids of the wrong type.
    const send = (schoolNoteId: unknown, studentAddressTaskId: unknown) =>
      call('POST', '/school-notes-student-addresses-tasks', { schoolNoteId, studentAddressTaskId });
    expect((await send(notes[0].id, stop.id)).status).toBe(200);
    expect((await send(999, stop.id)).status).toBe(400);
    expect((await send(notes[0].id, 'no-such-stop')).status).toBe(400);
    // The right id sent as text is refused too; the endpoint wants a number.
    expect((await send(String(notes[0].id), stop.id)).status).toBe(400);
  });
});
