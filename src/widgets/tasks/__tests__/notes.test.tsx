/*
 * Drives the notes dialog against a stubbed task service: choosing a kind, sending it, and the
 * three ways a send can end. A send that resolves true closes the dialog; one that resolves false
 * or rejects keeps it open with the same message. The two failures differ in what follows, as only
 * the false answer leaves the send button usable.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { detailHolders } from '../../../test_support/detail_fixtures';
import { renderWithHolders } from '../../../test_support/render';
import { Notes } from '../notes';

/**
 * The send argument decides how the service answers; by default a note is taken. The spies are in
 * place before the render, so the dialog reads these three kinds from its first draw.
 */
function renderNotes(send: () => Promise<boolean> = async () => true) {
  const h = detailHolders([]);
  // The first kind has id 0 on purpose: it is listed and can be chosen, but must not be sendable.
  jest.spyOn(h.tasks, 'notes', 'get').mockReturnValue([
    { id: 0, name: 'Sin anotación', description: null },
    { id: 2, name: 'Olvidó la mochila', description: null },
    { id: 5, name: 'Llegó tarde', description: null },
  ]);
  const sendNote = jest.spyOn(h.tasks, 'sendNote').mockImplementation(send);
  const onClose = jest.fn();
  renderWithHolders(<Notes stopId="stop-1" studentName="Sofía Rojas" onClose={onClose} />, h.holders);
  return { sendNote, onClose };
}

const sendButton = () => screen.getByRole('button', { name: 'Enviar' });
/**
 * The labels of the checked radios, as a list, so that a test also notices two choices checked at
 * once.
 */
const checked = () =>
  screen
    .queryAllByRole('radio')
    .filter((radio) => radio.props.accessibilityState?.checked)
    .map((radio) => radio.props.accessibilityLabel);

test('nothing is chosen at first; only a kind with an id of 1 or more can be sent', () => {
  renderNotes();
  expect(screen.getByText('Elija la anotación para Sofía Rojas')).toBeTruthy();
  // The dialog and its group of choices share the question as their name.
  expect(screen.getAllByLabelText('Elija la anotación para Sofía Rojas').map((named) => named.props.accessibilityRole ?? named.props.role)).toEqual([
    'dialog',
    'radiogroup',
  ]);
  expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(['Sin anotación', 'Olvidó la mochila', 'Llegó tarde']);
  expect(checked()).toEqual([]);
  expect(sendButton()).toBeDisabled();
  fireEvent.press(screen.getByText('Sin anotación'));
  expect(checked()).toEqual(['Sin anotación']);
  // A choice alone is not enough: id 0 is checked here and the button stays disabled until id 2 is
  // chosen.
  expect(sendButton()).toBeDisabled();
  fireEvent.press(screen.getByText('Olvidó la mochila'));
  expect(checked()).toEqual(['Olvidó la mochila']);
  expect(sendButton()).toBeEnabled();
});

test('"Enviar" sends the chosen note once and closes', async () => {
  // The promise is held open until finish is called, which gives the test a moment with the send
  // still in flight.
  let finish: () => void = () => undefined;
  const { sendNote, onClose } = renderNotes(() => new Promise<boolean>((resolve) => (finish = () => resolve(true))));
  fireEvent.press(screen.getByText('Llegó tarde'));
  fireEvent.press(sendButton());
  expect(sendButton()).toBeDisabled();
  // A second press during the flight must add no call; the count of 1 is checked after the promise
  // settles.
  fireEvent.press(sendButton());
  await act(async () => finish());
  expect(sendNote).toHaveBeenCalledTimes(1);
  expect(sendNote).toHaveBeenCalledWith(5, 'stop-1');
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a failed send says so and keeps the dialog open with "Enviar" disabled; "Cerrar" still closes', async () => {
  const { sendNote, onClose } = renderNotes(async () => Promise.reject(new Error('timeout')));
  fireEvent.press(screen.getByText('Olvidó la mochila'));
  // The async act lets the rejected promise settle, so the message is drawn before it is looked
  // for.
  await act(async () => fireEvent.press(sendButton()));
  expect(screen.getByText('No se pudo enviar la anotación')).toBeTruthy();
  expect(onClose).not.toHaveBeenCalled();
  expect(sendButton()).toBeDisabled();
  fireEvent.press(screen.getByText('Cerrar'));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(sendNote).toHaveBeenCalledTimes(1);
});

test('a note not taken (offline or refused) says so and may be sent again', async () => {
  const { sendNote, onClose } = renderNotes(async () => false);
  fireEvent.press(screen.getByText('Olvidó la mochila'));
  await act(async () => fireEvent.press(sendButton()));
  expect(screen.getByText('No se pudo enviar la anotación')).toBeTruthy();
  expect(onClose).not.toHaveBeenCalled();
  // The choice survives the refusal: the same button is pressed again without choosing anew, and
  // the second answer closes the dialog.
  sendNote.mockImplementation(async () => true);
  await act(async () => fireEvent.press(sendButton()));
  expect(sendNote).toHaveBeenCalledTimes(2);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('"Cerrar" after choosing sends nothing', () => {
  const { sendNote, onClose } = renderNotes();
  fireEvent.press(screen.getByText('Olvidó la mochila'));
  fireEvent.press(screen.getByText('Cerrar'));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(sendNote).not.toHaveBeenCalled();
});
