/*
 * Exercises the background service host that runs in the same runtime as its caller: first with
 * small start routines, then with the real location service over an in-memory platform. Tests
 * configure a host, start it, and let queued promise work run before looking at the results.
 * Commands go in through the host and events come back through the service instance given to
 * onStart. The location tests use fake timers, so their posts are counted by moving the clock.
 */
import { ChangeNotifier } from '../../providers/change_notifier';
import { runLocationService } from '../../services/location_service';
import { followSession } from '../../services/session_tracking';
import { KEPT_RUNNING_KEY, ACCESS_TOKEN_KEY } from '../../lib/storage_keys';
import { createMemoryPlatform, jsonResponse, MemoryHttp } from '../memory';
import { SameRuntimeServiceHost, type ServiceNotification } from '../service_host';
import type { BackgroundServiceConfig, ServiceInstance } from '../types';

// The platform index is replaced by a stub, so importing the services here does not load the real
// one.
jest.mock('../index', () => ({ createServicePlatform: jest.fn() }));

/**
 * autoStart is off so that each test decides when the service starts; the notification test turns
 * it on for itself.
 */
function config(onStart: BackgroundServiceConfig['onStart']): BackgroundServiceConfig {
  return {
    onStart,
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
    initialNotificationTitle: 'Background Service',
    initialNotificationContent: 'Preparing',
    foregroundServiceNotificationId: 112233,
  };
}

/**
 * Runs ten rounds of promise callbacks without touching timers. A host that needed a longer chain
 * of awaits would need more rounds here.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('same-runtime background service host', () => {
  test('runs onStart once per start and carries commands in and events out', async () => {
    const host = new SameRuntimeServiceHost(() => undefined);
    const starts: ServiceInstance[] = [];
    const received: string[] = [];
    await host.configure(
      config((service) => {
        starts.push(service);
        service.on('ping', () => {
          received.push('ping');
          service.invoke('pong');
        });
      }),
    );
    const pongs = jest.fn();
    host.on('pong', pongs);

    expect(await host.startService()).toBe(true);
    // Starting a running service also answers true, but onStart does not run again, so starts
    // keeps a length of 1.
    expect(await host.startService()).toBe(true);
    await flush();
    // One command in gives one event out: the service's ping handler answers with pong, which the
    // host's listener receives.
    host.invoke('ping');
    await flush();

    expect(starts).toHaveLength(1);
    expect(received).toEqual(['ping']);
    expect(pongs).toHaveBeenCalledTimes(1);
    expect(await host.isRunning()).toBe(true);
  });

  test('shows the ongoing notification only in foreground mode', async () => {
    // Keeps the presenter's calls in order, with each hide noted as "hidden", so the whole
    // sequence can be compared at the end.
    const shown: (ServiceNotification | 'hidden')[] = [];
    const presenter = {
      show: async (notification: ServiceNotification) => void shown.push(notification),
      hide: async () => void shown.push('hidden'),
      onRunning: () => undefined,
    };
    const host = new SameRuntimeServiceHost(() => undefined, presenter);
    let instance: ServiceInstance | undefined;
    // With autoStart on, configure itself starts the service, so the instance is set after the
    // flush without a startService call.
    await host.configure({ ...config((service) => void (instance = service)), autoStart: true });
    await flush();
    const service = instance!;

    await service.setAsBackgroundService();
    // Set while in background mode, this text is kept but not shown. It appears on the return to
    // the foreground, as the entry after the first "hidden" below.
    await service.setForegroundNotificationInfo({ title: 'T', content: 'C' });
    expect(await service.isForegroundService()).toBe(false);
    await service.setAsForegroundService();
    await service.setForegroundNotificationInfo({ title: 'T2', content: 'C2' });
    expect(host.serviceState).toEqual({ foreground: true, notification: { id: 112233, title: 'T2', content: 'C2' } });
    // Stopping also takes the notification down, which gives the last "hidden", and clears
    // serviceState.
    service.stopSelf();

    expect(shown).toEqual([
      { id: 112233, title: 'Background Service', content: 'Preparing' },
      'hidden',
      { id: 112233, title: 'T', content: 'C' },
      { id: 112233, title: 'T2', content: 'C2' },
      'hidden',
    ]);
    expect(host.serviceState).toBeNull();
  });

  test('the foreground counts as confirmed only once the platform says its service is up, until it is left', async () => {
    // The host's own listener replaces this placeholder through onRunning, so calling running()
    // plays the platform reporting that its service is up.
    let running = () => undefined as void;
    const presenter = { show: async () => undefined, hide: async () => undefined, onRunning: (listener: () => void) => void (running = listener) };
    const host = new SameRuntimeServiceHost(() => undefined, presenter);
    const changes = jest.fn();
    host.onForegroundChange(changes);
    let instance: ServiceInstance | undefined;
    await host.configure(config((service) => void (instance = service)));
    // A report that comes before any start changes nothing.
    running();
    expect(host.foreground()).toEqual({ running: false, foregroundMode: false, confirmed: false });

    await host.startService();
    await flush();
    const service = instance!;
    // Foreground mode has been asked for, but it is not confirmed until the platform reports.
    expect(host.foreground()).toEqual({ running: true, foregroundMode: true, confirmed: false });
    running();
    expect(host.foreground().confirmed).toBe(true);
    // Updating the notification does not start the platform's service again.
    await service.setAsForegroundService();
    expect(host.foreground().confirmed).toBe(true);

    await service.setAsBackgroundService();
    // A report that arrives in background mode does not count, and the earlier confirmation is
    // gone too. Returning to the foreground therefore needs a fresh report.
    running();
    expect(host.foreground()).toEqual({ running: true, foregroundMode: false, confirmed: false });
    await service.setAsForegroundService();
    expect(host.foreground().confirmed).toBe(false);
    running();
    expect(host.foreground().confirmed).toBe(true);
    service.stopSelf();
    expect(host.foreground()).toEqual({ running: false, foregroundMode: false, confirmed: false });
    // The steps above change the state six times: started, confirmed, background, foreground,
    // confirmed, stopped. A lower bound leaves room for extra notifications.
    expect(changes.mock.calls.length).toBeGreaterThanOrEqual(6);
  });

  test('a stopped service gets no commands, sends nothing and can be started again', async () => {
    const host = new SameRuntimeServiceHost(() => undefined);
    const services: ServiceInstance[] = [];
    const commands = jest.fn();
    await host.configure(
      config((service) => {
        services.push(service);
        service.on('ping', commands);
      }),
    );
    const events = jest.fn();
    host.on('update', events);
    await host.startService();
    await flush();

    services[0].stopSelf();
    expect(await host.isRunning()).toBe(false);
    host.invoke('ping');
    await flush();
    // The test still holds the stopped instance, and an event sent through it must not reach the
    // host's listeners.
    services[0].invoke('update');
    await flush();
    expect(commands).not.toHaveBeenCalled();
    expect(events).not.toHaveBeenCalled();

    await host.startService();
    await flush();
    host.invoke('ping');
    services[1].invoke('update');
    await flush();
    expect(services).toHaveLength(2);
    // Both instances registered the same mock, so a count of 1 shows that the new instance got the
    // command and the stopped one did not.
    expect(commands).toHaveBeenCalledTimes(1);
    expect(events).toHaveBeenCalledTimes(1);
  });

  test('a failing start routine is logged and the host stays usable', async () => {
    const lines: string[] = [];
    const host = new SameRuntimeServiceHost((line) => lines.push(line));
    await host.configure(
      config(() => {
        // The error does not reject startService; it ends up as a single log line.
        throw new Error('no device');
      }),
    );
    await host.startService();
    await flush();
    expect(lines).toEqual(['background service failed: no device']);
  });

  test('rejects a start before it is configured', async () => {
    await expect(new SameRuntimeServiceHost(() => undefined).startService()).rejects.toThrow('not configured');
  });
});

describe('the location service in the same-runtime host', () => {
  // The service posts on a timer, so a fake clock makes the number of requests exact.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a reply that ends tracking stops the ticks; a new start reports again', async () => {
    const platform = createMemoryPlatform();
    // The handler reads this variable at each request, so assigning it changes what the next reply
    // says.
    let statusId = 5;
    const http = new MemoryHttp(() => jsonResponse(200, { id: statusId }));
    const host = new SameRuntimeServiceHost(platform.log);
    await platform.secureStore.set(ACCESS_TOKEN_KEY, 'token');
    const deps = { ...platform, http, positionsBaseUrl: 'https://p.example' };
    await host.configure(config((service) => runLocationService(service, deps)));
    const updates = jest.fn();
    host.on('update', updates);

    await host.startService();
    await jest.advanceTimersByTimeAsync(10_000);
    // Ten seconds give two requests, which fits one tick every 5 s with none at the moment of
    // starting.
    expect(http.requests).toHaveLength(2);
    expect(updates).toHaveBeenCalledTimes(2);

    // The third request gets id 6 and that reply ends tracking, so 30 more seconds leave the count
    // at 3.
    statusId = 6;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await host.isRunning()).toBe(false);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(http.requests).toHaveLength(3);

    statusId = 4;
    await host.startService();
    await jest.advanceTimersByTimeAsync(5_000);
    // The restart posts once in 5 s, making 4 in all, and a reply with id 4 lets the service go
    // on.
    expect(http.requests).toHaveLength(4);
    expect(await host.isRunning()).toBe(true);
  });

  test('sign-out stops the posts at once; sign-in posts again', async () => {
    const platform = createMemoryPlatform();
    const http = new MemoryHttp(() => jsonResponse(200, { id: 5 }));
    const host = new SameRuntimeServiceHost(platform.log);
    // Takes the place of the app's session: a real change notifier with an isAuth flag that the
    // test flips.
    const session = Object.assign(new ChangeNotifier(), { isAuth: true });
    followSession(session, { ...platform, backgroundHost: host });
    await platform.secureStore.set(ACCESS_TOKEN_KEY, 'token');
    await host.configure(config((service) => runLocationService(service, { ...platform, http, positionsBaseUrl: 'https://p.example' })));
    await host.startService();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(http.requests).toHaveLength(2);
    // The preference holds the text "true", not a boolean.
    expect(platform.preferences.values.get(KEPT_RUNNING_KEY)).toBe('true');

    // The token goes and the flag changes before listeners are told, so whoever reacts finds the
    // signed-out state complete.
    await platform.secureStore.remove(ACCESS_TOKEN_KEY);
    session.isAuth = false;
    session.notifyListeners();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(http.requests).toHaveLength(2);
    expect(await host.isRunning()).toBe(false);

    await platform.secureStore.set(ACCESS_TOKEN_KEY, 'token');
    session.isAuth = true;
    // No startService call follows: the sign-in notification alone brings the service back, and 5
    // s later the third request is made.
    session.notifyListeners();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(http.requests).toHaveLength(3);
  });
});
