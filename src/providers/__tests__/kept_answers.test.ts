/*
 * Checks the store of last known answers: task lists by day, kept as rows in a box, and one set of
 * commission figures, kept in the key-value store. `setup` hands out both memory stores next to
 * the `KeptAnswers` built on them, so tests can damage or inspect what lies underneath. Writing a
 * day also tidies the box, while reading treats anything incomplete as never loaded.
 */
import { MemoryBoxStore, MemoryKeyValueStore } from '../../platform/memory';
import { KeptAnswers } from '../kept_answers';

/**
 * Months count from zero, so 11 is December and `at(8, 1)` is 20 December 2026, 08:01 local time.
 */
const at = (hour: number, minute = 0) => new Date(2026, 11, 20, hour, minute);
const figures = { currentMonthCommissions: 10, currentMonthTasks: 2, lastMonthCommissions: 0, lastMonthTasks: 0 };

async function setup() {
  const store = new MemoryKeyValueStore();
  const boxes = new MemoryBoxStore();
  return { store, boxes, box: await boxes.openBox('kept_days'), kept: new KeptAnswers(store, boxes) };
}

describe('the kept days', () => {
  test('only the latest answer of a day, with its time; other days apart', async () => {
    const { kept } = await setup();
    await kept.keepDay('2026-12-20', '2026-12-20', '[1]', at(8));
    // The first date is the day the answer belongs to, the second the current day, before which
    // rows count as passed.
    await kept.keepDay('2026-12-21', '2026-12-20', '[2]', at(8, 1));
    await kept.keepDay('2026-12-20', '2026-12-20', '[3]', at(9));
    expect(await kept.day('2026-12-20')).toEqual({ value: '[3]', loadedAt: at(9) });
    expect(await kept.day('2026-12-21')).toEqual({ value: '[2]', loadedAt: at(8, 1) });
    expect(await kept.day('2026-12-22')).toBeNull();
  });

  test('days that have passed and damaged rows are dropped at the next keep, so the box never grows', async () => {
    const { box, kept } = await setup();
    box.addDamaged('not a record');
    for (let day = 20; day <= 27; day++) await kept.keepDay(`2026-12-${day}`, '2026-12-20', `[${day}]`, at(8));
    await kept.keepDay('2026-12-28', '2026-12-22', '[28]', at(8));
    expect(await kept.day('2026-12-21')).toBeNull();
    expect(await kept.day('2026-12-22')).not.toBeNull();
    // Eight days (20 to 27) and the damaged row come first; the keep made on the 22nd adds the
    // 28th and drops the 20th, the 21st and the damaged row, leaving 22 to 28, seven rows.
    expect(box.stored.size).toBe(7);
  });

  test("a day is written by its rows' keys: only the first write reads the box, and it drops an earlier session's rows", async () => {
    const { boxes, box, kept } = await setup();
    const earlier = new KeptAnswers(new MemoryKeyValueStore(), boxes);
    await earlier.keepDay('2026-12-19', '2026-12-19', '[0]', at(7));
    await earlier.keepDay('2026-12-20', '2026-12-19', '[1]', at(7));
    // The spy starts after the earlier session's writes, so only reads made through `kept` are
    // counted.
    const reads = jest.spyOn(box, 'entries');
    for (let minute = 0; minute < 3; minute++) await kept.keepDay('2026-12-20', '2026-12-20', `[${minute}]`, at(8, minute));
    await kept.keepDay('2026-12-21', '2026-12-20', '[9]', at(8, 5));
    expect(reads).toHaveBeenCalledTimes(1);
    expect(box.records().map((row) => [row.value.day, row.value.answer])).toEqual([
      ['2026-12-20', '[2]'],
      ['2026-12-21', '[9]'],
    ]);
  });

  test('a row the box could not drop is dropped by the next write', async () => {
    const { box, kept } = await setup();
    await kept.keepDay('2026-12-20', '2026-12-20', '[1]', at(8));
    // Only the next `deleteAll` fails; later calls reach the real box again.
    jest.spyOn(box, 'deleteAll').mockRejectedValueOnce(new Error('disk full'));
    await expect(kept.keepDay('2026-12-20', '2026-12-20', '[2]', at(9))).rejects.toThrow('disk full');
    await kept.keepDay('2026-12-20', '2026-12-20', '[3]', at(10));
    // Neither the old row nor anything the failed keep left behind may survive beside the new one.
    expect(box.records().map((row) => row.value.answer)).toEqual(['[3]']);
  });

  test('a big answer is kept whole', async () => {
    const { kept } = await setup();
    // The text is 1 + 4 × 2,000,000 + 4 = 8,000,005 characters long.
    const answer = `[${'"x",'.repeat(2_000_000)}"x"]`;
    await kept.keepDay('2026-12-20', '2026-12-20', answer, at(8));
    expect((await kept.day('2026-12-20'))?.value).toHaveLength(answer.length);
  });

  test.each([
    ['not a record', null],
    ['without a time', { day: '2026-12-20', answer: '[]' }],
    ['with a bad time', { day: '2026-12-20', answer: '[]', loadedAt: new Date(NaN) }],
    ['with an answer that is not text', { day: '2026-12-20', answer: 7, loadedAt: at(8) }],
  ])('a damaged row (%s) counts as never loaded', async (_name, value) => {
    const { box, kept } = await setup();
    // The null case puts in a row that is no record at all; the others are records with one field
    // missing or of the wrong kind.
    if (value === null) box.addDamaged('[');
    else await box.add(value);
    expect(await kept.day('2026-12-20')).toBeNull();
  });
});

describe('the kept commissions', () => {
  test('the last figures with their time; incomplete ones count as none', async () => {
    const { store, kept } = await setup();
    expect(await kept.commissions()).toBeNull();
    await kept.keepCommissions(figures, at(7, 30));
    expect(await kept.commissions()).toEqual({ value: figures, loadedAt: at(7, 30) });
    // Overwrites the good figures with a record whose time is valid but which has one of the four
    // figures, so a partial set must not be shown as if the rest were zero.
    store.values.set('keptCommissions', JSON.stringify({ value: { currentMonthTasks: 2 }, loadedAt: at(8).toISOString() }));
    expect(await kept.commissions()).toBeNull();
  });
});

test('clear removes every kept answer and nothing else', async () => {
  const { store, box, kept } = await setup();
  store.values.set('lastUserName', 'ana');
  await kept.keepDay('2026-12-20', '2026-12-20', '[]', at(8));
  await kept.keepDay('2026-12-23', '2026-12-20', '[]', at(8));
  await kept.keepCommissions(figures, at(8));
  await kept.clear();
  // Comparing the whole store catches a leftover kept key as well as a lost foreign one.
  expect(Object.fromEntries(store.values)).toEqual({ lastUserName: 'ana' });
  expect(box.stored.size).toBe(0);
});
