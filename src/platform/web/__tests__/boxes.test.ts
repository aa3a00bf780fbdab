/*
 * Runs the box store against an in-memory IndexedDB, which this import installs as the global
 * `indexedDB`, so it has to load before a box is opened. Each test takes a store of its own, opens
 * boxes by name and checks what `entries` gives back after adds and deletes. One test goes around
 * the store and writes to its database directly, to plant values that `add` would not accept by
 * type.
 */
import 'fake-indexeddb/auto';

import { IndexedDbBoxStore } from '../boxes.web';

/**
 * The databases outlive a single test, so the counter gives each store its own names. The
 * damaged-value test also reads it to find its database, which works only while no later
 * `freshStore` call has raised it.
 */
let prefix = 0;
function freshStore() {
  prefix += 1;
  return new IndexedDbBoxStore(`test${prefix}.`);
}

describe('IndexedDB boxes', () => {
  test('keys grow in insertion order, also after deletes and a reopen', async () => {
    const store = freshStore();
    await store.init();
    const box = await store.openBox('api_requests');
    const first = await box.add({ n: 1 });
    const second = await box.add({ n: 2 });
    // The highest key goes, so a key computed from the greatest one left would repeat `second`.
    await box.deleteAll([second]);

    const reopened = await store.openBox('api_requests');
    const third = await reopened.add({ n: 3 });

    expect(first).toBeLessThan(second);
    expect(third).toBeGreaterThan(second);
    expect(await reopened.entries()).toEqual([
      { key: first, value: { n: 1 } },
      { key: third, value: { n: 3 } },
    ]);
  });

  test('records come back with their Dates as Dates', async () => {
    const box = await freshStore().openBox('api_requests');
    const cachedAt = new Date(2026, 11, 19, 10, 30, 15, 250);
    await box.add({ url: '/tasks/7/start', body: { startMileage: 1200, at: [cachedAt] }, cachedAt });

    const [row] = await box.entries();
    // A row holds either `value` or `stored` with a `reason`; a damaged row becomes `{}` here and
    // fails the checks below.
    const value = 'value' in row ? row.value : {};

    expect(value.cachedAt).toBeInstanceOf(Date);
    expect(value).toEqual({ url: '/tasks/7/start', body: { startMileage: 1200, at: [cachedAt] }, cachedAt });
  });

  test('deleteAll removes exactly the given keys and boxes stay apart', async () => {
    const store = freshStore();
    const box = await store.openBox('api_requests');
    const other = await store.openBox('other');
    const keys = [await box.add({ n: 1 }), await box.add({ n: 2 }), await box.add({ n: 3 })];
    await other.add({ n: 9 });

    await box.deleteAll([keys[0], keys[2]]);

    expect(await box.entries()).toEqual([{ key: keys[1], value: { n: 2 } }]);
    expect(await other.entries()).toHaveLength(1);
  });

  test('a value that is not a record comes back damaged, beside the others', async () => {
    const store = freshStore();
    const box = await store.openBox('api_requests');
    const first = await box.add({ n: 1 });
    const raw = await new Promise<IDBDatabase>((resolve) => {
      // Without a version the open takes the existing database as it is. The box must have been
      // opened before, since that is what creates the `entries` store.
      const open = indexedDB.open(`test${prefix}.api_requests`);
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise((resolve) => {
      const tx = raw.transaction('entries', 'readwrite');
      tx.objectStore('entries').add(null);
      tx.objectStore('entries').add('text');
      tx.oncomplete = resolve;
    });
    const last = await box.add({ n: 2 });

    expect(await box.entries()).toEqual([
      { key: first, value: { n: 1 } },
      { key: first + 1, stored: null, reason: 'stored value is not a record (null)' },
      { key: first + 2, stored: 'text', reason: 'stored value is not a record (string)' },
      { key: last, value: { n: 2 } },
    ]);
  });
});
