import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { createMemoryPlatform } from '../../../platform/memory';
import { fakeHolders, sampleTask, type FakeHolders } from '../../../test_support/home_holders';
import { renderWithHolders } from '../../../test_support/render';
import { TaskList } from '../task_list';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

let fakes: FakeHolders;

beforeEach(() => {
  jest.mocked(router.push).mockClear();
  fakes = fakeHolders(createMemoryPlatform());
});

async function showList() {
  return renderWithHolders(<TaskList />, fakes.holders);
}

test('a card shows its number, its status in words and four rows, with empty values as empty texts; it is named by what it shows', async () => {
  fakes.tasks.list = [sampleTask(), sampleTask({ id: 'task-2', internalId: 9, origin: null, destination: null, vehicle: null })];
  await showList();
  const full = within(screen.getByTestId('task-card-1532'));
  const shown = [
    'Tarea No. 1532',
    'Programado',
    'Colegio Andino',
    'KXLT-21',
    '2:30 PM',
    'Av. Providencia 1234',
    'Aeropuerto',
    'Marta Rojas',
    '56912345678',
  ];
  for (const text of shown) expect(full.getByText(text)).toBeTruthy();
  // No label of its own: its name is its texts, in the order they are drawn.
  const card = screen.getByRole('button', { name: /^Tarea No\. 1532 / });
  expect(card.props.accessibilityLabel).toBeUndefined();
  for (const text of shown) expect(within(card).getByText(text)).toBeTruthy();
  const sparse = within(screen.getByTestId('task-card-9'));
  expect(sparse.queryByText('KXLT-21')).toBeNull();
  expect(sparse.queryByText('Aeropuerto')).toBeNull();
  expect(screen.queryByText(/null|undefined/)).toBeNull();
});

test('a tap on a card opens the detail with the id and the first position of that record', async () => {
  const first = sampleTask();
  const second = sampleTask({ id: 'task-2', internalId: 1533 });
  fakes.tasks.list = [first, second, first];
  await showList();
  await fireEvent.press(screen.getByText('Tarea No. 1533'));
  await fireEvent.press(screen.getAllByText('Tarea No. 1532')[1]);
  expect(jest.mocked(router.push).mock.calls).toEqual([
    [{ pathname: '/task-detail', params: { id: 'task-2', index: '1' } }],
    [{ pathname: '/task-detail', params: { id: 'task-1', index: '0' } }],
  ]);
});

test('the card background follows the task', async () => {
  fakes.tasks.list = [sampleTask({ old: true })];
  await showList();
  expect(StyleSheet.flatten(screen.getByTestId('task-card-1532').props.style)).toMatchObject({ backgroundColor: '#EF9A9A' });
});

describe('Confirmar tarea', () => {
  test('confirms the task without opening it, and a failed confirmation is swallowed', async () => {
    fakes.tasks.list = [sampleTask()];
    fakes.tasks.confirmTask.mockRejectedValueOnce(new Error('connection reset'));
    await showList();
    await act(async () => {
      await fireEvent.press(screen.getByText('Confirmar tarea'));
    });
    expect(fakes.tasks.confirmTask).toHaveBeenCalledWith('task-1');
    expect(router.push).not.toHaveBeenCalled();
  });

  test('disappears when the holder moves to a later day', async () => {
    fakes.tasks.list = [sampleTask()];
    await showList();
    expect(screen.getByText('Confirmar tarea')).toBeTruthy();
    await act(() => {
      fakes.tasks.dayOffset = 2;
      fakes.tasks.notifyListeners();
    });
    expect(screen.queryByText('Confirmar tarea')).toBeNull();
  });
});
