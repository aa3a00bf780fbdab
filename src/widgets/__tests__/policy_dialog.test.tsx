/*
 * Drives the privacy policy dialog from the sign-in card, using fake timers and a policy text held
 * in memory. Setup stores the text, renders the card and flushes its pending work, so tests start
 * with the dialog closed. They then open it and move the clock by exact amounts to see when the
 * text is read and what shows meanwhile.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { AuthCard } from '../../screens/auth/auth_screen';
import { fakeHolders } from '../../test_support/home_holders';
import { renderWithHolders } from '../../test_support/render';

const POLICY = '# Tratamiento de datos\n\nLa ubicación se envía **solo** durante una tarea activa.';

let platform: MemoryPlatform;

beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

beforeEach(async () => {
  platform = createMemoryPlatform();
  platform.state.assets.set('assets/mds/privacy_policy.md', POLICY);
  await renderWithHolders(<AuthCard />, fakeHolders(platform).holders);
  await advance(0);
});

/**
 * The async act also flushes promises settled by the timers, so advance(0) drains pending work
 * without spending any of the delay.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function openPolicy() {
  await fireEvent.press(screen.getByText('Política de privacidad'));
  await advance(0);
}

test('the policy is read after 150 ms, shown as Markdown, and "Cerrar" returns to the card', async () => {
  const readText = jest.spyOn(platform.assets, 'readText');
  await openPolicy();
  // The boundary is pinned from both sides: at 149 ms nothing is read and the indicator shows, and
  // one more millisecond triggers the read.
  await advance(149);
  expect(readText).not.toHaveBeenCalled();
  expect(screen.getByRole('progressbar')).toBeTruthy();

  await advance(1);
  expect(readText).toHaveBeenCalledWith('assets/mds/privacy_policy.md');
  expect(screen.getByText('Tratamiento de datos')).toBeTruthy();
  expect(screen.getByText('solo')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();

  await fireEvent.press(screen.getByText('Cerrar'));
  await advance(1000);
  expect(screen.queryByText('Tratamiento de datos')).toBeNull();
  expect(screen.getByText('Iniciar sesión')).toBeTruthy();

  // A second opening reads the asset again, so the count reaches 2: the text is not kept between
  // openings.
  await openPolicy();
  await advance(150);
  expect(readText).toHaveBeenCalledTimes(2);
});

test('a missing policy keeps the indicator spinning and "Cerrar" still closes', async () => {
  // Clearing after the card has rendered is early enough, because the policy is read only once the
  // dialog is open.
  platform.state.assets.clear();
  await openPolicy();
  await advance(1000);
  expect(screen.getByRole('progressbar')).toBeTruthy();

  await fireEvent.press(screen.getByText('Cerrar'));
  await advance(1000);
  expect(screen.queryByText('Cerrar')).toBeNull();
});
