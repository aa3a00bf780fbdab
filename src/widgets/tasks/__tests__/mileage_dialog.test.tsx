/*
 * Renders the mileage dialog for the end of a task and checks how a suggested passenger count is
 * offered. The validity props stay fixed at false, so what changes on screen comes from the
 * dialog's own field.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PaperRoot } from '../../../theme';
import { MileageDialog, PASSENGERS_LABEL } from '../mileage_dialog';

function renderEnd(passengerHint: string) {
  const onPassengersValidity = jest.fn();
  render(
    <PaperRoot>
      <MileageDialog
        request={{ kind: 'end', lastMileage: 1000, passengerHint }}
        validMileage={false}
        validPassengers={false}
        onMileageValidity={jest.fn()}
        onPassengersValidity={onPassengersValidity}
        onClose={jest.fn()}
      />
    </PaperRoot>,
  );
  return onPassengersValidity;
}

test('the suggested passenger count is offered from the start, apart from the empty field, and one tap takes it', () => {
  const validity = renderEnd('3');
  expect(screen.getByLabelText(PASSENGERS_LABEL).props.value).toBe('');
  expect(screen.getByLabelText('Finalizar tarea').props.role).toBe('dialog');
  // The tap must both fill the field and report it valid, as typing 3 would leave it; the
  // suggestion then has no use and goes.
  fireEvent.press(screen.getByText('Sugerido: 3 pasajeros'));
  expect(screen.getByLabelText(PASSENGERS_LABEL).props.value).toBe('3');
  expect(validity).toHaveBeenLastCalledWith(true);
  expect(screen.queryByText('Sugerido: 3 pasajeros')).toBeNull();
});

test('a task without stops suggests nothing', () => {
  // An empty hint stands for no suggestion, so not even the word may appear.
  renderEnd('');
  expect(screen.queryByText(/^Sugerido/)).toBeNull();
});
