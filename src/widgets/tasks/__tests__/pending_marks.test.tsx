// Checks the mark for actions waiting to be sent, on the task cards and on the status band of the
// detail. Both are drawn from the same fake task holder, whose queued set each test replaces
// through queue. The router is mocked so that the widgets load without real navigation.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createMemoryPlatform } from '../../../platform/memory';
import { fakeHolders, sampleTask, type FakeHolders } from '../../../test_support/home_holders';
import { renderWithHolders } from '../../../test_support/render';
import { TaskDetailStatus } from '../task_detail_status';
import { TaskList } from '../task_list';

const PENDING = 'Pendiente de envío';
let fakes: FakeHolders;

beforeEach(() => {
  fakes = fakeHolders(createMemoryPlatform());
});

/**
 * Replaces the whole set, so an empty list clears the marks. Listeners must be told afterwards, or
 * the widgets would not draw again.
 */
async function queue(ids: string[]) {
  await act(() => {
    fakes.tasks.queuedTasks = new Set(ids);
    fakes.tasks.notifyListeners();
  });
}

test('a card carries the mark (and says it) only while an action of its task waits to be sent', async () => {
  fakes.tasks.list = [sampleTask({ id: 'a', internalId: 1 }), sampleTask({ id: 'b', internalId: 2 })];
  await renderWithHolders(<TaskList />, fakes.holders);
  expect(screen.queryByText(PENDING)).toBeNull();

  // Queued by id, while the cards' test ids carry the internal id: task b is card 2.
  await queue(['b']);
  expect(within(screen.getByTestId('task-card-2')).getByText(PENDING)).toBeTruthy();
  expect(within(screen.getByTestId('task-card-1')).queryByText(PENDING)).toBeNull();
  expect(within(screen.getByTestId('task-facts-2')).getByText(PENDING)).toBeTruthy();

  await queue([]);
  expect(screen.queryByText(PENDING)).toBeNull();
});

test("the status band carries the mark while an action of its task waits, in the band's text colour", async () => {
  await renderWithHolders(<TaskDetailStatus task={sampleTask({ id: 'a', status: { id: 5, name: 'en_curso' } })} />, fakes.holders);
  expect(screen.queryByText(PENDING)).toBeNull();
  await queue(['a']);
  expect(StyleSheet.flatten(screen.getByText(PENDING).props.style).color).toBe('#ffffff');
  // Another task's action is still queued, so the band must look for its own id and not just for a
  // set that is not empty.
  await queue(['other']);
  expect(screen.queryByText(PENDING)).toBeNull();
});
