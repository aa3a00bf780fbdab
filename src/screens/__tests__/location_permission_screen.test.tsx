/*
 * Presses each of the two answers on the location permission screen and checks the boolean handed
 * to `onResult`, after making sure the explanation is shown.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PaperRoot } from '../../theme';
import { LocationPermissionScreen } from '../location_permission_screen';

test.each([
  ['Permitir acceso a la ubicación', true],
  ['No permitir acceso a la ubicación', false],
])('"%s" closes with %p', async (label, result) => {
  const onResult = jest.fn();
  await render(
    <PaperRoot>
      <LocationPermissionScreen onResult={onResult} />
    </PaperRoot>,
  );
  expect(screen.getByText('Tovel Driver requiere acceso a su ubicación')).toBeTruthy();
  expect(
    screen.getByText(
      'Tovel Driver recolecta datos de su ubicación para habilitar la función de seguimiento de las tareas realizadas aún cuando la aplicación está cerrada o no está en uso.',
    ),
  ).toBeTruthy();
  await fireEvent.press(screen.getByText(label));
  // Comparing the whole call list checks count and argument together: a second call would give two
  // inner arrays and fail.
  expect(onResult.mock.calls).toEqual([[result]]);
});
