/*
 * Checks that `loadOnReturn` gathers online and foreground signals into one load after a quiet
 * delay, and that the function it returns ends all listening. Fake timers let the tests stop one
 * millisecond before the delay ends.
 */
import { createMemoryPlatform } from '../../platform/memory';
import { loadOnReturn } from '../return_trigger';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loading the day on a return', () => {
  test('one load per return to online or to the foreground, none when going offline; nothing after stopping', () => {
    const platform = createMemoryPlatform();
    const load = jest.fn(async () => undefined);
    const stop = loadOnReturn(platform, load, 300);

    platform.state.online = false;
    jest.advanceTimersByTime(1000);
    expect(load).not.toHaveBeenCalled();

    // A link that flaps, then a foreground in the same moment: one load, 300 ms after the last signal.
    platform.state.online = true;
    platform.state.online = false;
    platform.state.online = true;
    platform.lifecycle.foreground();
    // Each signal restarts the delay, so nothing runs at 299 ms after the last one and the load
    // comes at 300.
    jest.advanceTimersByTime(299);
    expect(load).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);

    platform.lifecycle.foreground();
    jest.advanceTimersByTime(300);
    expect(load).toHaveBeenCalledTimes(2);

    stop();
    platform.state.online = false;
    platform.state.online = true;
    platform.lifecycle.foreground();
    jest.advanceTimersByTime(1000);
    expect(load).toHaveBeenCalledTimes(2);
    expect(platform.connectivity.listenerCount).toBe(0);
  });

  test('a load that fails is logged by kind only', async () => {
    const platform = createMemoryPlatform();
    loadOnReturn(platform, async () => Promise.reject(new TypeError('secret-token in text')), 10);
    platform.lifecycle.foreground();
    // The async variant also lets promise callbacks run, so the rejection is caught and logged
    // before the assertion.
    await jest.advanceTimersByTimeAsync(10);
    // Only the error's name may reach the log, because its message can carry a token.
    expect(platform.state.lines).toEqual(['load on return failed: TypeError']);
  });
});
