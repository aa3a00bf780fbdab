/*
 * Renders the task list over fake holders and checks what the cards show, how they fold and where
 * presses lead. Tests put their tasks in the shared fakes before calling showList, then query the
 * screen by text, role or test id. Navigation is observed through a mocked router, and
 * confirmations through the fake confirmTask.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';

import { createMemoryPlatform } from '../../../platform/memory';
import { fakeHolders, sampleTask, type FakeHolders } from '../../../test_support/home_holders';
import { renderWithHolders } from '../../../test_support/render';
import { TaskList } from '../task_list';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

let fakes: FakeHolders;

// Puts the real useWindowDimensions back after the font scale cases, so a large scale does not
// leak into later tests.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  // The push mock is created once for the whole module; without clearing it, calls from an earlier
  // test would break the exact call list and the check that nothing was opened.
  jest.mocked(router.push).mockClear();
  fakes = fakeHolders(createMemoryPlatform());
});

async function showList() {
  return renderWithHolders(<TaskList />, fakes.holders);
}

test('a card shows its start time and status first, then its facts, with empty values as empty texts; it is named by what it shows', async () => {
  fakes.tasks.list = [sampleTask(), sampleTask({ id: 'task-2', internalId: 9, origin: null, destination: null, vehicle: null })];
  await showList();
  const full = within(screen.getByTestId('task-card-1532'));
  const shown = [
    '2:30 PM',
    'Programado',
    'Colegio Andino',
    'KXLT-21',
    'Av. Providencia 1234',
    'Aeropuerto',
    'Marta Rojas · 56912345678',
    'Tarea No. 1532',
  ];
  for (const text of shown) expect(full.getByText(text)).toBeTruthy();
  // No label of its own: its name is its texts, in the order they are drawn.
  const card = screen.getByTestId('task-facts-1532');
  // Text nodes come back in tree order, so the first one is what a screen reader would begin with:
  // the start time, ahead of the status.
  expect(card.queryAll((node) => node.type === 'Text')[0].props.children).toBe('2:30 PM');
  expect(card.props.accessibilityLabel).toBeUndefined();
  for (const text of shown) expect(within(card).getByText(text)).toBeTruthy();
  const sparse = within(screen.getByTestId('task-card-9'));
  expect(sparse.queryByText('KXLT-21')).toBeNull();
  expect(sparse.queryByText('Aeropuerto')).toBeNull();
  // A null value interpolated into a string would print as the word "null"; this catches it
  // anywhere on the screen, joined texts included.
  expect(screen.queryByText(/null|undefined/)).toBeNull();
});

test("a tap on a card opens the detail with the task's id alone: the next task is worked out there, from the list", async () => {
  const first = sampleTask();
  const second = sampleTask({ id: 'task-2', internalId: 1533 });
  // The first task is listed twice on purpose. The second press takes the later copy, index 1, and
  // must still push task-1 with nothing about its position or neighbours.
  fakes.tasks.list = [first, second, first];
  await showList();
  await fireEvent.press(screen.getByText('Tarea No. 1533'));
  await fireEvent.press(screen.getAllByText('Tarea No. 1532')[1]);
  expect(jest.mocked(router.push).mock.calls).toEqual([
    [{ pathname: '/task-detail', params: { id: 'task-2' } }],
    [{ pathname: '/task-detail', params: { id: 'task-1' } }],
  ]);
});

const LONG_ORIGIN = 'Avenida Presidente Kennedy 5413, Las Condes, Región Metropolitana';
const LONG_DESTINATION = 'Camino El Alba 11865, Lo Barnechea (portón norte, frente al colegio)';

test.each([1, 1.3, 2])(
  'at font scale %d every fact is whole: only the addresses stop, at two lines, and the card has no fixed height',
  async (fontScale) => {
    // The spy replaces the hook on the module object, which is why the test imports the whole
    // namespace; it has to be in place before the list renders.
    jest.spyOn(ReactNative, 'useWindowDimensions').mockReturnValue({ width: 360, height: 640, scale: 2, fontScale });
    fakes.tasks.list = [sampleTask({ origin: LONG_ORIGIN, destination: LONG_DESTINATION })];
    await showList();
    const card = screen.getByTestId('task-card-1532');
    expect(StyleSheet.flatten(card.props.style).height).toBeUndefined();
    // Collects every text that has a line limit, with that limit. The comparison is exact, so
    // limiting any further fact adds a row and fails, as does dropping the limit from an address.
    const cut = screen
      .getByTestId('task-facts-1532')
      .queryAll((node) => node.type === 'Text')
      .filter((line) => line.props.numberOfLines !== undefined)
      .map((line) => [line.props.children, line.props.numberOfLines]);
    expect(cut).toEqual([
      [LONG_ORIGIN, 2],
      [LONG_DESTINATION, 2],
    ]);
    for (const text of ['2:30 PM', 'Programado', 'Tarea No. 1532']) expect(within(card).getByText(text)).toBeTruthy();
  },
);

test('finished and cancelled tasks fold after the open ones; a finished card carries a strip beside its grey', async () => {
  fakes.tasks.list = [
    sampleTask({ id: 'done', internalId: 1, status: { id: 6, name: 'finalizado' } }),
    sampleTask({ id: 'gone', internalId: 2, status: { id: 7, name: 'cancelado' } }),
    sampleTask({ id: 'now', internalId: 3, status: { id: 5, name: 'en_curso' } }),
  ];
  await showList();
  expect(screen.getByTestId('task-card-3')).toBeTruthy();
  expect(screen.queryByTestId('task-card-1')).toBeNull();
  // The fold counts finished and cancelled together, here 1 + 1 = 2. Its cards are not rendered
  // until it is pressed, so their styles can only be read afterwards.
  await fireEvent.press(screen.getByText('2 tareas terminadas'));
  const finished = StyleSheet.flatten(screen.getByTestId('task-card-1').props.style);
  expect(finished).toMatchObject({ backgroundColor: '#E0E0E0', borderLeftWidth: 6, borderLeftColor: '#3C057A' });
  // The cancelled card shares the fold but has no strip, which keeps the two endings apart.
  expect(StyleSheet.flatten(screen.getByTestId('task-card-2').props.style).borderLeftWidth).toBeUndefined();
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
    // The async act lets the rejected promise settle and its state updates run before the
    // expectations.
    await act(async () => {
      await fireEvent.press(screen.getByText('Confirmar tarea'));
    });
    expect(fakes.tasks.confirmTask).toHaveBeenCalledWith('task-1');
    // The button sits on a card that opens the detail when tapped, so its press must not reach the
    // card as well.
    expect(router.push).not.toHaveBeenCalled();
  });

  test('while a confirmation is under way the button says so and takes no second press', async () => {
    fakes.tasks.list = [sampleTask()];
    let answer: (confirmed: boolean) => void = () => undefined;
    // The promise stays pending until the test calls answer, which holds the list in its busy
    // state for as long as the checks need. The executor runs at once, so answer is already the
    // real resolver when the button is pressed.
    fakes.tasks.confirmTask.mockReturnValueOnce(new Promise<boolean>((resolve) => (answer = resolve)));
    await showList();
    // The accessible name adds the task number, because the visible label is the same on every
    // card.
    const button = screen.getByRole('button', { name: 'Confirmar tarea, Tarea No. 1532' });
    await act(async () => fireEvent.press(button));
    expect(button).toBeDisabled();
    expect(button.props.accessibilityState).toMatchObject({ busy: true });
    // This press goes through the label's text rather than the button, and the count must stay at
    // one either way.
    await act(async () => fireEvent.press(screen.getByText('Confirmar tarea')));
    expect(fakes.tasks.confirmTask).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the list leave its busy state before the button is checked again.
    await act(async () => answer(true));
    expect(button).toBeEnabled();
  });

  test('disappears when the holder moves to a later day', async () => {
    fakes.tasks.list = [sampleTask()];
    await showList();
    expect(screen.getByText('Confirmar tarea')).toBeTruthy();
    // Changing the field alone renders nothing; the listeners have to be notified, and act applies
    // the resulting render before the query.
    await act(() => {
      fakes.tasks.dayOffset = 2;
      fakes.tasks.notifyListeners();
    });
    expect(screen.queryByText('Confirmar tarea')).toBeNull();
  });
});
