/*
 * Runs `main` on an in-memory platform and checks the order of its steps, what it waits for, what
 * it leaves behind and how it fails. Each test builds its own platform, bends it before the call,
 * then reads the result from the platform's recorded state. `recorded` turns the platform's
 * methods into a shared list of events, which is how the order is compared. The location service's
 * set-up is a module mock shared by the tests, so it is reset before each one.
 */
import { main, StartupError } from '../main';
import { Environment } from '../models/environment';
import { createMemoryPlatform, MemoryHttp, type MemoryPlatform } from '../platform/memory';
import { ACCESS_TOKEN_KEY, KEPT_RUNNING_KEY } from '../lib/storage_keys';
import { initializeService } from '../services/location_service';
import { tokenWith } from '../test_support/tokens';

// Babel's Jest plugin hoists this call above the imports, so `main` too receives the mock and not
// the real service.
jest.mock('../services/location_service', () => ({ initializeService: jest.fn() }));
const initialize = initializeService as jest.MockedFunction<typeof initializeService>;

const ENV = 'SERVER=https://api.example.com/v1\nUPDATE_FREQUENCY=30\nMARGIN_TIME=300';

/**
 * Call it before `main`, and before a test replaces a method: a method assigned afterwards loses
 * its recording and drops out of the list. `initializeService` is no platform method, so its event
 * comes from the mock's implementation, which a later `mockImplementation` likewise replaces.
 */
function recorded(platform: MemoryPlatform, events: string[]) {
  const wrap = <T extends object, K extends keyof T>(target: T, key: K, name: string) => {
    // Bound because it is later called as a plain function, which would lose `this`.
    const original = (target[key] as unknown as (...args: unknown[]) => unknown).bind(target);
    (target as Record<K, unknown>)[key] = (...args: unknown[]) => {
      // Pushed before the call, so an entry means the step was begun, not that it succeeded; a
      // failing step is listed too.
      events.push(name);
      return original(...args);
    };
  };
  wrap(platform.assets, 'readText', 'settings');
  wrap(platform.boxes, 'init', 'store');
  wrap(platform.boxes, 'openBox', 'box');
  wrap(platform.notifications, 'initialize', 'notifications');
  wrap(platform.notifications, 'requestPermission', 'requestPermission');
  wrap(platform.backgroundHost, 'startService', 'startService');
  initialize.mockImplementation(async () => {
    events.push('initializeService');
  });
}

// The reset also removes the implementation, after which the mock would return undefined, so a
// resolved promise is put back.
beforeEach(() => initialize.mockReset().mockResolvedValue(undefined));

/**
 * Stands for a step that hangs: code that awaits it gets no further.
 */
const never = () => new Promise<never>(() => undefined);

test('runs the steps in order and returns the runner of the open queue box', async () => {
  const platform = createMemoryPlatform({ env: ENV });
  const events: string[] = [];
  recorded(platform, events);
  const { queue } = await main(platform);
  // `requestPermission` is recorded as well, so its absence here shows that start-up did not ask.
  expect(events).toEqual(['settings', 'store', 'box', 'notifications', 'initializeService', 'startService']);
  expect(queue.box).toBe(platform.boxes.boxes.get('api_requests'));
  expect(initialize).toHaveBeenCalledWith(platform.backgroundHost);
  expect(Environment.server).toBe('https://api.example.com/v1');
  expect(Environment.updateFrequency).toBe(30);
  expect(platform.notifications.initializeOptions).toEqual({
    defaultIcon: 'resource://drawable/res_notification_app_icon',
    channels: [
      {
        channelKey: 'basic_channel',
        channelName: 'Basic notifications',
        channelDescription: 'Notification channel for basic tests',
        channelGroupKey: 'basic_channel_group',
        importance: 'max',
        defaultColor: 0x3f51b5ff,
        ledColor: 0xffffffff,
        defaultPrivacy: 'public',
      },
    ],
    channelGroups: [{ channelGroupKey: 'basic_channel_group', channelGroupName: 'Basic group' }],
    debug: true,
  });
  expect(platform.notifications.permissionRequests).toEqual([]);
});

test('each waited step begins only when the one before it has completed', async () => {
  const platform = createMemoryPlatform({ env: ENV });
  const events: string[] = [];
  recorded(platform, events);
  let releaseStore!: () => void;
  // Replaces the recorded `init`, so 'store' is missing from the lists below. `releaseStore` is
  // set once `main` calls this.
  platform.boxes.init = () => new Promise<void>((resolve) => (releaseStore = resolve));
  let releaseService!: () => void;
  initialize.mockImplementation(() => new Promise<void>((resolve) => (releaseService = resolve)));
  const started = main(platform);
  // A timer fires after the pending promise callbacks, so `main` has gone as far as it can without
  // the release.
  await new Promise((r) => setTimeout(r, 0));
  expect(events).toEqual(['settings']);
  releaseStore();
  await new Promise((r) => setTimeout(r, 0));
  // `initializeService` was called but is not listed, as its recording mock was replaced above;
  // 'startService' is still held back by it.
  expect(events).toEqual(['settings', 'box', 'notifications']);
  releaseService();
  await started;
  expect(events.at(-1)).toBe('startService');
});

test("a stored session's list of today is asked for once the settings are read, while the store is still prepared", async () => {
  const platform = createMemoryPlatform({ env: ENV });
  await platform.secureStore.set(ACCESS_TOKEN_KEY, tokenWith({ exp: 9_999_999_999 }));
  const http = new MemoryHttp();
  platform.http = http;
  // The store is never ready, so `main` cannot finish; it is therefore not awaited, and the
  // request must have gone out without the store.
  platform.boxes.init = never;
  const sessionFound = jest.fn();
  void main(platform, sessionFound);
  await http.whenSent(1);
  expect(http.requests[0].url).toBe('https://api.example.com/v1/tasks?filter=0&start=2026-12-19&end=2026-12-19');
  expect(sessionFound).toHaveBeenCalledTimes(1);
});

test('without a stored session nothing is asked for and no session is told', async () => {
  const platform = createMemoryPlatform({ env: ENV });
  const http = new MemoryHttp();
  platform.http = http;
  const sessionFound = jest.fn();
  const { firstDay } = await main(platform, sessionFound);
  expect(await firstDay.take('2026-12-19', '')).toBeNull();
  expect(http.requests).toEqual([]);
  expect(sessionFound).not.toHaveBeenCalled();
});

test('notifications and the service start are not waited for, and their failures do not stop start-up', async () => {
  const platform = createMemoryPlatform({ env: ENV });
  // If `main` waited for either, this test would hang until its time limit.
  platform.notifications.initialize = never;
  platform.backgroundHost.startService = never;
  await expect(main(platform)).resolves.toHaveProperty('queue');

  const failing = createMemoryPlatform({ env: ENV });
  failing.notifications.initialize = () => Promise.reject(new Error('no channel'));
  failing.backgroundHost.startService = () => Promise.reject(new Error('not started'));
  await expect(main(failing)).resolves.toHaveProperty('queue');
  // Gives the rejections a turn to be handled; only the service's failure leaves a line.
  await new Promise((r) => setTimeout(r, 0));
  expect(failing.state.lines).toEqual(['background service did not start']);
});

test('start-up asks no notification permission: the location prompts come first', async () => {
  const platform = createMemoryPlatform({ env: ENV });
  platform.notifications.allowed = false;
  await main(platform);
  await new Promise((r) => setTimeout(r, 0));
  expect(platform.notifications.permissionRequests).toEqual([]);
});

test('after start-up a push message for a closed app shows the task notification, channel declared first', async () => {
  const platform = createMemoryPlatform({ env: ENV });
  await main(platform);
  // Cleared so that the options found below come from the push handler, not from start-up.
  platform.notifications.initializeOptions = null;
  expect(platform.push.background).not.toBeNull();
  await platform.push.background?.({ data: { startAt: '2026-12-19T14:30:00Z', internalId: 1532, actualVehicle: 'KXLT-21', origin: 'Centro' } });
  expect(platform.notifications.initializeOptions).toMatchObject({ defaultIcon: 'resource://drawable/res_notification_app_icon' });
  // The notification's id is 10; the task's number, 1532, appears in the title.
  expect(platform.notifications.created.map(({ id, title }) => [id, title])).toEqual([[10, '🚐 Próxima tarea No. 1532']]);
});

test('after start-up the boot task exists and starts the service from the stored state', async () => {
  const platform = createMemoryPlatform({ env: ENV });
  await main(platform);
  // Stored after `main` has returned, so the task must read the state when it runs.
  await platform.preferences.set(KEPT_RUNNING_KEY, 'true');
  await platform.secureStore.set(ACCESS_TOKEN_KEY, 'token');
  platform.geolocation.backgroundGranted = true;
  // Start-up may already have counted a start, so the difference is compared.
  const starts = platform.backgroundHost.starts;
  await platform.boot.task?.();
  expect(platform.boot.task).not.toBeNull();
  expect(platform.backgroundHost.starts).toBe(starts + 1);
});

test('a settings asset without SERVER still starts up', async () => {
  await main(createMemoryPlatform({ env: 'UPDATE_FREQUENCY=abc' }));
  // A missing SERVER gives a fallback text, while the unreadable number throws when it is read,
  // not during start-up.
  expect(Environment.server).toBe('Server not found');
  expect(() => Environment.updateFrequency).toThrow();
});

// The last column ends with the step that failed, except in the final row: there `breakIt`
// replaces the recording mock, so the list stops at 'notifications'.
test.each<[string, (platform: MemoryPlatform) => void, string, string[]]>([
  ['a missing settings asset', (p) => p.state.assets.clear(), 'No se encontró la configuración de la aplicación (.env.prod).', ['settings']],
  [
    'an empty settings asset',
    (p) => p.state.assets.set('.env.prod', ' \n'),
    'No se encontró la configuración de la aplicación (.env.prod).',
    ['settings'],
  ],
  ['a store that cannot be prepared', (p) => (p.boxes.failInit = true), 'No se pudo preparar el almacenamiento local.', ['settings', 'store']],
  ['a box that cannot be opened', (p) => (p.boxes.failOpen = true), 'No se pudo abrir el almacenamiento local.', ['settings', 'store', 'box']],
  [
    'a rejected service configuration',
    () => initialize.mockImplementation(() => Promise.reject(new Error('configuration rejected'))),
    'No se pudo configurar el servicio de ubicación.',
    ['settings', 'store', 'box', 'notifications'],
  ],
])('%s ends start-up with a StartupError there', async (_name, breakIt, message, reached) => {
  const platform = createMemoryPlatform({ env: ENV });
  const events: string[] = [];
  recorded(platform, events);
  breakIt(platform);
  // One promise is checked twice; calling `main` again would add its events a second time.
  const failure = main(platform);
  await expect(failure).rejects.toBeInstanceOf(StartupError);
  await expect(failure).rejects.toThrow(message);
  expect(events).toEqual(reached);
});
