/*
 * Checks that work under one lock name runs one holder at a time while another name is not held
 * up. A deferred promise keeps the first holder inside while the others ask.
 */
import { ProcessLocks } from '../process_locks';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

test('holders of one name take turns in the order they asked; a failing holder lets the next in', async () => {
  const locks = new ProcessLocks();
  const order: string[] = [];
  const gate = deferred();
  const first = locks.runExclusive('refresh', async () => {
    order.push('first in');
    await gate.promise;
    order.push('first out');
    throw new Error('refused');
  });
  const second = locks.runExclusive('refresh', async () => {
    order.push('second in');
    return 2;
  });
  const other = locks.runExclusive('other', async () => order.push('other name'));
  // runAlone does not queue: with the name held it answers false and skips its callback, so
  // "alone" is missing from the order checked below.
  expect(await locks.runAlone('refresh', async () => void order.push('alone'))).toBe(false);
  await other;
  gate.resolve();
  await expect(first).rejects.toThrow('refused');
  expect(await second).toBe(2);
  expect(order).toEqual(['first in', 'other name', 'first out', 'second in']);
  // Both holders have finished, the failed one included, so the name is free again.
  expect(await locks.runAlone('refresh', async () => void order.push('alone'))).toBe(true);
});
