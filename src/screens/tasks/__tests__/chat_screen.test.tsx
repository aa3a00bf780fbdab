// Renders the chat screen of one task over in-memory holders and checks its bubbles, pictures,
// send button and input size. `renderChat` builds a task with one text and one picture message,
// mounts the screen and returns the holders, so a test can look at the platform's recorded state
// or change the task list. Changes reach the screen through `notifyListeners`, after which it
// reads the list again.
jest.mock('expo-router', () => require('../../../test_support/expo_router_mock'));

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { detailHolders, detailTask, message, SERVER } from '../../../test_support/detail_fixtures';
import { renderWithHolders } from '../../../test_support/render';
import { pictureUri } from '../../../widgets/tasks/picture_item';
import { ChatScreen } from '../chat_screen';

// The list lays out its cells on a timer; running it inside act keeps the updates inside the test.
beforeEach(() => jest.useFakeTimers());
// The list's waiting timers are run while the fake clock is still installed; after `useRealTimers`
// they could no longer be run from here.
afterEach(async () => {
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

async function renderChat() {
  // One message of each kind. The picture has no text, and its id `abc` becomes the file name the
  // first test expects under `/static/`.
  const messages = [
    message({ id: 'm1', text: 'Cliente espera en la puerta', createdAt: new Date(2026, 11, 19, 15, 5) }),
    message({ id: 'abc', picture: true, text: null }),
  ];
  const h = detailHolders([detailTask({ messages })]);
  await renderWithHolders(<ChatScreen id="task-1" />, h.holders);
  // Lets the connection probe of the banner answer inside the test.
  await act(async () => undefined);
  return h;
}

test('texts as bubbles with their time, pictures from the server, under "Novedades"', async () => {
  const h = await renderChat();
  // The whole log is compared, so a second line written while the screen mounts would fail too.
  expect(h.platform.state.lines).toEqual(['didchange']);
  expect(screen.getByTestId('screen-title')).toHaveTextContent('Novedades');
  expect(screen.getByText('Cliente espera en la puerta')).toBeTruthy();
  // 15:05 reads as 3:05 on a twelve-hour clock; the pattern leaves open what follows the space.
  expect(screen.getByText(/^3:05 /)).toBeTruthy();
  expect(screen.getByTestId('message-picture').props.source).toEqual({ uri: `${SERVER}/static/abc.jpg` });
});

test('a picture that cannot be loaded says so in its frame', async () => {
  await renderChat();
  // No image is fetched in a test, so the failure event is fired by hand.
  await fireEvent(screen.getByTestId('message-picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
  expect(screen.queryByTestId('message-picture')).toBeNull();
  expect(screen.getByText('Imagen no disponible')).toBeTruthy();
  expect(screen.getByText('Cliente espera en la puerta')).toBeTruthy();
});

test('a picture id is one encoded path segment', () => {
  // The slash turns into `%2F` and the space into `%20`, so an id holding `../` cannot move the
  // address out of `/static/`.
  expect(pictureUri(SERVER, '../a b')).toBe(`${SERVER}/static/..%2Fa%20b.jpg`);
});

test('the send button follows the input and sends nothing', async () => {
  const h = await renderChat();
  const send = () => screen.getByLabelText('Enviar mensaje');
  expect(send()).toBeDisabled();
  await fireEvent.changeText(screen.getByLabelText('Mensaje'), 'h');
  expect(send()).toBeEnabled();
  await fireEvent.press(send());
  // The typed text is still there after the press and no request was recorded.
  expect(screen.getByLabelText('Mensaje').props.value).toBe('h');
  expect(h.platform.http).toMatchObject({ requests: [] });
  await fireEvent.changeText(screen.getByLabelText('Mensaje'), '');
  expect(send()).toBeDisabled();
});

test('the input grows from one line to five, with no fixed line count', async () => {
  await renderChat();
  const input = screen.getByLabelText('Mensaje');
  const style = StyleSheet.flatten(input.props.style);
  expect(input.props.multiline).toBe(true);
  expect(input.props.numberOfLines).toBeUndefined();
  // Height without the upper and lower padding is whole lines: with a line of 20 and padding of
  // 10, the minimum would be 40 and the maximum 120.
  expect(style.minHeight - style.paddingVertical * 2).toBe(style.lineHeight);
  expect(style.maxHeight - style.paddingVertical * 2).toBe(style.lineHeight * 5);
});

test('the last messages found stay when the task leaves the list; new ones show on notification', async () => {
  const h = await renderChat();
  // Replacing the getter empties the list without a load; the notification makes the screen look
  // again.
  const tasks = jest.spyOn(h.tasks, 'tasks', 'get').mockReturnValue([]);
  await act(() => h.tasks.notifyListeners());
  expect(screen.getByText('Cliente espera en la puerta')).toBeTruthy();
  tasks.mockReturnValue([detailTask({ messages: [message({ id: 'm9', text: 'Nuevo destino' })] })]);
  await act(() => h.tasks.notifyListeners());
  expect(screen.getByText('Nuevo destino')).toBeTruthy();
  // The new record's messages replace the old ones and are not added to them.
  expect(screen.queryByText('Cliente espera en la puerta')).toBeNull();
});
