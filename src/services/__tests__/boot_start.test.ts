/*
 * Checks when tracking resumes after a phone boot: first as a pure rule over three flags, then
 * through startAfterBoot and the registered boot task on an in-memory platform. bootedPlatform
 * writes the stored reply, location grant and token before the code under test reads them. The
 * last group covers the hand-over, where the boot task's promise must stay pending until the host
 * reports a foreground state that lets it end.
 */
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ACCESS_TOKEN_KEY, KEPT_RUNNING_KEY } from '../../lib/storage_keys';
import { bootServiceMayEnd, shouldStartAfterBoot, startAfterBoot } from '../boot_start';
import { registerHeadlessWork } from '../headless_work';

// boot_start imports location_service, which imports this module, so the factory keeps the real
// platform from loading.
jest.mock('../../platform', () => ({ createServicePlatform: jest.fn() }));

/**
 * Two values for each of three flags give 8 states, so the rule is checked completely; only the
 * all-true one expects a start.
 */
const combinations = [false, true].flatMap((keptRunning) =>
  [false, true].flatMap((backgroundLocation) => [false, true].map((signedIn) => ({ keptRunning, backgroundLocation, signedIn }))),
);

test.each(combinations)('after boot with %j the service starts only when all three hold', (state) => {
  expect(shouldStartAfterBoot(state)).toBe(state.keptRunning && state.backgroundLocation && state.signedIn);
});

async function bootedPlatform(state: { reply: string | null; backgroundLocation: boolean; signedIn: boolean }): Promise<MemoryPlatform> {
  const platform = createMemoryPlatform();
  // A null reply leaves the key unset, which must count as "not kept running" just as a stored
  // 'false' does.
  if (state.reply !== null) await platform.preferences.set(KEPT_RUNNING_KEY, state.reply);
  platform.geolocation.backgroundGranted = state.backgroundLocation;
  if (state.signedIn) await platform.secureStore.set(ACCESS_TOKEN_KEY, 'token');
  return platform;
}

test.each([
  [{ reply: 'true', backgroundLocation: true, signedIn: true }, 1],
  [{ reply: 'false', backgroundLocation: true, signedIn: true }, 0],
  [{ reply: null, backgroundLocation: true, signedIn: true }, 0],
  [{ reply: 'true', backgroundLocation: false, signedIn: true }, 0],
  [{ reply: 'true', backgroundLocation: true, signedIn: false }, 0],
])('the stored state %j starts the service %i time(s)', async (state, starts) => {
  const platform = await bootedPlatform(state);
  await expect(startAfterBoot(platform)).resolves.toBe(starts === 1);
  expect(platform.backgroundHost.starts).toBe(starts);
  // Rows without a start return before the host is configured, so the fallback lets them pass; the
  // first row checks the mode really configured.
  expect(platform.backgroundHost.config?.isForegroundMode ?? true).toBe(true);
  if (starts === 0) expect(platform.state.lines[0]).toMatch(/^not tracking after boot: /);
});

test('the boot task is registered once and runs the start routine; a failure is only logged', async () => {
  const platform = await bootedPlatform({ reply: 'true', backgroundLocation: true, signedIn: true });
  const onBoot = jest.spyOn(platform.boot, 'onBoot');
  registerHeadlessWork(platform);
  // The second call finds the platform in the module's set and returns, so a second boot task is
  // not added.
  registerHeadlessWork(platform);
  expect(onBoot).toHaveBeenCalledTimes(1);
  await platform.boot.task?.();
  expect(platform.backgroundHost.starts).toBe(1);

  // The rejection comes from initializeService, before a second start is asked for; the registered
  // task catches it, so its promise still fulfils.
  platform.backgroundHost.rejectConfig = true;
  await expect(platform.boot.task?.()).resolves.toBeUndefined();
  expect(platform.state.lines.at(-1)).toBe('tracking after boot failed: configuration rejected');
});

describe('the boot service holds the foreground until tracking holds it itself', () => {
  // Only a running, foreground-mode, unconfirmed service keeps the hold; changing any one of the
  // three releases it.
  test.each([
    [{ running: true, foregroundMode: true, confirmed: false }, false],
    [{ running: true, foregroundMode: true, confirmed: true }, true],
    [{ running: true, foregroundMode: false, confirmed: false }, true],
    [{ running: false, foregroundMode: false, confirmed: false }, true],
  ])('with tracking %j it may end: %s', (tracking, mayEnd) => {
    expect(bootServiceMayEnd(tracking)).toBe(mayEnd);
  });

  // Gives queued promise continuations ten turns to run, so that a promise still pending
  // afterwards is waiting on the host and not merely on its next turn.
  async function flush() {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  test.each([
    ['its own foreground service is confirmed', { confirmed: true }],
    ['it leaves foreground mode', { foregroundMode: false }],
    ['it stops', { running: false, foregroundMode: false }],
  ])('the boot task goes on after the start and ends once %s', async (_, move) => {
    const platform = await bootedPlatform({ reply: 'true', backgroundLocation: true, signedIn: true });
    // Without confirmation the host stays running, in foreground mode and unconfirmed, the one
    // state that makes startAfterBoot wait.
    platform.backgroundHost.confirmsOnStart = false;
    let settled = false;
    const boot = startAfterBoot(platform).then((started) => {
      settled = true;
      return started;
    });
    // The state is read and the host configured through several awaits before the start, so this
    // yields until the start is counted.
    while (platform.backgroundHost.starts === 0) await Promise.resolve();
    await flush();
    expect(settled).toBe(false);

    platform.backgroundHost.moveForeground(move);
    await expect(boot).resolves.toBe(true);
    expect(platform.state.lines.at(-1)).toMatch(/^boot service handed over: /);
  });
});
