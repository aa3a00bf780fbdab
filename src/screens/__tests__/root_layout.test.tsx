// Each test loads the root afresh: start-up runs once per process, i.e. once per module
// registry. The testing library is loaded with it, so it cannot register its own clean-up.
import type * as RouterTesting from 'expo-router/testing-library';

jest.mock('../../main', () => ({ ...jest.requireActual('../../main'), main: jest.fn() }));
jest.mock('../../platform', () => ({ createPlatform: jest.fn() }));
jest.mock('../my_app', () => ({
  ...jest.requireActual('../my_app'),
  readAuthSettings: () => ({ server: 'https://tareas.example/v1', clientSecret: 'secret' }),
}));

process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let loaded: Loaded | null = null;
afterEach(async () => {
  await loaded?.testing.act(async () => undefined);
  loaded?.testing.cleanup();
  loaded = null;
});

interface Loaded {
  testing: typeof RouterTesting;
  main: jest.Mock;
  RootLayout: typeof import('../../../app/_layout').default;
}

function load(startup: (main: jest.Mock, startupError: typeof import('../../main').StartupError) => void): Loaded {
  jest.resetModules();
  const { createMemoryPlatform } = require('../../platform/memory');
  require('../../platform').createPlatform.mockImplementation(() => createMemoryPlatform());
  require('../../models/environment').Environment.load('SERVER=https://tareas.example/v1');
  const mainModule = require('../../main');
  startup(mainModule.main, mainModule.StartupError);
  loaded = {
    testing: require('expo-router/testing-library'),
    main: mainModule.main,
    RootLayout: require('../../../app/_layout').default,
  };
  return loaded;
}

async function renderRoot({ testing, RootLayout }: Loaded) {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  const view = testing.renderRouter({
    _layout: RootLayout,
    index: require('../../../app/index').default,
    chat: () => createElement(Text, null, 'chat'),
  });
  // Lets start-up settle.
  await testing.act(async () => undefined);
  return view;
}

test('a failed start-up shows its Spanish text in place of the app', async () => {
  const root = load((main, StartupError) =>
    main.mockRejectedValue(new StartupError('No se pudo abrir el almacenamiento local.', new Error('locked'))),
  );
  const view = await renderRoot(root);
  expect(await view.findByText('No se pudo abrir el almacenamiento local.')).toBeTruthy();
  expect(view.queryByText('Loading...')).toBeNull();
});

test('any other failure shows the general Spanish text, never its own', async () => {
  const root = load((main) => main.mockRejectedValue(new Error('box api_requests is locked')));
  const view = await renderRoot(root);
  expect(await view.findByText('No se pudo iniciar la aplicación.')).toBeTruthy();
  expect(view.queryByText(/locked/)).toBeNull();
});

test('after start-up the home comes up and named pages open; start-up ran once', async () => {
  const root = load((main) => main.mockImplementation(async () => ({ queue: new (require('../../platform/memory').MemoryBox)() })));
  const view = await renderRoot(root);
  expect(await view.findByText('Iniciar sesión')).toBeTruthy();
  expect(view.getPathname()).toBe('/');
  await root.testing.act(async () => {
    require('expo-router').router.push('/chat');
  });
  expect(await view.findByText('chat')).toBeTruthy();
  expect(root.main).toHaveBeenCalledTimes(1);
});
