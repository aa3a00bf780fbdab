/*
 * Follows a push message from handler to local notification on an in-memory platform, including
 * where a failure is logged and where it reaches the caller. It also checks the guards that
 * register handlers and ask for permission once. Those guards are module-level sets keyed by
 * platform, so every test needs a fresh platform or an earlier registration would count.
 */
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { askForNotifications, handleMessage, registerBackgroundMessages, subscribePushMessages } from '../push_messages';

const message = { data: { startAt: '2026-12-19T14:30:00Z', internalId: 1532, actualVehicle: 'KXLT-21', origin: 'Centro' } };

let platform: MemoryPlatform;
beforeEach(() => {
  platform = createMemoryPlatform();
});

describe('handleMessage', () => {
  test('a second message replaces the first notification', async () => {
    await handleMessage(message, platform);
    await handleMessage({ data: { ...message.data, internalId: 1533 } }, platform);
    // The fake lists both create calls; the shared id 10 is what makes the later notification take
    // the earlier one's place.
    expect(platform.notifications.created.map(({ id, title }) => [id, title])).toEqual([
      [10, '🚐 Próxima tarea No. 1532'],
      [10, '🚐 Próxima tarea No. 1533'],
    ]);
  });

  test('a refusal is written to the console and swallowed', async () => {
    platform.notifications.refuse = true;
    await expect(handleMessage(message, platform)).resolves.toBeUndefined();
    expect(platform.state.lines).toEqual(['notification refused: notifications are not allowed']);
  });

  test('a message without a start fails and shows nothing', async () => {
    // The notification is built outside the try block, so this error reaches the caller, unlike a
    // refusal by the notification port.
    await expect(handleMessage({ data: { internalId: 1 } }, platform)).rejects.toThrow();
    expect(platform.notifications.created).toEqual([]);
  });
});

test('the handlers are registered once per platform, and a bad message is only logged', async () => {
  for (let i = 0; i < 2; i++) {
    registerBackgroundMessages(platform);
    subscribePushMessages(platform);
  }
  // Each subscription would build a new handler function, so a size of 1 shows the second call
  // returned early.
  expect(platform.push.foreground.size).toBe(1);
  expect(platform.push.opened.size).toBe(1);
  const [foreground] = platform.push.foreground;
  await foreground({ data: { internalId: 1 } });
  await platform.push.background?.({ data: { internalId: 2 } });
  expect(platform.notifications.created).toEqual([]);
  // One line per handler: both wrap handleMessage and log its failure instead of rejecting.
  expect(platform.state.lines).toHaveLength(2);
  expect(platform.state.lines.every((line) => line.startsWith('push message not shown: '))).toBe(true);
});

test('the notification permission is asked once per launch, however often the tasks screen is set up', async () => {
  // With permission already granted no request would be made, and the guard would go untested.
  platform.notifications.allowed = false;
  for (let i = 0; i < 3; i++) await askForNotifications(platform);
  expect(platform.notifications.permissionRequests).toHaveLength(1);
  // Another launch is another platform: it asks again.
  const relaunched = createMemoryPlatform();
  relaunched.notifications.allowed = false;
  await askForNotifications(relaunched);
  expect(relaunched.notifications.permissionRequests).toHaveLength(1);
});
