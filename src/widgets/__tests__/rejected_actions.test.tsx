/*
 * Checks the list of actions that were never sent, from its empty state to dismissing an entry.
 * The rows pair a rejected action with the summary and reason expected on screen, and one test
 * loads them all together. Dismissing the first must leave the others in place.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createMemoryPlatform } from '../../platform/memory';
import type { RejectedAction } from '../../providers/tasks';
import { fakeHolders } from '../../test_support/home_holders';
import { renderWithHolders } from '../../test_support/render';
import { RejectedActions } from '../rejected_actions';

/**
 * Months count from zero, so this is 19 December at 08:07 local time. Summaries print local time
 * too, so the result does not depend on the machine's time zone.
 */
const at = new Date(2026, 11, 19, 8, 7);
const rows: [string, RejectedAction, string, string][] = [
  [
    'a refused start',
    { key: 4, taskId: 't1', taskNumber: 1532, action: 'startTask', at, reason: 'HTTP 409', rejectedAt: at },
    'Tarea No. 1532 · Iniciar tarea · 08:07',
    'El servidor la rechazó (409)',
  ],
  [
    'a refused boarding',
    { key: 5, taskId: 't2', taskNumber: 1005, action: 'board', at, reason: 'HTTP 422', rejectedAt: at },
    'Tarea No. 1005 · Abordó · 08:07',
    'El servidor la rechazó (422)',
  ],
  [
    'an unreadable entry',
    { key: 6, taskId: null, taskNumber: null, action: null, at: null, reason: 'stored value is not a record (null)', rejectedAt: at },
    'Tarea desconocida · Acción ilegible · —',
    'Registro dañado en el teléfono',
  ],
];

test('nothing set aside, nothing shown', () => {
  renderWithHolders(<RejectedActions />, fakeHolders(createMemoryPlatform()).holders);
  expect(screen.queryByText('Acciones no enviadas')).toBeNull();
});

test('each action never sent shows its task, action, time and reason until it is dismissed', () => {
  const fakes = fakeHolders(createMemoryPlatform());
  fakes.tasks.rejectedActions = rows.map(([, action]) => action);
  renderWithHolders(<RejectedActions />, fakes.holders);
  expect(screen.getByText('Acciones no enviadas')).toBeTruthy();
  for (const [, , summary, reason] of rows) {
    expect(screen.getByText(summary)).toBeTruthy();
    // Reasons may repeat between rows, so one match or more is accepted, while a summary must
    // match exactly one element.
    expect(screen.getAllByText(reason).length).toBeGreaterThan(0);
  }

  // The button's label carries the whole summary, which tells apart buttons that would otherwise
  // sound alike. The row for task 1532 has key 4, and that key is what identifies the entry to the
  // holder.
  act(() => fireEvent.press(screen.getByLabelText('Descartar: Tarea No. 1532 · Iniciar tarea · 08:07')));
  expect(fakes.tasks.dismissRejected).toHaveBeenCalledWith(4);
  expect(screen.queryByText('Tarea No. 1532 · Iniciar tarea · 08:07')).toBeNull();
  expect(screen.getByText('Tarea No. 1005 · Abordó · 08:07')).toBeTruthy();
});
