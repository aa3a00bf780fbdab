import { MemoryKeyValueStore } from '../../platform/memory';
import { KeptAnswers } from '../kept_answers';

const at = (hour: number, minute = 0) => new Date(2026, 11, 20, hour, minute);
const figures = { currentMonthCommissions: 10, currentMonthTasks: 2, lastMonthCommissions: 0, lastMonthTasks: 0 };

function setup() {
  const store = new MemoryKeyValueStore();
  return { store, kept: new KeptAnswers(store) };
}

describe('the kept days', () => {
  test('only the latest answer of a day, with its time; other days apart', async () => {
    const { kept } = setup();
    await kept.keepDay('2026-12-20', '2026-12-20', '[1]', at(8));
    await kept.keepDay('2026-12-21', '2026-12-20', '[2]', at(8, 1));
    await kept.keepDay('2026-12-20', '2026-12-20', '[3]', at(9));
    expect(await kept.day('2026-12-20')).toEqual({ value: '[3]', loadedAt: at(9) });
    expect(await kept.day('2026-12-21')).toEqual({ value: '[2]', loadedAt: at(8, 1) });
    expect(await kept.day('2026-12-22')).toBeNull();
  });

  test('days that have passed are dropped at the next keep, so the store never grows', async () => {
    const { store, kept } = setup();
    for (let day = 20; day <= 27; day++) await kept.keepDay(`2026-12-${day}`, '2026-12-20', `[${day}]`, at(8));
    await kept.keepDay('2026-12-28', '2026-12-22', '[28]', at(8));
    expect(await kept.day('2026-12-21')).toBeNull();
    expect(await kept.day('2026-12-22')).not.toBeNull();
    expect([...store.values.keys()].filter((key) => key.startsWith('keptDay.'))).toHaveLength(7);
  });

  test.each([
    ['not JSON', '{'],
    ['without a time', JSON.stringify({ value: '[]' })],
    ['with a bad time', JSON.stringify({ value: '[]', loadedAt: 'ayer' })],
    ['with a value that is not text', JSON.stringify({ value: 7, loadedAt: at(8).toISOString() })],
  ])('a damaged record (%s) counts as never loaded', async (_name, text) => {
    const { store, kept } = setup();
    store.values.set('keptDay.2026-12-20', text);
    expect(await kept.day('2026-12-20')).toBeNull();
  });
});

describe('the kept commissions', () => {
  test('the last figures with their time; incomplete ones count as none', async () => {
    const { store, kept } = setup();
    expect(await kept.commissions()).toBeNull();
    await kept.keepCommissions(figures, at(7, 30));
    expect(await kept.commissions()).toEqual({ value: figures, loadedAt: at(7, 30) });
    store.values.set('keptCommissions', JSON.stringify({ value: { currentMonthTasks: 2 }, loadedAt: at(8).toISOString() }));
    expect(await kept.commissions()).toBeNull();
  });
});

test('clear removes every kept answer and nothing else', async () => {
  const { store, kept } = setup();
  store.values.set('lastUserName', 'ana');
  await kept.keepDay('2026-12-20', '2026-12-20', '[]', at(8));
  await kept.keepDay('2026-12-23', '2026-12-20', '[]', at(8));
  await kept.keepCommissions(figures, at(8));
  await kept.clear();
  expect(Object.fromEntries(store.values)).toEqual({ lastUserName: 'ana' });
});
