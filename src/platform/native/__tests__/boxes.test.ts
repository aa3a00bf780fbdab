/**
 * @jest-environment node
 */
// The Android box adapter against a real SQLite: Node's own stands in for expo-sqlite.
import { DatabaseSync } from 'node:sqlite';

import { SqliteBoxStore } from '../boxes.native';

/**
 * Jest moves the mock factories above this declaration and lets them refer to it only because its
 * name starts with "mock"; they read it when a query runs, after it is set.
 */
const mockDatabase = new DatabaseSync(':memory:');

jest.mock('expo-file-system', () => ({ Paths: { document: { uri: 'file:///documents/' } } }));
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async () => ({
    execAsync: async (sql: string) => void mockDatabase.exec(sql),
    runAsync: async (sql: string, params: (string | number | null)[]) => {
      const result = mockDatabase.prepare(sql).run(...params);
      // Node spells the field lastInsertRowid and may give a bigint, so it is renamed and
      // converted here.
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    },
    getAllAsync: async (sql: string) => mockDatabase.prepare(sql).all(),
  }),
}));

describe('SQLite boxes', () => {
  test('an unparsable row comes back damaged, as stored, beside the good rows; deletes go by key', async () => {
    const store = new SqliteBoxStore();
    await store.init();
    const box = await store.openBox('api_requests');
    const cachedAt = new Date(2026, 11, 19, 8, 1, 2, 3);
    const first = await box.add({ action: 'confirmTask', id: 'a', cachedAt });
    // Written past the box's encoding: the cut-off JSON makes JSON.parse throw, so the raw text is
    // kept.
    mockDatabase.prepare('INSERT INTO "box_api_requests" (value) VALUES (?)').run('{"value": {"action": "rea');
    // This one parses, but its value is null, so it fails the record check instead.
    mockDatabase.prepare('INSERT INTO "box_api_requests" (value) VALUES (?)').run('{"value": null, "dates": []}');
    const last = await box.add({ action: 'readyTask', id: 'b', cachedAt });

    const rows = await box.entries();
    expect(rows).toEqual([
      { key: first, value: { action: 'confirmTask', id: 'a', cachedAt } },
      { key: first + 1, stored: '{"value": {"action": "rea', reason: expect.stringMatching(/^stored text cannot be decoded: /) },
      { key: first + 2, stored: null, reason: 'stored value is not a record (null)' },
      { key: last, value: { action: 'readyTask', id: 'b', cachedAt } },
    ]);
    const good = rows[3];
    // A damaged row has no "value", which makes the expression false and fails the check.
    expect('value' in good && good.value.cachedAt).toBeInstanceOf(Date);

    await box.deleteAll([first + 1, first + 2]);
    expect((await box.entries()).map((row) => row.key)).toEqual([first, last]);
    // Keys are never reused, even after the largest was deleted.
    await box.deleteAll([last]);
    // With only the first row left, a plain SQLite rowid would be first + 1 again, below last
    // (first + 3).
    expect(await box.add({ n: 1 })).toBeGreaterThan(last);
  });
});
