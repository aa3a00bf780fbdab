/*
 * Checks how JSON text becomes task records, and how a bad value is reported. The path is the same
 * in most tests: the task fixture is edited at a key path, written out as text, read by one of the
 * two readers and mapped, then either a value or the failure's message is compared. Fixed cases
 * pin single rules, generated edits look for failures other than a MappingError, and a further
 * property holds the quick reading to the exact reader's result. The last test records which keys
 * the mapping reads, so that a name inherited from Object.prototype cannot pass for sent data.
 */
import * as fc from 'fast-check';
import { JsonNumber, needsExactReader, readJsonText, readJsonValue, type JsonValue } from '../../lib/json_reader';
import { raw, RawJson, taskFixture, toJsonText, withValue, type Fixture } from '../../test_support/task_json';
import { MappingError, type JsonObject } from '../json_rules';
import { commissionsFromJson, noteFromJson, taskFromJson } from '../mapping';
import type { Task } from '../task';

// Every case runs on the reading the app uses (JSON.parse unless a literal's form matters)
// and on the exact reader alone.
const READERS: [string, (text: string) => JsonValue][] = [
  ['the app reading', readJsonValue],
  ['the exact reader', readJsonText],
];

/**
 * A case expects either a value picked from the mapped task or an exact failure message; the
 * presence of the key `fails` tells the two apart when the case runs.
 */
type Outcome = { read: (task: Task) => unknown; is: unknown } | { fails: string };
/**
 * As an edit's value this takes the key out of the fixture, which is a different case from null:
 * `old` may be absent, while `messages` fails both ways.
 */
const REMOVED = undefined;
/**
 * Paths use the key of the JSON, `studentAddressesTasks`, while the mapped record calls the same
 * list `studentAddressTasks`. Cases spread this prefix, so `[...stops, 1, 'order']` is the order
 * of the second stop and its failure names `studentAddressesTasks[1].order`.
 */
const stops = ['studentAddressesTasks'];
const schedule = ['request', 'route', 'routeGroupVersion', 'routeGroup', 'schoolSchedule'];

/**
 * Each row is a label, the path to edit, the new value and the outcome. `raw` is used where the
 * literal's form decides: a JavaScript 850.0 would be written as 850, which passes for
 * `startMileage`, while the text 850.0 must fail. The reverse holds for latitude, where 40 fails
 * and 40.0 passes. Some integers may also come as digits in text ("850" is 850), but a stop's
 * `order` may not. The messages begin with `tasks[3]` because that is the index `mapTask` passes
 * by default.
 */
const cases: [string, (string | number)[], Fixture | undefined, Outcome][] = [
  ['stops null give an empty list', stops, null, { read: (t) => t.studentAddressTasks, is: [] }],
  ['stops absent give an empty list', stops, REMOVED, { read: (t) => t.studentAddressTasks, is: [] }],
  ['an empty message list stays empty', ['messages'], [], { read: (t) => t.messages, is: [] }],
  ['messages absent fail', ['messages'], REMOVED, { fails: 'tasks[3].messages: expected an array' }],
  ['messages null fail', ['messages'], null, { fails: 'tasks[3].messages: expected an array' }],
  ['startMileage null is empty', ['startMileage'], null, { read: (t) => t.startMileage, is: null }],
  ['startMileage "850" is 850', ['startMileage'], '850', { read: (t) => t.startMileage, is: 850 }],
  ['startMileage 850 is 850', ['startMileage'], 850, { read: (t) => t.startMileage, is: 850 }],
  ['startMileage 850.0 fails', ['startMileage'], raw('850.0'), { fails: 'tasks[3].startMileage: expected an integer' }],
  ['contactTelephone as digits', ['request', 'contactTelephone'], '600111222', { read: (t) => t.request?.contactTelephone, is: 600111222 }],
  ['contactTelephone null fails', ['request', 'contactTelephone'], null, { fails: 'tasks[3].request.contactTelephone: expected an integer' }],
  ['internalId 12.0 fails', ['internalId'], raw('12.0'), { fails: 'tasks[3].internalId: expected an integer' }],
  ['internalId 1e3 fails', ['internalId'], raw('1e3'), { fails: 'tasks[3].internalId: expected an integer' }],
  ['internalId "12.5" fails', ['internalId'], '12.5', { fails: 'tasks[3].internalId: expected an integer' }],
  ['internalId " 12" fails', ['internalId'], ' 12', { fails: 'tasks[3].internalId: expected an integer' }],
  ['internalId past 2^53 fails rather than rounds', ['internalId'], raw('9007199254740993'), { fails: 'tasks[3].internalId: expected an integer' }],
  ['internalId "-12" is -12', ['internalId'], '-12', { read: (t) => t.internalId, is: -12 }],
  ['route null gives no route', ['request', 'route'], null, { read: (t) => t.request?.route, is: null }],
  [
    'a schedule without type fails',
    [...schedule, 'type'],
    REMOVED,
    { fails: 'tasks[3].request.route.routeGroupVersion.routeGroup.schoolSchedule.type: expected text' },
  ],
  ['a user without telephone has none', ['request', 'user', 'telephone'], REMOVED, { read: (t) => t.request?.user.telephone, is: null }],
  ['startAt with Z is that instant', ['startAt'], '2026-12-19T08:00:00Z', { read: (t) => t.startAt?.getTime(), is: Date.UTC(2026, 11, 19, 8) }],
  [
    'startAt without a zone is local',
    ['startAt'],
    '2026-12-19T08:00:00',
    { read: (t) => t.startAt?.getTime(), is: new Date(2026, 11, 19, 8).getTime() },
  ],
  ['startAt unreadable fails', ['startAt'], '19/12/2026 08:00', { fails: 'tasks[3].startAt: expected an ISO-8601 date-time' }],
  [
    'an unreadable onboard time fails',
    [...stops, 1, 'actualOnboardAt'],
    'ayer',
    { fails: 'tasks[3].studentAddressesTasks[1].actualOnboardAt: expected an ISO-8601 date-time' },
  ],
  [
    'latitude 40 (integer literal) fails',
    ['messages', 0, 'latitude'],
    40,
    { fails: 'tasks[3].messages[0].latitude: expected a decimal number or null' },
  ],
  ['latitude 40.0 passes', ['messages', 0, 'latitude'], raw('40.0'), { read: (t) => t.messages?.[0].latitude, is: 40 }],
  [
    'latitude "40.5" (text) fails',
    ['messages', 0, 'latitude'],
    '40.5',
    { fails: 'tasks[3].messages[0].latitude: expected a decimal number or null' },
  ],
  ['order as text fails', [...stops, 0, 'order'], '2', { fails: 'tasks[3].studentAddressesTasks[0].order: expected a JSON integer' }],
  ['order null is empty', [...stops, 0, 'order'], null, { read: (t) => t.studentAddressTasks[0].order, is: null }],
  ['origin as a number fails', ['origin'], 5, { fails: 'tasks[3].origin: expected text or null' }],
  ['old as text fails', ['old'], 'true', { fails: 'tasks[3].old: expected true, false or null' }],
  ['old absent is empty', ['old'], REMOVED, { read: (t) => t.old, is: null }],
  ['status absent fails', ['status'], REMOVED, { fails: 'tasks[3].status: expected an object' }],
  ['request as an array fails', ['request'], [], { fails: 'tasks[3].request: expected an object' }],
  [
    'a student without name fails',
    [...stops, 0, 'studentAddress', 'student', 'name'],
    REMOVED,
    { fails: 'tasks[3].studentAddressesTasks[0].studentAddress.student.name: expected text' },
  ],
  ['a stop that is not an object fails', stops, [5], { fails: 'tasks[3].studentAddressesTasks[0]: expected an object' }],
  ['a stop that is text fails', stops, ['sa2'], { fails: 'tasks[3].studentAddressesTasks[0]: expected an object' }],
  ['a stop order 2.0 fails', [...stops, 0, 'order'], raw('2.0'), { fails: 'tasks[3].studentAddressesTasks[0].order: expected a JSON integer' }],
  ['a stop order 1e3 fails', [...stops, 1, 'order'], raw('1e3'), { fails: 'tasks[3].studentAddressesTasks[1].order: expected a JSON integer' }],
  ['a stop order 2^31 is kept', [...stops, 0, 'order'], raw('2147483648'), { read: (t) => t.studentAddressTasks[0].order, is: 2147483648 }],
  ['a stop order -0 is 0', [...stops, 0, 'order'], raw('-0'), { read: (t) => Object.is(t.studentAddressTasks[0].order, 0), is: true }],
  ['an empty stop id is kept', [...stops, 0, 'id'], '', { read: (t) => t.studentAddressTasks[0].id, is: '' }],
  ['a later stop with status as a number fails', [...stops, 1, 'status'], 5, { fails: 'tasks[3].studentAddressesTasks[1].status: expected text' }],
  [
    'a stop starting at hour 24 of the day before fails',
    [...stops, 1, 'startAt'],
    '2026-12-19T24:05:00',
    { fails: 'tasks[3].studentAddressesTasks[1].startAt: expected an ISO-8601 date-time' },
  ],
  [
    'a student address as a list fails',
    [...stops, 0, 'studentAddress'],
    [],
    { fails: 'tasks[3].studentAddressesTasks[0].studentAddress: expected an object' },
  ],
  [
    'a student as text fails',
    [...stops, 1, 'studentAddress', 'student'],
    'st1',
    { fails: 'tasks[3].studentAddressesTasks[1].studentAddress.student: expected an object' },
  ],
];

/** The task fixture with each edit made in turn; an edit whose place an earlier one removed is passed over. */
function edited(edits: [(string | number)[], Fixture | undefined][]): Fixture {
  let fixture: Fixture = taskFixture();
  for (const [path, value] of edits) {
    try {
      // The assignment happens only when the edit succeeds, so one that throws leaves the fixture
      // as the edits before it made it, and the next is still tried. With `studentAddress` first
      // replaced by 'x', for instance, an edit of the student's name below it has nowhere to go.
      fixture = withValue(fixture, path, value);
    } catch {
      // An earlier edit removed the place this one names.
    }
  }
  return fixture;
}

// The whole block runs once per reader; the title takes only the reader's label, and `read` is the
// function that turns text into JSON values.
describe.each(READERS)('taskFromJson on %s', (_reader, read) => {
  const mapTask = (fixture: Fixture, index = 3): Task => taskFromJson(read(toJsonText(fixture)), index);

  test('a valid task keeps every value and the server order of stops', () => {
    const task = mapTask(taskFixture());
    // The stop with order 2 comes first in the fixture and must stay first: the mapping keeps the
    // sequence received and does not sort by `order`.
    expect(task.studentAddressTasks.map((stop) => [stop.id, stop.order])).toEqual([
      ['sa2', 2],
      ['sa1', 1],
    ]);
    expect(task.request?.route?.routeGroupVersion.routeGroup.schoolSchedule.type).toBe('start');
    expect(task.request?.user.telephone).toBe(600333444);
    expect(task.messages?.[0]).toMatchObject({ latitude: 40.4168, longitude: -3.7038, createdAt: new Date(Date.UTC(2026, 11, 18, 17, 30)) });
    expect(task.studentAddressTasks[1].actualOnboardAt?.getTime()).toBe(Date.UTC(2026, 11, 19, 7, 6, 30));
    expect(task).toMatchObject({ id: 't1', internalId: 4711, status: { id: 2, name: 'programado' }, vehicle: { mileage: 120000 } });
  });

  test("a task's stops are built on their first read, once, then kept as a plain value", () => {
    const json = readJsonValue(toJsonText(taskFixture())) as JsonObject;
    const task = taskFromJson(json, 0);
    // This first read has to come before the JSON is altered below, because it is what builds the
    // records. The first stop must then still say "confirmed", though its source object now says
    // "absent".
    const first = task.studentAddressTasks;
    // Built records are copies: the answer's objects changing later cannot reach them.
    (json.studentAddressesTasks as JsonObject[])[0].status = 'absent';
    expect(task.studentAddressTasks).toBe(first);
    expect(first.map((stop) => stop.status)).toEqual(['confirmed', 'onboard']);
    // An accessor's descriptor has no `writable`, so this match shows that the property has become
    // an ordinary data property after the first read.
    expect(Object.getOwnPropertyDescriptor(task, 'studentAddressTasks')).toMatchObject({ writable: true, enumerable: true });
  });

  test.each(cases)('%s', (_label, path, value, outcome) => {
    const fixture = withValue(taskFixture(), path, value);
    if ('fails' in outcome) {
      // Starts as null so that a mapping that does not throw fails the class check below, where a
      // bare try/catch would let it pass.
      let failure: unknown = null;
      try {
        mapTask(fixture);
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(MappingError);
      // Compared as a whole, since the path in the message is part of what is promised; `toThrow`
      // with a string would accept any message that contains it.
      expect((failure as Error).message).toBe(outcome.fails);
    } else {
      expect(outcome.read(mapTask(fixture))).toEqual(outcome.is);
    }
  });

  test('a task with corrupted stops fails naming a stop, or maps and its stops build', () => {
    const stopKeys: (string | number)[][] = [['id'], ['status'], ['startAt'], ['actualOnboardAt'], ['actualAbsentAt'], ['order'], ['studentAddress']];
    for (const key of ['id', 'address', 'student']) stopKeys.push(['studentAddress', key]);
    for (const key of ['id', 'internalId', 'name']) stopKeys.push(['studentAddress', 'student', key]);
    // Undefined removes the key; the rest mixes wrong types, odd strings, date-times at the edge
    // of the accepted forms and number literals whose written form matters.
    const replacement: fc.Arbitrary<Fixture | undefined> = fc.oneof(
      fc.constant(undefined),
      fc.constantFrom<Fixture>(null, true, 0, [], {}, '', '\u0000', '\u0000x', 'x', [{}], { student: {} }),
      fc.constantFrom('2026-12-19T08:10:00', '2026-12-19T24:10:00', '2026-12-19T08:10:60', '2026-12-19T08:10:00Z', '2026-12-19T8:10:00'),
      fc.constantFrom('-0', '2.0', '1e3', '1E0', '2147483648', '-2147483649', '9007199254740993', '0.5', '7').map(raw),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom(0, 1), fc.constantFrom(...stopKeys), replacement), { minLength: 1, maxLength: 4 }), (edits) => {
        let task: Task;
        try {
          // Turns a generated triple into a full path: stop 1 with key `['student']` below
          // `studentAddress` becomes `studentAddressesTasks`, 1, `studentAddress`, `student`.
          task = mapTask(edited(edits.map(([stop, key, value]) => [[...stops, stop, ...key], value])));
        } catch (error) {
          expect(error).toBeInstanceOf(MappingError);
          // Edits are made only inside the two stops, so a failure must name index 0 or 1; one
          // that blamed another part of the task would fail here.
          expect((error as Error).message).toMatch(/^tasks\[3\]\.studentAddressesTasks\[[01]\]/);
          return;
        }
        // Stands outside the try on purpose: an error thrown while the stops are built would fail
        // the property instead of counting as an allowed refusal. The length stays 2 because no
        // edit removes or replaces a whole stop.
        expect(task.studentAddressTasks).toHaveLength(2);
      }),
      { numRuns: 1000 },
    );
  });

  test('a corrupted task either maps or fails with a MappingError', () => {
    const paths: (string | number)[][] = [];
    // Gathers the path of every container as well as every leaf, so `messages`, `messages[0]` and
    // `messages[0].latitude` can each be replaced. The root is left out, having an empty path, and
    // a `RawJson` counts as a leaf because its own fields are not part of the JSON.
    const collect = (value: Fixture, path: (string | number)[]) => {
      if (path.length > 0) paths.push(path);
      if (Array.isArray(value)) value.forEach((item, i) => collect(item, [...path, i]));
      else if (value !== null && typeof value === 'object' && !(value instanceof RawJson)) {
        Object.entries(value).forEach(([key, item]) => collect(item, [...path, key]));
      }
    };
    collect(taskFixture(), []);
    const literal = fc.oneof(
      fc.constantFrom('12.0', '1e3', '-0', '9007199254740993', '1e400', '0.5', '7'),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
    );
    const replacement: fc.Arbitrary<Fixture | undefined> = fc.oneof(
      fc.constant(undefined),
      fc.constantFrom<Fixture>(null, true, false, [], {}, '', '12', '12.5', '2026-12-19T08:00:00Z', '2026-02-30T08:00:00'),
      fc.string(),
      literal.map(raw),
      fc.jsonValue().map((value) => raw(JSON.stringify(value))),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom(...paths), replacement), { minLength: 1, maxLength: 3 }), (edits) => {
        let task: Task;
        try {
          task = mapTask(edited(edits));
        } catch (error) {
          expect(error).toBeInstanceOf(MappingError);
          return;
        }
        // Stops are checked with the answer: the ones it let through build when first read.
        expect(() => task.studentAddressTasks).not.toThrow();
      }),
      { numRuns: 500 },
    );
  });
});

test('on the app reading, a stop id beginning with "\\u0000" is kept as written', () => {
  const text = toJsonText(withValue(taskFixture(), ['studentAddressesTasks', 1, 'id'], '\u0000sa1'));
  expect(taskFromJson(readJsonValue(text), 0).studentAddressTasks[1].id).toBe('\u0000sa1');
});

/** The records, or the failure's class and message. */
function outcome(read: (text: string) => JsonValue, text: string): unknown {
  // Reading happens inside the try too, so a parse failure is compared like a mapping failure.
  // Errors become plain objects with name and message, which makes a difference in class visible
  // to `toEqual`.
  try {
    return taskFromJson(read(text), 0);
  } catch (error) {
    return { failure: (error as Error).name, message: (error as Error).message };
  }
}

test("where the scan allows JSON.parse, it gives the exact reader's records or failure, for numbers written in every form", () => {
  // None of these paths lies inside another, so no edit can take away the place of a later one; if
  // a path is drawn twice, the later literal stands. `origin` expects text, so a number there must
  // fail alike on both readings.
  const numberPaths: (string | number)[][] = [
    ['internalId'],
    ['startMileage'],
    ['status', 'id'],
    ['actualVehicle', 'mileage'],
    ['request', 'contactTelephone'],
    ['request', 'customer', 'telephone'],
    ['request', 'user', 'telephone'],
    ['messages', 0, 'latitude'],
    ['messages', 0, 'longitude'],
    ['studentAddressesTasks', 0, 'order'],
    ['studentAddressesTasks', 1, 'order'],
    ['origin'],
  ];
  // Includes literals JSON.parse cannot keep as written: 1e400 becomes Infinity, -1e-400 becomes
  // -0, and 9007199254740993 is rounded to 9007199254740992. The tuple builds forms such as
  // 12.5e-3.
  const literal = fc.oneof(
    fc.constantFrom('12', '12.0', '1e3', '1E3', '-0', '-0.0', '0.5', '1e400', '-1e-400', '9007199254740993', '2.50e1', '40.4168'),
    fc.integer({ min: -1e6, max: 1e6 }).map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
    fc
      .tuple(fc.integer({ min: -99, max: 99 }), fc.nat(999), fc.integer({ min: -5, max: 5 }))
      .map(([whole, fraction, exponent]) => `${whole}.${fraction}e${exponent}`),
  );
  let fast = 0;
  let exact = 0;
  fc.assert(
    fc.property(fc.array(fc.tuple(fc.constantFrom(...numberPaths), literal), { minLength: 1, maxLength: 4 }), (edits) => {
      const fixture = edits.reduce<Fixture>((task, [path, text]) => withValue(task, path, raw(text)), taskFixture());
      const text = toJsonText(fixture);
      const expected = outcome(readJsonText, text);
      if (needsExactReader(text)) {
        exact++;
      } else {
        fast++;
        // Calls JSON.parse directly, so it is the scan's permission that is tested; the app's
        // reading, which makes that choice itself, is compared below in both cases.
        expect(outcome((json) => JSON.parse(json) as JsonValue, text)).toEqual(expected);
      }
      expect(outcome(readJsonValue, text)).toEqual(expected);
    }),
    { numRuns: 1000 },
  );
  // Guards against a one-sided run: if nearly all generated texts took the same branch, the
  // comparison would pass while hardly testing the other. Both must be taken more than 100 times
  // in the 1000 runs.
  expect(Math.min(fast, exact)).toBeGreaterThan(100);
});

/** The value with every object wrapped so that each key read from it is recorded. */
function watched(value: JsonValue, keysRead: Set<string>): JsonValue {
  // A `JsonNumber` is handed back untouched, since copying it as a plain object would lose its
  // class. Arrays are rebuilt with watched items but not wrapped, so indexes and `length` are not
  // recorded.
  if (value === null || typeof value !== 'object' || value instanceof JsonNumber) return value;
  if (Array.isArray(value)) return value.map((item) => watched(item, keysRead));
  const copy: JsonObject = {};
  for (const [key, item] of Object.entries(value)) copy[key] = watched(item, keysRead);
  return new Proxy(copy, {
    get(target, key, receiver) {
      // Symbol keys are passed over: only string keys can name something in the JSON.
      if (typeof key === 'string') keysRead.add(key);
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

test('the mapping reads no key that every object inherits, so reading a key directly finds only what the server sent', () => {
  const keysRead = new Set<string>();
  const read = (text: string) => watched(readJsonText(text), keysRead);
  taskFromJson(read(toJsonText(taskFixture())), 0);
  noteFromJson(read('{"id":1,"name":"Horario"}'), 0);
  commissionsFromJson(read('{"currentMonth":{"commissions":1,"tasks":2},"lastMonth":{"commissions":3,"tasks":4}}'));
  // Shows that the recording worked at several depths; with an empty set the check below would
  // pass without proving anything.
  expect([...keysRead]).toEqual(expect.arrayContaining(['studentAddressesTasks', 'schoolSchedule', 'description', 'lastMonth']));
  // A key such as `constructor` would be found here. Read directly from an answer that lacks it,
  // it would give the inherited function instead of undefined.
  expect([...keysRead].filter((key) => key in Object.prototype)).toEqual([]);
});
