/*
 * Checks when the update prompt appears over the app's content, what its buttons do and what it
 * remembers. The installed version is fixed at 1.0.0, and a test sets the store listing before
 * calling show, because the lookup runs during set-up. Answers are observed through the in-memory
 * platform: its saved preferences, its clock and the list of opened store pages. Rendering twice
 * on one platform stands for a later start of the app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { IGNORED_VERSION_KEY, LAST_PROMPT_KEY } from '../../lib/update_prompt_rules';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { fakeHolders } from '../../test_support/home_holders';
import { renderWithHolders } from '../../test_support/render';
import { UpdatePrompt } from '../update_prompt';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = createMemoryPlatform();
  platform.state.version = { version: '1.0.0', buildNumber: '7', appName: 'Tovel' };
});

/**
 * The prompt depends on a chain of promises, so twenty microtask turns are allowed for it to
 * settle. The rendered view is returned so that a test can unmount it and set up again.
 */
async function show() {
  const view = await renderWithHolders(
    <UpdatePrompt>
      <Text>Pantalla</Text>
    </UpdatePrompt>,
    fakeHolders(platform).holders,
  );
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  return view;
}

const storeUrl = 'https://play.example/store/apps/details?id=tovel.driver';

test('a newer version is offered with its notes, remembered as prompted, and can be ignored', async () => {
  platform.state.storeListing = { storeVersion: '1.2.0', storeUrl, releaseNotes: 'Mapa nuevo\nMenos consumo' };
  await show();
  expect(screen.getByText('Pantalla')).toBeTruthy();
  expect(screen.getByText('¿Actualizar la aplicación?')).toBeTruthy();
  expect(screen.getByText('¡Una nueva versión de Tovel está disponible! La versión 1.2.0 ya está disponible-usted tiene 1.0.0.')).toBeTruthy();
  expect(screen.getByText('Notas De Lanzamiento')).toBeTruthy();
  expect(screen.getByText('Mapa nuevo\nMenos consumo')).toBeTruthy();
  expect(screen.getByText('¿Le gustaría actualizar ahora?')).toBeTruthy();
  // The time is saved as text in milliseconds as soon as the prompt is shown, before any button is
  // pressed. The in-memory clock has not moved, so the values match exactly.
  expect(platform.preferences.values.get(LAST_PROMPT_KEY)).toBe(String(platform.clock.now().getTime()));

  await act(async () => fireEvent.press(screen.getByText('IGNORAR')));
  // The ignored version itself is stored, not a plain yes or no, so the choice is tied to 1.2.0.
  expect(platform.preferences.values.get(IGNORED_VERSION_KEY)).toBe('1.2.0');
  expect(screen.queryByText('¿Actualizar la aplicación?')).toBeNull();
});

test('"MÁS TARDE" closes; the next set-up within a day does not ask again', async () => {
  platform.state.storeListing = { storeVersion: '1.2.0', storeUrl };
  const first = await show();
  expect(screen.queryByText('Notas De Lanzamiento')).toBeNull();
  await fireEvent.press(screen.getByText('MÁS TARDE'));
  expect(screen.queryByText('¿Actualizar la aplicación?')).toBeNull();
  await first.unmount();

  // At 23 hours the saved prompt time is still less than a day old. Preferences and clock live on
  // the shared platform, so they survive the unmount.
  platform.clock.advance(23 * 3600 * 1000);
  await show();
  expect(screen.queryByText('¿Actualizar la aplicación?')).toBeNull();
  // Shows that the silence comes from the prompt time: "MÁS TARDE" must not mark 1.2.0 as ignored.
  expect(platform.preferences.values.has(IGNORED_VERSION_KEY)).toBe(false);
});

test('below the minimum only "ACTUALIZAR" is offered and the prompt stays open', async () => {
  // The installed 1.0.0 is below the minimum 1.5.0, which makes the update compulsory and removes
  // both ways of declining.
  platform.state.storeListing = { storeVersion: '2.0.0', minimumVersion: '1.5.0', storeUrl };
  await show();
  expect(screen.queryByText('IGNORAR')).toBeNull();
  expect(screen.queryByText('MÁS TARDE')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('ACTUALIZAR')));
  expect(platform.state.openedStore).toEqual([storeUrl]);
  // Opening the store does not update the app by itself, so a compulsory prompt has to remain.
  expect(screen.getByText('¿Actualizar la aplicación?')).toBeTruthy();
});

test('"ACTUALIZAR" opens the store and closes an optional prompt', async () => {
  // There is no minimum here, so the prompt is optional, and a difference in the last number alone
  // is enough to offer it.
  platform.state.storeListing = { storeVersion: '1.0.1', storeUrl };
  await show();
  await act(async () => fireEvent.press(screen.getByText('ACTUALIZAR')));
  expect(platform.state.openedStore).toEqual([storeUrl]);
  expect(screen.queryByText('¿Actualizar la aplicación?')).toBeNull();
});

test('an unreadable store page shows nothing', async () => {
  // The lookup is replaced before rendering, so set-up meets the rejection; the app's own content
  // must still appear.
  platform.storeVersion.lookup = async () => {
    throw new Error('store unreachable');
  };
  await show();
  expect(screen.getByText('Pantalla')).toBeTruthy();
  expect(screen.queryByText('ACTUALIZAR')).toBeNull();
});
