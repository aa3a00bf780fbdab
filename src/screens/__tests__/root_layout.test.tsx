// Start-up runs once per platform, so each test gives the root a platform of its own.
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { createElement } from 'react';
import { Text } from 'react-native';

import RootLayout from '../../../app/_layout';
import Index from '../../../app/index';
import { main, StartupError } from '../../main';
import { Environment } from '../../models/environment';
import { FirstDay } from '../../providers/first_day';
import { createPlatform } from '../../platform';
import { createMemoryPlatform, MemoryBox } from '../../platform/memory';
import { QueueRunner } from '../../providers/queue_runner';

// Only main is replaced. StartupError stays the real class, so an error built in a test is of the
// same class that the code under test imports.
jest.mock('../../main', () => ({ ...jest.requireActual('../../main'), main: jest.fn() }));
jest.mock('../../platform', () => ({ createPlatform: jest.fn() }));
jest.mock('../my_app', () => ({
  ...jest.requireActual('../my_app'),
  readAuthSettings: () => ({ server: 'https://tareas.example/v1', clientSecret: 'secret' }),
}));

const startup = jest.mocked(main);

beforeEach(() => {
  Environment.load('SERVER=https://tareas.example/v1');
  // The memory platform is built once here, so repeated createPlatform calls within a test get the
  // same object, while the next test gets another.
  jest.mocked(createPlatform).mockReturnValue(createMemoryPlatform());
  // A reset drops the previous test's outcome and also its recorded calls; the count of one in the
  // last test depends on that.
  startup.mockReset();
});

/**
 * Mounts the real layout and home, with a plain page for each other route. A plain page draws its
 * own route name, so opening /chat can be recognised by the text "chat".
 */
async function renderRoot() {
  const page = (name: string) => Object.assign(() => createElement(Text, null, name), { displayName: name });
  const view = renderRouter({
    _layout: RootLayout,
    index: Index,
    ...Object.fromEntries(['task-detail', 'tasks', 'auth', 'chat', 'locationPermission'].map((name) => [name, page(name)])),
  });
  // Lets start-up settle.
  await act(async () => undefined);
  return view;
}

test('a failed start-up shows its Spanish text in place of the app', async () => {
  // The second argument carries the underlying error, while the page is expected to show the
  // first.
  startup.mockRejectedValue(new StartupError('No se pudo abrir el almacenamiento local.', new Error('locked')));
  await renderRoot();
  expect(await screen.findByText('No se pudo abrir el almacenamiento local.')).toBeTruthy();
  expect(screen.queryByText('Loading...')).toBeNull();
});

test('any other failure shows the general Spanish text, never its own', async () => {
  startup.mockRejectedValue(new Error('box api_requests is locked'));
  await renderRoot();
  expect(await screen.findByText('No se pudo iniciar la aplicación.')).toBeTruthy();
  // The pattern matches any text holding "locked", so it would catch the internal message even
  // inside a longer sentence.
  expect(screen.queryByText(/locked/)).toBeNull();
});

test('after start-up the home comes up and named pages open; start-up ran once', async () => {
  // The result is built from the platform that the root passes in, so the queue and the first day
  // work with this test's own platform.
  startup.mockImplementation(async (platform) => ({
    queue: new QueueRunner(new MemoryBox(), platform.random),
    firstDay: new FirstDay(platform, 'https://tareas.example/v1'),
  }));
  const view = await renderRoot();
  expect(await screen.findByText('Iniciar sesión')).toBeTruthy();
  expect(view.getPathname()).toBe('/');
  await act(async () => {
    router.push('/chat');
  });
  expect(await screen.findByText('chat')).toBeTruthy();
  // Counted after the navigation, so opening a second page is shown not to start the app again.
  expect(startup).toHaveBeenCalledTimes(1);
});
