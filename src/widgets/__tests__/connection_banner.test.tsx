/*
 * Checks which lines the connection banner shows for combinations of connection state and queue
 * length, and that it disappears when there is nothing to say. The table sets the state before
 * rendering, so it covers the first paint. The last test changes the same state under a mounted
 * banner, so it covers the updates.
 */
import { act, screen } from '@testing-library/react-native';

import { createMemoryPlatform } from '../../platform/memory';
import { fakeHolders } from '../../test_support/home_holders';
import { renderWithHolders } from '../../test_support/render';
import { ConnectionBanner } from '../connection_banner';

const OFFLINE = 'Sin conexión — los cambios se enviarán al recuperar la señal';

/**
 * Five microtask turns inside act let promise-based state updates land before the assertions run.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Lists the offline line first and the queue line second, whatever their order on screen. The
 * pattern accepts both the singular and the plural ending.
 */
function shown(): string[] {
  return [OFFLINE, /acci(ón|ones) por enviar$/].flatMap((text) => screen.queryAllByText(text).map((node) => String(node.props.children)));
}

test.each([
  ['offline, nothing queued', false, 0, [OFFLINE]],
  ['offline with a queue', false, 3, [OFFLINE, '3 acciones por enviar']],
  ['online with one action queued', true, 1, ['1 acción por enviar']],
  ['online with a queue', true, 3, ['3 acciones por enviar']],
  ['online and empty', true, 0, []],
])('%s', async (_name, online, queued, texts) => {
  const platform = createMemoryPlatform();
  platform.state.online = online;
  const fakes = fakeHolders(platform);
  fakes.tasks.queuedCount = queued;
  await renderWithHolders(<ConnectionBanner />, fakes.holders);
  await settle();
  expect(shown()).toEqual(texts);
  expect(screen.queryByTestId('connection-banner') !== null).toBe(texts.length > 0);
});

test('it follows the connection and the queue, and leaves once both are clear', async () => {
  const platform = createMemoryPlatform();
  const fakes = fakeHolders(platform);
  await renderWithHolders(<ConnectionBanner />, fakes.holders);
  await settle();
  expect(screen.queryByTestId('connection-banner')).toBeNull();

  // Assigning the connection state has to reach the banner by itself, while a changed queue count
  // is announced through notifyListeners.
  await act(() => {
    platform.state.online = false;
  });
  expect(shown()).toEqual([OFFLINE]);
  await act(() => {
    fakes.tasks.queuedCount = 2;
    fakes.tasks.notifyListeners();
  });
  expect(shown()).toEqual([OFFLINE, '2 acciones por enviar']);

  await act(() => {
    platform.state.online = true;
  });
  expect(shown()).toEqual(['2 acciones por enviar']);
  await act(() => {
    fakes.tasks.queuedCount = 0;
    fakes.tasks.notifyListeners();
  });
  expect(screen.queryByTestId('connection-banner')).toBeNull();
});
