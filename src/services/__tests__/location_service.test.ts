/*
 * Runs the reporting loop under fake timers against an in-memory platform, a scripted HTTP handler
 * and a recording service instance. beforeEach builds all three afresh with a token stored; a test
 * then adjusts them, calls start() and moves the clock in 5-second ticks. Results are read from
 * the requests, log lines, events and stop count. Anything read only once, such as the Android ID,
 * has to be set before start().
 */
import { createMemoryPlatform, jsonResponse, MemoryHttp, type MemoryPlatform } from '../../platform/memory';
import { createServicePlatform } from '../../platform';
import { ACCESS_TOKEN_KEY } from '../../lib/storage_keys';
import type { HttpRequest, HttpResponse, ServiceInstance } from '../../platform/types';
import { decimalText, initializeService, onStart, positionReportBody, runLocationService } from '../location_service';

jest.mock('../../platform', () => ({ createServicePlatform: jest.fn() }));

/**
 * No trailing slash, because the service appends "/api/positions" directly.
 */
const BASE = 'https://positions.example';

/**
 * Stands in for the host's side of the service. stopSelf only counts and halts nothing, so silence
 * after a stop has to come from the loop clearing its own timer.
 */
class FakeService implements ServiceInstance {
  foreground = true;
  stops = 0;
  readonly events: string[] = [];
  readonly notifications: { title: string; content: string }[] = [];
  private readonly listeners = new Map<string, () => void>();
  on(command: string, listener: () => void) {
    this.listeners.set(command, listener);
  }
  send(command: string) {
    // A command sent before runLocationService has registered its listener is silently dropped.
    this.listeners.get(command)?.();
  }
  async setAsForegroundService() {
    this.foreground = true;
  }
  async setAsBackgroundService() {
    this.foreground = false;
  }
  async isForegroundService() {
    return this.foreground;
  }
  async setForegroundNotificationInfo(info: { title: string; content: string }) {
    this.notifications.push(info);
  }
  stopSelf() {
    this.stops += 1;
  }
  invoke(event: string) {
    this.events.push(event);
  }
}

/** Answers after `delayMs` and, as the port promises, rejects once the request's limit passes. */
function slowReply(delayMs: number, reply: HttpResponse) {
  return (request: HttpRequest) =>
    new Promise<HttpResponse>((resolve, reject) => {
      // Both timers may fire, but a promise settles once: with a 12000 ms delay and a 10000 ms
      // limit the rejection wins and the later resolve has no effect.
      setTimeout(() => resolve(reply), delayMs);
      if (request.timeoutMs !== undefined) setTimeout(() => reject(new Error('time limit passed')), request.timeoutMs);
    });
}

let platform: MemoryPlatform;
let http: MemoryHttp;
let service: FakeService;

async function start() {
  // Resolves once the timer and listeners are set, without waiting for a tick. The spread takes
  // the ports as they are now, so a port replaced on the platform later would not reach this
  // service.
  await runLocationService(service, { ...platform, positionsBaseUrl: BASE });
}

beforeEach(async () => {
  // Must come before start(), or the interval would be set on the real clock and advancing the
  // fake one would never fire it.
  jest.useFakeTimers();
  platform = createMemoryPlatform();
  await platform.secureStore.set(ACCESS_TOKEN_KEY, 'signed-in');
  // An id of 5 keeps the service running, so ticks go on by default unless a test changes the
  // handler.
  http = new MemoryHttp(() => jsonResponse(200, { id: 5 }));
  platform.http = http;
  service = new FakeService();
});

afterEach(() => {
  // Drops the intervals of services that are still running before the real clock returns.
  jest.clearAllTimers();
  jest.useRealTimers();
});

test('initializeService hands the host the service configuration', async () => {
  await initializeService(platform.backgroundHost);
  expect(platform.backgroundHost.config).toEqual({
    onStart,
    autoStart: true,
    autoStartOnBoot: true,
    isForegroundMode: true,
    initialNotificationTitle: 'Background Service',
    initialNotificationContent: 'Preparing',
    foregroundServiceNotificationId: 112233,
  });
  expect(platform.backgroundHost.starts).toBe(0);
});

test('onStart reports through the service platform to the built-in positions address', async () => {
  // Replaces only the address, so the URL expected below can come from the build settings alone
  // and not from BASE.
  platform.state.buildExtra = { ...(platform.state.buildExtra as object), positionsBaseUrl: 'https://built.example' };
  // onStart takes no ports but makes its own platform, and the mocked factory returns undefined
  // until told otherwise.
  jest.mocked(createServicePlatform).mockReturnValue(platform);
  await onStart(service);
  await jest.advanceTimersByTimeAsync(5000);
  expect(http.requests.map((request) => request.url)).toEqual(['https://built.example/api/positions']);
});

test('a tick reads the position, posts it and reports the reply, 5 seconds after the start', async () => {
  await start();
  // setInterval waits a full period before its first call, so starting sends no report by itself.
  expect(http.requests).toHaveLength(0);

  await jest.advanceTimersByTimeAsync(5000);
  expect(platform.state.lines).toEqual(['service is running', 'sending location to server', '5']);
  expect(platform.geolocation.positionRequests).toEqual([
    { accuracy: 'best', distanceFilter: 0, timeLimitMs: null, forceLegacyProvider: false, altitudeToMeanSeaLevel: false },
  ]);
  // Whole numbers keep one decimal place in the body, so an accuracy of 5 is sent as "5.0".
  expect(http.requests).toEqual([
    {
      method: 'POST',
      url: `${BASE}/api/positions`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'latitude=-33.45&longitude=-70.66&accuracy=5.0&speed=0.0&heading=0.0&deviceId=android-id-1',
      timeoutMs: 10000,
    },
  ]);
  expect(service.events).toEqual(['update']);
  expect(service.stops).toBe(0);

  await jest.advanceTimersByTimeAsync(5000);
  expect(http.requests).toHaveLength(2);
});

// The number 5 and the text "5" log the same line, yet only the number keeps the service running.
// A null id and a missing one are treated alike.
test.each([
  [{ id: 5 }, '5', 0],
  [{ id: 4 }, '4', 0],
  [{ id: 6 }, '6', 1],
  [{ id: null }, 'null', 1],
  [{}, 'null', 1],
  [{ id: '5' }, '5', 1],
])('reply %j: logs %s, stops %i time(s), still sends "update"', async (reply, line, stops) => {
  http.handler = () => jsonResponse(200, reply);
  await start();
  await jest.advanceTimersByTimeAsync(5000);
  expect(platform.state.lines[2]).toBe(line);
  expect(service.stops).toBe(stops);
  expect(service.events).toEqual(['update']);

  // A stopped service reports no more.
  await jest.advanceTimersByTimeAsync(10000);
  // 15 seconds have passed in all: a kept service has ticked at 5, 10 and 15 s, a stopped one only
  // at 5 s.
  expect(http.requests).toHaveLength(stops ? 1 : 3);
});

test.each([401, 500])('a %i reply is not read: the service keeps running and sends "update"', async (status) => {
  // The body is not JSON on purpose: reading it would throw, adding an error line and skipping
  // "update".
  http.handler = () => ({ status, headers: {}, body: new TextEncoder().encode('not json') });
  await start();
  await jest.advanceTimersByTimeAsync(5000);
  expect(platform.state.lines).toEqual(['service is running', 'sending location to server']);
  expect(service.events).toEqual(['update']);
  expect(service.stops).toBe(0);
});

test('a reply after 12 seconds ends its tick at 10 seconds without "update"; later ticks post again', async () => {
  http.handler = slowReply(12000, jsonResponse(200, { id: 6 }));
  await start();
  // The first tick gave up at 15 s; its {"id": 6} arriving at 17 s is ignored.
  await jest.advanceTimersByTimeAsync(5000 + 12000);
  expect(service.events).toEqual([]);
  // At 17 s the ticks of 5, 10 and 15 s have each posted, because a tick does not wait for the one
  // before it.
  expect(http.requests).toHaveLength(3);

  http.handler = () => jsonResponse(200, { id: 4 });
  await jest.advanceTimersByTimeAsync(10000);
  // By 27 s the ticks of 20 and 25 s have been answered at once. The slow requests of 10 and 15 s
  // hit their limit at those same moments and add no event.
  expect(service.events).toEqual(['update', 'update']);
  expect(service.stops).toBe(0);
});

// Each failure is a function because beforeEach replaces platform and http for every test; it must
// act on the current ones. The last column counts posts: a missing position fails before the
// request, the others after it.
test.each([
  ['no position', () => (platform.geolocation.position = new Error('location off')), 0],
  ['a failed request', () => (http.handler = () => Promise.reject(new Error('no route'))), 1],
  ['a reply that is not a JSON object', () => (http.handler = () => jsonResponse(200, [5])), 1],
])('%s ends the tick without "update" and the next tick runs', async (_name, fail, posts) => {
  fail();
  await start();
  await jest.advanceTimersByTimeAsync(5000);
  expect(http.requests).toHaveLength(posts);
  expect(service.events).toEqual([]);
  expect(service.stops).toBe(0);
  expect(platform.state.lines.at(-1)).toMatch(/^location service error: /);

  await jest.advanceTimersByTimeAsync(5000);
  // A failed tick is caught and logged without touching the interval, so a second position is
  // asked for at 10 s.
  expect(platform.geolocation.positionRequests).toHaveLength(2);
});

test('with no session the first tick posts nothing and ends the service; a sign-out mid-route ends it too', async () => {
  await platform.secureStore.remove(ACCESS_TOKEN_KEY);
  await start();
  await jest.advanceTimersByTimeAsync(30000);
  expect(http.requests).toHaveLength(0);
  // The session is checked after the position is read, so the stop comes in the tick at 5 s. One
  // stop over 30 seconds shows that no later tick ran.
  expect(service.stops).toBe(1);

  // The new instance starts its stop count at zero, while http carries on; its list is still
  // empty, so the single request below belongs to this second run.
  service = new FakeService();
  await platform.secureStore.set(ACCESS_TOKEN_KEY, 'signed-in');
  await start();
  await jest.advanceTimersByTimeAsync(5000);
  // The token goes between two ticks: the one at 5 s has posted, the one at 10 s finds no session
  // and stops before posting.
  await platform.secureStore.remove(ACCESS_TOKEN_KEY);
  await jest.advanceTimersByTimeAsync(30000);
  expect(http.requests).toHaveLength(1);
  expect(service.stops).toBe(1);
});

test.each([
  [{ id: 5 }, 'true'],
  [{ id: 6 }, 'false'],
])('reply %j is remembered as kept running: %s', async (reply, kept) => {
  http.handler = () => jsonResponse(200, reply);
  await start();
  await jest.advanceTimersByTimeAsync(5000);
  // The tick does not await this write; the asynchronous clock advance lets it finish. The flag is
  // stored as text.
  expect(platform.preferences.values.get('positionsKeptRunning')).toBe(kept);
});

test('the ongoing notification is rewritten only in foreground mode', async () => {
  service.foreground = false;
  await start();
  await jest.advanceTimersByTimeAsync(5000);
  expect(service.notifications).toEqual([]);

  // The mode is asked for anew in every tick, so a command shows its effect from the next tick on.
  service.send('setAsForeground');
  await jest.advanceTimersByTimeAsync(5000);
  expect(service.notifications).toEqual([{ title: 'Tovel Driver', content: 'Tovel está utilizando la ubicación del dispositivo' }]);

  service.send('setAsBackground');
  await jest.advanceTimersByTimeAsync(5000);
  // Still the one entry from before: the tick after leaving foreground mode wrote nothing.
  expect(service.notifications).toHaveLength(1);
});

test('"stopService" stops the service and a tick still in flight posts nothing', async () => {
  // The position takes 3 seconds, so the tick begun at 5 s is still waiting when the stop arrives
  // at 6 s. When it resumes at 8 s it sees that the service has stopped and returns before
  // posting.
  platform.geolocation.getCurrentPosition = () =>
    new Promise((resolve) => setTimeout(() => resolve({ latitude: 1, longitude: 2, accuracy: 3, speed: 4, heading: 5 }), 3000));
  await start();
  await jest.advanceTimersByTimeAsync(6000);
  service.send('stopService');
  await jest.advanceTimersByTimeAsync(20000);
  expect(service.stops).toBe(1);
  expect(http.requests).toHaveLength(0);
  expect(service.events).toEqual([]);
});

test('the Android ID is read once, before the first tick; without one the report says "null"', async () => {
  platform.state.androidId = null;
  await start();
  // Set after the start, so a service that read the ID in each tick would report it and fail the
  // check below.
  platform.state.androidId = 'too-late';
  await jest.advanceTimersByTimeAsync(10000);
  expect(http.requests.map((request) => new URLSearchParams(request.body).get('deviceId'))).toEqual(['null', 'null']);
});

test('the report is form-encoded in its key order', () => {
  // Covers both meanings of "+": a space in the ID becomes "+", while a real plus, in the ID or in
  // "1e+21", must become "%2B" to be read back as a plus.
  expect(positionReportBody({ latitude: 1e-7, longitude: -0.5, accuracy: 12, speed: 1e21, heading: 359.9 }, 'a b&c+d')).toBe(
    'latitude=1e-7&longitude=-0.5&accuracy=12.0&speed=1e%2B21&heading=359.9&deviceId=a+b%26c%2Bd',
  );
});

// The rows sit on the edges of number printing: 0.000001 and 1e20 still print as plain digits,
// 1e-7 and 1e21 switch to exponent form and take no ".0". Negative zero needs its own case because
// String(-0) gives "0".
test.each([
  [0, '0.0'],
  [-0, '-0.0'],
  [12, '12.0'],
  [-3, '-3.0'],
  [1e-7, '1e-7'],
  [0.000001, '0.000001'],
  [1e21, '1e+21'],
  [1e20, '100000000000000000000.0'],
  [0.1, '0.1'],
  [-33.45, '-33.45'],
  [123456789.123, '123456789.123'],
])('decimalText(%p) is %s', (value, text) => {
  expect(decimalText(value)).toBe(text);
});
