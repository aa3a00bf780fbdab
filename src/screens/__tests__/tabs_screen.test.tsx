/*
 * Drives the main tabs and their drawer with both pages replaced by simple ones that log when they
 * are set up and discarded. Each test starts from a new memory platform and an empty log, mounts
 * the tabs through renderTabs and then presses controls by their labels. The log shows whether a
 * page was really unmounted or merely hidden, and the platform state decides the version text in
 * the drawer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { fakeHolders } from '../../test_support/home_holders';
import { renderWithHolders } from '../../test_support/render';
import { TabsScreen } from '../tabs_screen';

const mockLifecycle: string[] = [];

/** A page that records when it is set up and discarded, and shows one text. */
function mockPage(name: string, text: string) {
  // The mock factories run while the imports are still being loaded, so React is fetched here
  // instead of relying on an import at the top.
  const { createElement, useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return () => {
    useEffect(() => {
      // The log is touched only when an effect runs, by which time the constant has been
      // initialised.
      mockLifecycle.push(`${name} set up`);
      return () => void mockLifecycle.push(`${name} discarded`);
    }, []);
    return createElement(Text, null, text);
  };
}

jest.mock('../tasks/tasks_screen', () => ({ TasksScreen: mockPage('tasks', 'página de tareas') }));
jest.mock('../commissions_screen', () => ({ CommissionsScreen: mockPage('commissions', 'página de comisiones') }));

let platform: MemoryPlatform;

// The bar's and the drawer's animations stay still unless a test moves the clock.
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

beforeEach(() => {
  platform = createMemoryPlatform();
  // The array is emptied in place because the mocked pages keep pushing to this same one.
  mockLifecycle.length = 0;
});

async function renderTabs() {
  renderWithHolders(<TabsScreen />, fakeHolders(platform).holders);
  // Lets the effects and promises started by mounting settle before a test looks at the screen.
  await act(async () => undefined);
}

test('only the selected page is mounted; going back to "Tareas" sets the tasks page up again', async () => {
  await renderTabs();
  expect(screen.getByText('Tovel Driver')).toBeTruthy();
  expect(screen.getByText('página de tareas')).toBeTruthy();
  expect(screen.queryByText('página de comisiones')).toBeNull();

  expect(screen.getByRole('tab', { name: 'Tareas', selected: true })).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Mis comisiones'));
  expect(screen.queryByText('página de tareas')).toBeNull();
  expect(screen.getByRole('tab', { name: 'Mis comisiones', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Tareas', selected: false })).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Tareas'));

  expect(screen.getByText('página de tareas')).toBeTruthy();
  // The exact order matters: React cleans up the page that leaves before it runs the effect of the
  // page that enters, so "discarded" comes before the next "set up".
  expect(mockLifecycle).toEqual(['tasks set up', 'tasks discarded', 'commissions set up', 'commissions discarded', 'tasks set up']);
});

test.each([
  ['1.0.0', '7', 'Versión 1.0.0 b7'],
  ['2.3.1', '45', 'Versión 2.3.1 b45'],
])('the drawer shows version %s build %s as "%s"', async (version, buildNumber, label) => {
  // The version is replaced before mounting: version 2.3.1 with build 45 must read "Versión 2.3.1
  // b45".
  platform.state.version = { version, buildNumber, appName: 'Tovel' };
  await renderTabs();
  fireEvent.press(screen.getByLabelText('Menú'));
  expect(screen.getByText('tovel')).toBeTruthy();
  expect(screen.getByText(label)).toBeTruthy();
});

test('unreadable package information leaves the version label empty', async () => {
  platform.state.version = null;
  await renderTabs();
  fireEvent.press(screen.getByLabelText('Menú'));
  // Finding the sign-out entry proves that the drawer is open, so the missing version text below
  // is not due to a closed drawer.
  expect(screen.getByText('Cerrar sesión')).toBeTruthy();
  expect(screen.queryByText(/Versión/)).toBeNull();
});

test('the scrim closes the drawer', async () => {
  await renderTabs();
  fireEvent.press(screen.getByLabelText('Menú'));
  fireEvent.press(screen.getByLabelText('Cerrar menú'));
  expect(screen.queryByText('Cerrar sesión')).toBeNull();
});
