/*
 * Checks the location permission check with its reminder, the date-time text that limits how often
 * the reminder appears, and the start and stop of tracking. Each test gets a new memory platform
 * with its clock at NOW, and sets geolocation, stored preferences or the service state before
 * calling the provider. The stored text links the first two parts: a shown reminder writes the
 * current time, and the next check parses it to see whether more than four hours have passed.
 */
import type { AlertHost, AlertContent } from '../../lib/alert_host';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { LAST_CHECKED_LOCATION_ALWAYS_KEY as LAST_CHECKED_KEY } from '../../lib/storage_keys';
import { formatLocalDateTime, LocationProvider, parseLocalDateTime, PERMISSION_REMINDER } from '../location_provider';

/**
 * The 45 milliseconds show that the stored text pads them to three digits, as in `.045`.
 */
const NOW = new Date(2026, 11, 19, 9, 0, 0, 45);

let platform: MemoryPlatform;
let provider: LocationProvider;
let alerts: AlertContent[];
const alertHost: AlertHost = {
  // Resolves at once, as if the user closed the dialog immediately; the test about the open dialog
  // uses a host of its own.
  showAlert: async (alert) => {
    alerts.push(alert);
  },
};

beforeEach(() => {
  platform = createMemoryPlatform();
  platform.clock.set(NOW);
  provider = new LocationProvider(platform);
  alerts = [];
});

describe('checkLocationPermissions', () => {
  // The last two columns are the number of system prompts and whether the reminder shows. Only a
  // plain denial prompts. The reminder aims at the always permission, so a grant while in use
  // still brings it, and so does a permanent denial, where no prompt is made. A refusal at the
  // prompt ends the check without a reminder.
  test.each([
    ['location service off', { serviceEnabled: false, permission: 'whileInUse' }, 0, false],
    ['denied, refused again at the prompt', { permission: 'denied', promptAnswer: 'denied' }, 1, false],
    ['denied, granted while in use at the prompt', { permission: 'denied', promptAnswer: 'whileInUse' }, 1, true],
    ['denied for good', { permission: 'deniedForever' }, 0, true],
    ['while in use, no stored key', { permission: 'whileInUse' }, 0, true],
    ['always granted', { permission: 'always', backgroundGranted: true }, 0, false],
  ] as const)('%s: %i prompt(s), reminder %p', async (_name, geolocation, prompts, reminded) => {
    Object.assign(platform.geolocation, geolocation);
    await provider.checkLocationPermissions(alertHost);
    expect(platform.geolocation.permissionRequests).toBe(prompts);
    expect(alerts).toEqual(reminded ? [PERMISSION_REMINDER] : []);
    // The time is written only together with a reminder; otherwise the next check would be held
    // back for a dialog nobody saw.
    expect(platform.preferences.values.get(LAST_CHECKED_KEY)).toBe(reminded ? '2026-12-19 09:00:00.045' : undefined);
  });

  // The limit is strict: an age of exactly 14,400,000 ms is still too recent, and one second more
  // brings the reminder back.
  test.each([
    ['3 h 59 min', (3 * 60 + 59) * 60_000, false],
    ['exactly 4 h', 4 * 3_600_000, false],
    ['4 h 1 s', 4 * 3_600_000 + 1000, true],
  ])('a reminder %s ago: shown again %p', async (_name, ageMs, reminded) => {
    const stored = formatLocalDateTime(new Date(NOW.getTime() - ageMs));
    platform.preferences.values.set(LAST_CHECKED_KEY, stored);
    await provider.checkLocationPermissions(alertHost);
    // The stored text is logged as read, whether or not a reminder follows.
    expect(platform.state.lines).toEqual([stored]);
    expect(alerts).toHaveLength(reminded ? 1 : 0);
    expect(platform.preferences.values.get(LAST_CHECKED_KEY)).toBe(reminded ? '2026-12-19 09:00:00.045' : stored);
  });

  test('the key is written before the dialog opens, and the check completes when it closes', async () => {
    let close = () => {};
    const seenAtOpen: (string | undefined)[] = [];
    const host: AlertHost = {
      // This dialog stays open until `close` is called, and it notes what was stored at the moment
      // it opened.
      showAlert: () =>
        new Promise<void>((resolve) => {
          seenAtOpen.push(platform.preferences.values.get(LAST_CHECKED_KEY));
          close = resolve;
        }),
    };
    let done = false;
    const check = provider.checkLocationPermissions(host).then(() => (done = true));
    // A zero timeout lets the pending promise steps run, so the check has reached the open dialog
    // before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seenAtOpen).toEqual(['2026-12-19 09:00:00.045']);
    expect(done).toBe(false);
    close();
    await check;
    expect(done).toBe(true);
  });

  test('an unreadable stored time rejects before any dialog', async () => {
    platform.preferences.values.set(LAST_CHECKED_KEY, 'yesterday');
    await expect(provider.checkLocationPermissions(alertHost)).rejects.toThrow('invalid date-time');
    expect(alerts).toEqual([]);
  });
});

describe('the stored local date-time', () => {
  test('reads back what it writes, as local time', () => {
    // One-digit parts in every field show the zero padding. Month 0 is January and is written as
    // 01.
    const text = formatLocalDateTime(new Date(2026, 0, 5, 7, 8, 9, 7));
    expect(text).toBe('2026-01-05 07:08:09.007');
    expect(parseLocalDateTime(text)).toEqual(new Date(2026, 0, 5, 7, 8, 9, 7));
  });

  test('microseconds are accepted and dropped to milliseconds', () => {
    expect(parseLocalDateTime('2026-01-05 07:08:09.123456')).toEqual(new Date(2026, 0, 5, 7, 8, 9, 123));
  });

  // The last three have the right shape but name no real time: month 13, February 29 in a year
  // that is not a leap year, and hour 24. Date would roll them over to a later day, so the parser
  // has to refuse them itself.
  test.each(['', '2026-01-05', '2026-01-05 07:08:09Z', '2026-13-01 00:00:00.000', '2026-02-29 00:00:00.000', '2026-01-05 24:00:00.000'])(
    '%p is unreadable',
    (text) => {
      expect(() => parseLocalDateTime(text)).toThrow('invalid date-time');
    },
  );
});

describe('startLocationService', () => {
  // The start request goes out only if the service is not running, while the foreground command is
  // sent in both cases.
  test.each([
    [true, 0],
    [false, 1],
  ])('service running %p: %i start request(s), then "setAsForeground"', async (running, starts) => {
    platform.backgroundHost.running = running;
    await provider.startLocationService();
    expect(platform.backgroundHost.starts).toBe(starts);
    expect(platform.backgroundHost.commands).toEqual(['setAsForeground']);
  });
});

describe('stopLocationTrack', () => {
  test('releases the lock, the subscriptions and background mode, and leaves the service alone', async () => {
    const cancelled: string[] = [];
    const subscription = (name: string) => ({
      cancel: async () => {
        cancelled.push(name);
      },
    });
    // Kept in a variable because the end of the test puts the same object back.
    const first = subscription('first');
    provider.subscriptions = [first, subscription('second')];
    platform.backgroundHost.running = true;

    await provider.stopLocationTrack();
    expect(platform.state.lines).toEqual([
      'stop location track',
      expect.stringMatching(/^cancels sub \d+$/),
      expect.stringMatching(/^cancels sub \d+$/),
    ]);
    // The two log lines carry different numbers, so each subscription can be told apart in the
    // log.
    expect(platform.state.lines[1]).not.toBe(platform.state.lines[2]);
    expect(cancelled).toEqual(['first', 'second']);
    expect(provider.subscriptions).toEqual([]);
    expect(platform.state.keepAwakeOff).toBe(1);
    expect(platform.geolocation.backgroundModeDisabled).toBe(1);
    // Stopping the tracking neither stops the background service nor sends it a command.
    expect(platform.backgroundHost.running).toBe(true);
    expect(platform.backgroundHost.commands).toEqual([]);

    // The same subscription keeps its number.
    provider.subscriptions = [first];
    await provider.stopLocationTrack();
    expect(platform.state.lines.at(-1)).toBe(platform.state.lines[1]);
  });
});
