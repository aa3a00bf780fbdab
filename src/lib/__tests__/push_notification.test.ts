/*
 * Checks the notification built from a task's push data. Expected start lines go through the same
 * formatDate from a known instant, so they hold in the time zone of the machine. Other absent keys
 * still give a notification, but an unusable start throws.
 */
import { formatDate } from '../formats';
import { taskNotification } from '../push_notification';

const data = { startAt: '2026-12-19T14:30:00Z', internalId: 1532, actualVehicle: 'KXLT-21', origin: 'Av. Providencia 1234' };

/** The start line as the phone shows it for an instant given in UTC parts. */
function startLine(utc: Date): string {
  return `Hora de inicio: ${formatDate(utc, 'MMM d, y h:mm a')}`;
}

test('a UTC start is announced in local time on the fixed channel and id', () => {
  expect(taskNotification(data)).toEqual({
    id: 10,
    channelKey: 'basic_channel',
    title: '🚐 Próxima tarea No. 1532',
    body: `Vehículo: KXLT-21\n${startLine(new Date(Date.UTC(2026, 11, 19, 14, 30)))}\nPunto de inicio: Av. Providencia 1234`,
    layout: 'inbox',
    wakeUpScreen: true,
  });
});

// 14:30 at -03:00 is 17:30 UTC, while the text without a zone is expected at 14:30 local time.
test.each([
  // An offset moves the instant, so the line differs from the time as written on any phone.
  ['2026-12-19T14:30:00-03:00', new Date(Date.UTC(2026, 11, 19, 17, 30))],
  ['2026-12-19T14:30:00', new Date(2026, 11, 19, 14, 30)],
])('start %j is shown at the right local time', (startAt, instant) => {
  expect(taskNotification({ ...data, startAt }).body.split('\n')[1]).toBe(startLine(instant));
});

test('the start uses Spanish month names', () => {
  // The text has no zone, so day and hour are the same on every machine. The pattern stops before
  // the day period and leaves its spelling open.
  expect(taskNotification({ ...data, startAt: '2026-01-05T09:05:00' }).body).toMatch(/Hora de inicio: ene 5, 2026 9:05 /);
});

test('missing keys read "null"', () => {
  // Only the start is kept, because without it there would be an exception instead of a text.
  const { title, body } = taskNotification({ startAt: data.startAt });
  expect(title).toBe('🚐 Próxima tarea No. null');
  expect(body).toMatch(/^Vehículo: null\n.*\nPunto de inicio: null$/);
});

// A number is refused just like an absent value, a word or a thirteenth month.
test.each([[undefined], [1765000000], ['mañana'], ['2026-13-01T10:00:00']])('startAt %j gives no notification', (startAt) => {
  expect(() => taskNotification({ ...data, startAt })).toThrow();
});
