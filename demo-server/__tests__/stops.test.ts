import { SEED_TASKS } from '../src/seed';
import { startDemoServer, type DemoServer } from '../src/server';
import { stopActionResult, type StopAction } from '../src/stop_rules';
import { apiAs, signIn } from '../test_support/session';

describe('stop rules', () => {
  const now = 1_000_000_000;
  const ago = (seconds: number) => now - seconds * 1000;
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
    expect((await board()).status).toBe(409);
    const [after] = await stops(SEED_TASKS.endLegRoute);
    expect(after.status).toBe('onboard');
    expect(Date.parse(after.actualOnboardAt!)).toBe(clock.getTime());
  });

  test('a stop action refused from the wrong state leaves the stop alone', async () => {
    const [first] = await stops(SEED_TASKS.startLegRoute);
    expect((await call('PATCH', `/student-addresses-tasks/${first.id}/board`, {})).status).toBe(409);
    expect((await stops(SEED_TASKS.startLegRoute))[0].status).toBe('confirmed');
  });

  test.each([
    ['an unknown action word', 'fly', 404],
    ['an unknown stop', 'board', 404],
  ])('%s is not found', async (_name, action, status) => {
    const id = action === 'fly' ? (await stops(SEED_TASKS.endLegRoute))[1].id : 'no-such-stop';
    expect((await call('PATCH', `/student-addresses-tasks/${id}/${action}`, {})).status).toBe(status);
  });

  test('school notes: the catalogue, a stored note, and unknown notes or stops refused', async () => {
    const notes = (await (await call('GET', '/school-notes')).json()) as { id: number; name: string }[];
    expect(notes.length).toBeGreaterThanOrEqual(5);
    const [stop] = await stops(SEED_TASKS.inProgressRoute);
    const send = (schoolNoteId: unknown, studentAddressTaskId: unknown) =>
      call('POST', '/school-notes-student-addresses-tasks', { schoolNoteId, studentAddressTaskId });
    expect((await send(notes[0].id, stop.id)).status).toBe(200);
    expect((await send(999, stop.id)).status).toBe(400);
    expect((await send(notes[0].id, 'no-such-stop')).status).toBe(400);
    expect((await send(String(notes[0].id), stop.id)).status).toBe(400);
  });
});
