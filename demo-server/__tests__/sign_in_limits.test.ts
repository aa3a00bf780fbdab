/*
 * Checks how failed sign-ins are throttled and how sign-in codes expire. Some tests go through a
 * running demo server, others drive SignInThrottle directly with a clock of their own. The server
 * reads its time from the shared clockMs, so a test must call start first and then moves time by
 * adding to clockMs, without waiting. A sign-in takes two calls: authorize gives a code, which the
 * token request spends with the user name and password.
 */
import { MAX_PENDING_CODES } from '../src/routes/oauth';
import { DEMO_DRIVERS } from '../src/seed';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../src/server';
import { SignInThrottle } from '../src/sign_in_throttle';
import { authorize, tokenRequest, VERIFIER } from '../test_support/session';

const driver = DEMO_DRIVERS[0];
let clockMs = new Date(2026, 2, 15, 12, 0, 0).getTime();
let demo: DemoServer;

const start = async (options: DemoServerOptions = {}) => {
  // Tests push clockMs forward, so each start sets it back to noon.
  clockMs = new Date(2026, 2, 15, 12, 0, 0).getTime();
  demo = await startDemoServer({ now: () => new Date(clockMs), ...options });
};
afterEach(() => demo.close());

const attempt = async (username: string, password: string): Promise<Response> =>
  tokenRequest(demo, {
    grant_type: 'authorization_code',
    code: await authorize(demo),
    code_verifier: VERIFIER,
    username,
    password,
  });
const statuses = async (tries: [string, string][]): Promise<number[]> => {
  const result: number[] = [];
  // One at a time, so that each failure is recorded before the next try begins.
  for (const [username, password] of tries) result.push((await attempt(username, password)).status);
  return result;
};

describe('failed sign-ins', () => {
  test('the sixth failure in a row for a user name is answered 429 with Retry-After, and the lock ends', async () => {
    await start();
    expect(await statuses(Array.from({ length: 5 }, () => [driver.username, 'wrong']))).toEqual([
      401, 401, 401, 401, 401,
    ]);
    // The right password is sent here, so the 429 comes from the lock and not from a wrong
    // password.
    const locked = await attempt(driver.username, driver.password);
    expect(locked.status).toBe(429);
    expect(locked.headers.get('retry-after')).toBe('30');
    // The lock is over at exactly 30 s, not one tick later.
    clockMs += 30_000;
    expect((await attempt(driver.username, driver.password)).status).toBe(200);
  });

  test('failures from one address under many user names lock that address', async () => {
    await start();
    // Five names with one failure each: no name comes near its own limit, so only the shared
    // address can lock the driver out.
    const names = Array.from({ length: 5 }, (_, i): [string, string] => [`nadie${i}@tovel.demo`, 'x']);
    expect(await statuses(names)).toEqual([401, 401, 401, 401, 401]);
    expect((await attempt(driver.username, driver.password)).status).toBe(429);
  });

  test('an over-long user name is refused naming the field', async () => {
    await start();
    const reply = await attempt('u'.repeat(201), 'x');
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ field: 'username' });
  });
});

test('a lock doubles each time it is earned again, and a success clears the record', () => {
  let now = 0;
  const throttle = new SignInThrottle({ failures: 5, firstLockMs: 30_000 }, () => now);
  // Returns 0 when the attempt was let in and then failed, or the wait in ms when begin refused
  // it.
  const fail = () => {
    const a = throttle.begin([{ key: 'user:ana', countPending: true }]);
    if ('retryAfterMs' in a) return a.retryAfterMs;
    a.end(false);
    return 0;
  };
  expect([fail(), fail(), fail(), fail(), fail(), fail()]).toEqual([0, 0, 0, 0, 0, 30_000]);
  now += 30_000;
  // After a lock has ended, a single failure earns the next one, so the second call already meets
  // 60 s.
  expect([fail(), fail()]).toEqual([0, 60_000]);
  now += 60_000;
  expect([fail(), fail()]).toEqual([0, 120_000]);
  now += 120_000;
  const success = throttle.begin([{ key: 'user:ana', countPending: true }]);
  if ('retryAfterMs' in success) throw new Error('locked');
  success.end(true);
  // Five failures are needed again and the lock is back to 30 s, so both the count and the
  // doubling were cleared.
  expect([fail(), fail(), fail(), fail(), fail(), fail()]).toEqual([0, 0, 0, 0, 0, 30_000]);
});

test('attempts still being checked count for a user name, so a burst cannot pass; for an address they do not', () => {
  const throttle = new SignInThrottle({ failures: 5, firstLockMs: 30_000 }, () => 0);
  // No attempt is ended here: five stay pending and fill the limit, so the last three of the eight
  // are refused.
  const name = Array.from({ length: 8 }, () => throttle.begin([{ key: 'user:ana', countPending: true }]));
  expect(name.map((a) => 'end' in a)).toEqual([true, true, true, true, true, false, false, false]);
  const address = Array.from({ length: 8 }, (_, i) =>
    throttle.begin([
      { key: `user:${i}`, countPending: true },
      { key: 'address:10.0.0.1', countPending: false },
    ]),
  );
  expect(address.every((a) => 'end' in a)).toBe(true);
});

describe('pending sign-ins', () => {
  const pending = () => (demo.db.prepare('SELECT COUNT(*) AS n FROM auth_codes').get() as { n: number }).n;

  test('expire after 5 minutes: an expired code is refused and gone', async () => {
    await start();
    const code = await authorize(demo);
    await authorize(demo);
    // Two codes are now 1 ms past their 5 minutes; the count of 1 below is the third code alone.
    clockMs += 5 * 60_000 + 1;
    await authorize(demo);
    expect(pending()).toBe(1);
    const reply = await tokenRequest(demo, {
      grant_type: 'authorization_code',
      code,
      code_verifier: VERIFIER,
      username: driver.username,
      password: driver.password,
    });
    expect(reply.status).toBe(401);
  });

  test(`are capped at ${MAX_PENDING_CODES}, the oldest giving way`, async () => {
    await start();
    const first = await authorize(demo);
    for (let i = 0; i < MAX_PENDING_CODES + 5; i += 1) {
      // Gives each code its own creation time, so which one is oldest is never a tie.
      clockMs += 1;
      await authorize(demo);
    }
    expect(pending()).toBe(MAX_PENDING_CODES);
    expect(demo.db.prepare('SELECT code FROM auth_codes WHERE code = ?').get(first)).toBeUndefined();
  }, 60_000);
});
