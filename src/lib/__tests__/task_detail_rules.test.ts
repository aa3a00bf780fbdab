/*
 * These tests cover the rules behind the task detail screen: when its action button shows and is
 * enabled, the reason given when it is not, the suggested passenger count, the visible rows and
 * the chat button. Two conditions decide most of it: the readiness window before the start, and
 * the states of a school task's stops. Each table starts from a base input and changes a few
 * members, with a fixed clock passed in.
 */
import { detailTask, schoolTask, stop } from '../../test_support/detail_fixtures';
import {
  actionDisabledReason,
  actionButtonFor,
  canEndTask,
  canStartTask,
  detailRows,
  getNumberOfPassengers,
  isActionEnabled,
  isReadyAllowed,
  isSchoolTask,
  showsChat,
  type ActionEnablingInput,
  type ReadinessInput,
} from '../task_detail_rules';

/**
 * Months count from zero, so 11 is December; the parts are local time.
 */
const now = new Date(2026, 11, 19, 9, 0);
const minutesFromNow = (minutes: number) => new Date(now.getTime() + minutes * 60_000);
/**
 * Builds one stop per state, with ids s0, s1 and so on, so that no two share an id.
 */
const stops = (...states: string[]) => states.map((status, i) => stop({ id: `s${i}`, status }));

describe('readiness window of "En punto de inicio"', () => {
  // The base is closed by time alone: the start is 25 minutes away and the window is 20. Each row
  // changes only what it names.
  const base: ReadinessInput = { important: false, firstOpen: true, dayOffset: 0, now, startAt: minutesFromNow(25), readiableBeforeMinutes: 20 };
  test.each<[string, Partial<ReadinessInput>, boolean]>([
    ['25 minutes before a 20-minute window', {}, false],
    ['exactly at the window edge', { startAt: minutesFromNow(20) }, false],
    ['19 minutes before', { startAt: minutesFromNow(19) }, true],
    ['after the start', { startAt: minutesFromNow(-30) }, true],
    ['a later open task, 19 minutes before', { firstOpen: false, startAt: minutesFromNow(19) }, false],
    ['tomorrow, 19 minutes before', { dayOffset: 1, startAt: minutesFromNow(19) }, false],
    ['important, a later task of another day, hours away', { important: true, firstOpen: false, dayOffset: 3, startAt: minutesFromNow(600) }, true],
    ['a wider window from the claims', { readiableBeforeMinutes: 30 }, true],
  ])('%s', (_name, change, expected) => {
    // The window edge is exclusive: 20 minutes before is still too early, 19 is allowed. An
    // important task skips the window, the order of tasks and the day altogether.
    expect(isReadyAllowed({ ...base, ...change })).toBe(expected);
  });

  test('a running transition disables every action', () => {
    // An important task is always ready in time, so the loading flag is the only thing that can
    // disable the button here.
    const input = { ...base, important: true, isLoading: true, schoolTask: false, scheduleType: null, stops: [] };
    expect(isActionEnabled({ ...input, kind: 'ready' })).toBe(false);
    expect(isActionEnabled({ ...input, kind: 'start' })).toBe(false);
    expect(isActionEnabled({ ...input, isLoading: false, kind: 'start' })).toBe(true);
  });
});

describe('stops holding back a school task', () => {
  test.each<[string | null, string[], boolean, boolean]>([
    // type, stop states, canStartTask, canEndTask
    ['end', ['ready', 'confirmed'], false, false],
    ['end', ['ready', 'onboard'], true, false],
    ['end', ['arrived', 'absent'], true, true],
    ['start', ['confirmed', 'onboard'], true, false],
    ['start', ['ready'], true, false],
    ['start', ['onboard', 'absent', 'arrived'], true, true],
    ['other', ['arrived', 'onboard'], true, false],
    [null, ['absent'], true, true],
  ])('type %s with stops %j', (type, states, start, end) => {
    // A stop still "confirmed" holds back the start of an "end" task, but not of a "start" task.
    expect(canStartTask(type, stops(...states))).toBe(start);
    // Finishing is stricter: for type "end" each stop must be arrived or absent, while type
    // "start" also accepts onboard.
    expect(canEndTask(type, stops(...states))).toBe(end);
  });

  test('a task without stops or without a route is not a school task, so nothing holds it back', () => {
    // A null start time is enough here, because these cases ask about the start action, which does
    // not depend on the readiness window.
    const held = { isLoading: false, important: false, firstOpen: true, dayOffset: 0, now, startAt: null, readiableBeforeMinutes: 20 };
    expect(isSchoolTask(schoolTask('end', []))).toBe(false);
    // Stops alone are not enough: this fixture gets stops but is not made a school task.
    expect(isSchoolTask(detailTask({ studentAddressTasks: stops('confirmed') }))).toBe(false);
    expect(isSchoolTask(schoolTask('end', stops('confirmed')))).toBe(true);
    // The stops would block the start, and the next line proves it; only the schoolTask flag
    // differs between the two calls.
    expect(isActionEnabled({ ...held, kind: 'start', schoolTask: false, scheduleType: 'end', stops: stops('confirmed') })).toBe(true);
    expect(isActionEnabled({ ...held, kind: 'start', schoolTask: true, scheduleType: 'end', stops: stops('confirmed') })).toBe(false);
  });
});

describe('why the action button is disabled', () => {
  // This base is both too early and has an unmarked stop, so a row shows which of the two matters
  // for its kind of action: "ready" looks at the time, "start" at the stops.
  const base: ActionEnablingInput = {
    kind: 'ready',
    isLoading: false,
    important: false,
    firstOpen: true,
    dayOffset: 0,
    now,
    startAt: minutesFromNow(25),
    readiableBeforeMinutes: 20,
    schoolTask: true,
    scheduleType: 'end',
    stops: stops('ready', 'confirmed'),
  };
  test.each<[string, Partial<ActionEnablingInput>, string | null]>([
    ['too early', {}, 'Disponible 20 min antes del inicio'],
    ['inside the window', { startAt: minutesFromNow(19) }, null],
    ['a later open task of the day', { firstOpen: false, startAt: minutesFromNow(19) }, 'Primero la tarea más próxima del día'],
    ['another day', { dayOffset: 1 }, 'Primero la tarea más próxima del día'],
    ['important, too early', { important: true }, null],
    ['sending', { important: true, isLoading: true }, 'Enviando…'],
    ['start with a stop not yet marked', { kind: 'start' }, 'Faltan estudiantes por marcar'],
    ['start once every stop is marked', { kind: 'start', stops: stops('ready', 'absent') }, null],
    ['end with a stop on board', { kind: 'end', stops: stops('arrived', 'onboard') }, 'Faltan estudiantes por marcar'],
    ['end when all arrived or absent', { kind: 'end', stops: stops('arrived', 'absent') }, null],
    ['end of a task without stops', { kind: 'end', schoolTask: false }, null],
  ])('%s: %j', (_name, change, reason) => {
    const input = { ...base, ...change };
    // When several reasons apply one is chosen: on another day the task is also 25 minutes away,
    // yet the text speaks of the nearer task, not of the window. Sending comes first even for an
    // important task.
    expect(actionDisabledReason(input)).toBe(reason);
    // The reason never changes which button is enabled.
    expect(reason === null).toBe(isActionEnabled(input));
  });
});

test.each<[string | null, string[], string]>([
  ['start', ['onboard', 'onboard', 'onboard', 'absent'], '3'],
  ['end', ['arrived', 'arrived', 'onboard'], '2'],
  ['other', ['arrived', 'onboard'], '0'],
  [null, ['onboard'], '0'],
])('suggested passengers for type %s and stops %j: %s', (type, states, expected) => {
  // Type "start" counts the stops on board and type "end" the arrived ones, so two arrived and one
  // on board give "2". The result is a text, and other types give "0".
  expect(getNumberOfPassengers(type, stops(...states))).toBe(expected);
});

describe('detail rows', () => {
  const labels = (roleName: string, comment: string | null = null) => {
    const task = detailTask();
    // Only the comment is replaced; the rest of the fixture's request stays, so the other rows do
    // not change between cases.
    return detailRows({ ...task, request: { ...task.request!, comment } }, roleName).map((row) => row.label);
  };

  test('a provider sees every row, in order, with dates in Spanish', () => {
    expect(labels('provider')).toEqual([
      'Cliente:',
      'Origen:',
      'Destino:',
      'Inicio:',
      'Fin:',
      'Persona de contacto:',
      'Número de contacto:',
      'Tarea No. ',
    ]);
    const rows = detailRows(detailTask(), 'provider');
    // The pattern stops after the minutes and a space, leaving whatever follows the time
    // unchecked.
    expect(rows.find((row) => row.label === 'Inicio:')?.value).toMatch(/^dic 19, 2026 9:30 /);
    expect(rows.find((row) => row.label === 'Número de contacto:')?.value).toBe('56912345678');
  });

  test.each(['driver', ''])('role %j sees the customer and the number only', (role) => {
    expect(labels(role)).toEqual(['Cliente:', 'Tarea No. ']);
  });

  test.each<[string | null, boolean]>([
    [null, false],
    ['null', false],
    ['', true],
    ['Llevar silla', true],
  ])('comment %j shown: %s', (comment, shown) => {
    // The text "null" is treated like a real null and hidden, whereas an empty comment still gets
    // its row.
    expect(labels('driver', comment).includes('Comentario:')).toBe(shown);
  });
});

test.each<[string | null, boolean, boolean]>([
  ['programado', true, true],
  ['en_curso', true, true],
  ['en_curso', false, false],
  ['finalizado', true, false],
  ['cancelado', true, false],
  [null, true, false],
])('chat button for %s while online=%s: %s', (status, online, shown) => {
  // Being online is necessary but not sufficient: a finished, cancelled or unknown status hides
  // the button even with a connection.
  expect(showsChat(status, online)).toBe(shown);
});

test.each<[string | null, string | undefined]>([
  ['confirmado', 'En punto de inicio'],
  ['en_sitio', 'Iniciar tarea'],
  ['en_curso', 'Finalizar tarea'],
  ['programado', undefined],
  ['cancelado', undefined],
  ['constructor', undefined],
  [null, undefined],
])('action button for %s', (status, label) => {
  // A status outside the three steps gives no label; "constructor" is included because ordinary
  // objects inherit a member of that name.
  expect(actionButtonFor(status)?.label).toBe(label);
});
