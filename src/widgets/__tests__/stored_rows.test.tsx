/*
 * Checks that malformed stored rows still appear as readable lines next to actions that are
 * waiting. Unlike tests on a fake holder, it writes raw records into the storage box and the
 * queue, then lets the harness's holder load them through fetchTasks. Both widgets are rendered on
 * that holder, so the path from storage to screen is covered. Each damaged record is paired with
 * its expected summary and reason, and an unusable field falls back on its own while the readable
 * ones still show.
 */
import { screen } from '@testing-library/react-native';

import type { BoxRecord } from '../../platform/types';
import type { Holders } from '../../providers/holders_context';
import { createHarness } from '../../test_support/tasks_harness';
import { taskFixture } from '../../test_support/task_json';
import { renderWithHolders } from '../../test_support/render';
import { RejectedActions } from '../rejected_actions';
import { WaitingActions } from '../waiting_actions';

const at = new Date(2026, 11, 19, 8, 7);
/**
 * An invalid Date is still a Date object, so a type check alone accepts it; its time value is NaN
 * and has to be tested separately.
 */
const bad = new Date(NaN);

// Rows as a crash, an old version or another program may have left them in the set-aside box.
const damaged: [string, BoxRecord, string, string][] = [
  [
    'a bad date',
    { entry: { action: 'readyTask', id: 'a', cachedAt: bad }, reason: 'HTTP 409', rejectedAt: bad, taskNumber: 12 },
    'Tarea No. 12 · En punto de inicio · —',
    'El servidor la rechazó (409)',
  ],
  [
    'a date as text',
    { entry: { action: 'endTask', id: 'a', cachedAt: '2026-12-19' }, reason: 'HTTP 413', rejectedAt: at, taskNumber: 13 },
    'Tarea No. 13 · Finalizar tarea · —',
    'El servidor la rechazó (413)',
  ],
  [
    'a task number that is not a number',
    { entry: { action: 'confirmTask', id: 'a', cachedAt: at }, reason: 'HTTP 422', taskNumber: 'doce' },
    'Tarea desconocida · Confirmar tarea · 08:07',
    'El servidor la rechazó (422)',
  ],
  [
    'a task number that is not whole',
    { entry: { action: 'confirmTask', id: 'a', cachedAt: at }, reason: 'HTTP 400', taskNumber: 1.5 },
    'Tarea desconocida · Confirmar tarea · 08:07',
    'El servidor la rechazó (400)',
  ],
  [
    'an action that is not text',
    { entry: { action: 42, id: 'a', cachedAt: at }, reason: 7, taskNumber: 14 },
    'Tarea No. 14 · Acción ilegible · 08:07',
    'Registro dañado en el teléfono',
  ],
  [
    'an unknown stop action',
    { entry: { action: 'stopAction', stopAction: 'fly', id: 's', cachedAt: at }, reason: 'unknown stop action "fly"' },
    'Tarea desconocida · Acción ilegible · 08:07',
    'Registro dañado en el teléfono',
  ],
  [
    'an entry that is a list',
    { entry: [1, 2], reason: 'stored value is not a record' },
    'Tarea desconocida · Acción ilegible · —',
    'Registro dañado en el teléfono',
  ],
  [
    'an entry that cannot be sent',
    { entry: { action: 'confirmTask', id: 'a', cachedAt: at }, reason: 'cannot be sent: the idempotency-key header cannot be sent', taskNumber: 15 },
    'Tarea No. 15 · Confirmar tarea · 08:07',
    'No se puede enviar desde este teléfono',
  ],
];

// The boxes are filled before fetchTasks, since the assertions look at what the holder lists after
// that call.
test('every damaged row is listed safely, a bad date as "—", beside the entries that wait', async () => {
  const harness = await createHarness({ tasks: [taskFixture({ id: 'a' })] });
  const rejected = await harness.platform.boxes.openBox('api_requests_rejected');
  // The spread adds the same userId the queued entries carry, so the waiting and the set-aside
  // rows belong to one driver.
  for (const [, record] of damaged) await rejected.add({ ...record, userId: 'driver-1' });
  // A row that is not a record at all is skipped, and hides nothing behind it.
  (rejected as unknown as { addDamaged: (value: unknown) => void }).addDamaged('garbled');
  // A well-formed entry that must stay in the waiting list, with task number 4711, used by no
  // other row, to find it by.
  await harness.queue.add({
    action: 'confirmTask',
    id: 'a',
    cachedAt: at,
    status: 'pending',
    userId: 'driver-1',
    requestKey: 'k-1',
    taskNumber: 4711,
  });
  await harness.queue.add({ action: 'readyTask', id: 'a', cachedAt: bad, status: 'pending', userId: 'driver-1', requestKey: 'k-2' });
  // Going offline before the fetch keeps the good entry waiting and gives it "Sin conexión" as its
  // reason.
  harness.platform.state.online = false;
  await harness.holder.fetchTasks();
  // Assembled by hand around the harness's own holder, with no location provider; the cast covers
  // the members left out.
  const holders = { platform: harness.platform, tasks: harness.holder, auth: harness.holder.auth, locationProvider: null } as unknown as Holders;
  renderWithHolders(
    <>
      <WaitingActions />
      <RejectedActions />
    </>,
    holders,
  );
  expect(screen.getByText('Tarea No. 4711 · Confirmar tarea · 08:07')).toBeTruthy();
  expect(screen.getByText('Sin conexión')).toBeTruthy();
  for (const [name, , summary, reason] of damaged) {
    // Several matches are fine here: the task numbers "doce" and 1.5 both fall back to "Tarea
    // desconocida", giving two identical summaries.
    expect([name, screen.getAllByText(summary).length > 0, screen.getAllByText(reason).length > 0]).toEqual([name, true, true]);
  }
  // The waiting entry with a bad date cannot be sent: it was moved aside and listed with the rest.
  expect(screen.getByText('Tarea desconocida · Acción ilegible · —')).toBeTruthy();
});
