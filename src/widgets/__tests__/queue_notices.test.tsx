import { act, screen } from '@testing-library/react-native';

import { createMemoryPlatform } from '../../platform/memory';
import type { RejectedAction } from '../../providers/tasks';
import { fakeHolders, type FakeHolders } from '../../test_support/home_holders';
import { renderWithHolders } from '../../test_support/render';
import { QueueNotices } from '../queue_notices';

let fakes: FakeHolders;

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
  await renderWithHolders(<QueueNotices />, fakes.holders);
  await act(async () => {
    await Promise.resolve();
  });
}

async function change(update: () => void) {
  await act(() => {
    update();
    fakes.tasks.notifyListeners();
  });
}

/** Lets the bar on screen go, as its timer or a swipe would: its dismiss handler is found above its text. */
async function dismiss() {
  const [text] = screen.container.queryAll((node) => node.type === 'Text');
  let fiber = text?.unstable_fiber ?? null;
  while (fiber !== null && !(fiber.memoizedProps?.visible === true && typeof fiber.memoizedProps.onDismiss === 'function')) fiber = fiber.return;
  if (fiber === null) throw new Error('no bar is on screen');
  const { onDismiss } = fiber.memoizedProps as { onDismiss: () => void };
  await act(() => {
    onDismiss();
  });
}

beforeEach(() => {
  fakes = fakeHolders(createMemoryPlatform());
});

test('an action kept to be sent later is announced; several in a row show once', async () => {
  await render();
  await change(() => (fakes.tasks.queuedCount = 1));
  expect(screen.getByText('Guardado sin conexión: se enviará después')).toBeTruthy();
  await change(() => (fakes.tasks.queuedCount = 2));
  expect(screen.getAllByText('Guardado sin conexión: se enviará después')).toHaveLength(1);
  await dismiss();
  expect(screen.queryByText('Guardado sin conexión: se enviará después')).toBeNull();
});

test('each action the server refused is announced once with its task number, then "Cambios enviados"', async () => {
  fakes.tasks.queuedCount = 2;
  fakes.tasks.rejectedActions = [rejected(1, 1001)];
  await render();
  // What was set aside before is in the drawer, not news.
  expect(screen.queryByText(/No se pudo enviar/)).toBeNull();

  await change(() => {
    fakes.tasks.queuedCount = 0;
    fakes.tasks.rejectedActions = [rejected(1, 1001), rejected(2, 1532)];
  });
  await act(() => fakes.tasks.emitQueueEvent({ type: 'emptied' }));
  expect(screen.getByText('No se pudo enviar una acción de la Tarea No. 1532')).toBeTruthy();
  await change(() => undefined);
  await dismiss();
  expect(screen.getByText('Cambios enviados')).toBeTruthy();
  await dismiss();
  expect(screen.queryByText('Cambios enviados')).toBeNull();
  expect(screen.queryByText(/No se pudo enviar/)).toBeNull();
});

test('a queue that runs empty says "Cambios enviados" at once, over a "saved offline" still shown', async () => {
  await render();
  await change(() => (fakes.tasks.queuedCount = 1));
  await change(() => (fakes.tasks.queuedCount = 0));
  await act(() => fakes.tasks.emitQueueEvent({ type: 'emptied' }));
  expect(screen.getByText('Cambios enviados')).toBeTruthy();
  expect(screen.queryByText('Guardado sin conexión: se enviará después')).toBeNull();
});
