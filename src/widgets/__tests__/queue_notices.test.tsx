/*
 * Checks the short notices that tell the driver what became of queued actions. Two inputs feed the
 * widget: events sent through emitQueueEvent, and the rejectedActions list, which it rereads when
 * the holder notifies. The tests cover the words for a single outcome, the announcement of newly
 * refused actions, and the closing message once the queue is empty.
 */
import { act, screen } from '@testing-library/react-native';

import { createMemoryPlatform } from '../../platform/memory';
import type { ActionOutcome } from '../../lib/outcome_words';
import type { QueueEvent, RejectedAction } from '../../providers/tasks';
import { fakeHolders, type FakeHolders } from '../../test_support/home_holders';
import { renderWithHolders } from '../../test_support/render';
import { QueueNotices } from '../queue_notices';

let fakes: FakeHolders;

/**
 * The key doubles as the minute of rejectedAt, so key 2 was rejected at 09:02, after key 1 at
 * 09:01.
 */
function rejected(key: number, taskNumber: number | null): RejectedAction {
  return {
    key,
    taskId: 't',
    taskNumber,
    action: 'startTask',
    at: new Date(2026, 11, 19, 8, 0),
    reason: 'HTTP 409',
    rejectedAt: new Date(2026, 11, 19, 9, key),
  };
}

async function render() {
  renderWithHolders(<QueueNotices />, fakes.holders);
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * The update and its notification share one act, so the widget sees the new count and the new
 * rejected list together.
 */
function change(update: () => void) {
  act(() => {
    update();
    fakes.tasks.notifyListeners();
  });
}

/** Lets the bar on screen go, as its timer or a swipe would. */
function dismiss() {
  act(() => {
    // The lookup throws when nothing is visible, so dismissing also proves that a bar was on
    // screen.
    screen.UNSAFE_getAllByProps({ visible: true })[0].props.onDismiss();
  });
}

beforeEach(() => {
  fakes = fakeHolders(createMemoryPlatform());
});

/**
 * Builds an outcome event for task 1003. The reason matters for refusals: "HTTP 422" yields the
 * server wording, while one starting with "cannot be sent" blames the phone.
 */
const outcome = (kind: ActionOutcome['kind'], action: ActionOutcome['action'] = 'confirmTask', reason: string | null = null): QueueEvent => ({
  type: 'outcome',
  outcome: { kind, action, taskNumber: 1003, reason },
});

test.each<[string, QueueEvent, string | null]>([
  ['kept offline', outcome('waitingOffline'), 'Guardado sin conexión: se enviará después'],
  ['kept while the server does not answer', outcome('waitingServer'), 'El servidor no responde: se enviará después'],
  [
    'refused for good, naming the task',
    outcome('refused', 'confirmTask', 'HTTP 422'),
    'No se pudo confirmar la Tarea No. 1003: el servidor la rechazó',
  ],
  [
    'a stop action no phone could send',
    outcome('refused', 'board', 'cannot be sent: x'),
    'No se pudo marcar «Abordó» en la Tarea No. 1003: no se puede enviar desde este teléfono',
  ],
  ['a note taken', outcome('taken', 'schoolNote'), 'Anotación enviada'],
  ['a transition taken (the card shows it)', outcome('taken'), null],
])('a tap %s: %s', async (_name, event, text) => {
  await render();
  act(() => fakes.tasks.emitQueueEvent(event));
  // A null text means silence: no element may be visible at all, which is stricter than looking
  // for one particular wording.
  if (text === null) expect(screen.UNSAFE_queryAllByProps({ visible: true })).toHaveLength(0);
  else expect(screen.getByText(text)).toBeTruthy();
});

test('each action a pass set aside is announced once with its task, then "Cambios enviados" only when nothing was refused', async () => {
  fakes.tasks.queuedCount = 2;
  // Key 1 is present before the first render, so it forms the baseline that later lists are
  // compared with.
  fakes.tasks.rejectedActions = [rejected(1, 1001)];
  await render();
  // What was set aside before is in the drawer, not news.
  expect(screen.queryByText(/No se pudo/)).toBeNull();

  // The new list still holds key 1 and adds key 2, so only task 1532 is news.
  change(() => {
    fakes.tasks.queuedCount = 0;
    fakes.tasks.rejectedActions = [rejected(1, 1001), rejected(2, 1532)];
  });
  // One action was taken and one refused, so the queue is empty but not everything was sent, and
  // the success message must stay away.
  act(() => fakes.tasks.emitQueueEvent({ type: 'emptied', taken: 1, refused: 1 }));
  expect(screen.getByText('No se pudo iniciar la Tarea No. 1532: el servidor la rechazó')).toBeTruthy();
  dismiss();
  // With the bar dismissed, anything queued behind it would appear now. Nothing does, so task 1532
  // is announced once and task 1001 not at all.
  expect(screen.queryByText('Cambios enviados')).toBeNull();
  expect(screen.queryByText(/No se pudo/)).toBeNull();
});

test('a queue that runs empty with all of it taken says "Cambios enviados" at once, over a waiting word still shown', async () => {
  await render();
  act(() => fakes.tasks.emitQueueEvent(outcome('waitingServer')));
  // No dismiss comes in between: the success message has to replace the waiting one, which is no
  // longer true.
  act(() => fakes.tasks.emitQueueEvent({ type: 'emptied', taken: 2, refused: 0 }));
  expect(screen.getByText('Cambios enviados')).toBeTruthy();
  expect(screen.queryByText('El servidor no responde: se enviará después')).toBeNull();
});
