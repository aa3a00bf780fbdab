/*
 * Covers the limits on signing in: the throttle on failed passwords, tested both through the token
 * endpoint and directly on SignInThrottle, and the expiry and cap of pending authorization codes.
 * HTTP attempts first obtain a code and then trade it together with a name and password,
 * optionally from a second loopback address. Time is a plain number that the server or the
 * throttle reads through a closure, so locks and expiries are crossed by adding milliseconds.
 */
import { MAX_PENDING_CODES } from '../src/routes/oauth';
import { DEMO_DRIVERS } from '../src/seed';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../src/server';
import { SignInThrottle } from '../src/sign_in_throttle';
import { authorize, tokenRequest, VERIFIER } from '../test_support/session';

const driver = DEMO_DRIVERS[0];
let clockMs = new Date(2026, 2, 15, 12, 0, 0).getTime();
let demo: DemoServer;

/**
 * Called inside the tests that need a server, since the direct throttle tests don't. It sets the
 * clock back to noon first, because earlier tests have moved it. Options are spread last, so a
 * caller can replace the clock too.
 */
const start = async (options: DemoServerOptions = {}) => {
  clockMs = new Date(2026, 2, 15, 12, 0, 0).getTime();
  demo = await startDemoServer({ now: () => new Date(clockMs), ...options });
};
afterEach(() => demo.close());

/** Another device: 127.0.0.0/8 is all this machine. */
const OTHER_ADDRESS = '127.0.0.2';

/**
 * Obtains a new code for each try, so the outcome depends on the name, password and address and
 * not on a code already spent.
 */
const attempt = async (username: string, password: string, from?: string): Promise<Response> =>
  tokenRequest(
    demo,
    { grant_type: 'authorization_code', code: await authorize(demo), code_verifier: VERIFIER, username, password },
    from,
  );
/**
 * Runs the tries strictly one after another, so each failure is recorded before the next begins.
 */
const statuses = async (tries: [string, string][]): Promise<number[]> => {
  const result: number[] = [];
  for (const [username, password] of tries) result.push((await attempt(username, password)).status);
  return result;
};
const wrongFive = (): [string, string][] => Array.from({ length: 5 }, () => [driver.username, 'wrong']);

describe('failed sign-ins', () => {
  test('five failures for a name lock it at that address only; Retry-After is the time left', async () => {
    await start();
    expect(await statuses(wrongFive())).toEqual([401, 401, 401, 401, 401]);
    // The password is right this time; a locked name is refused all the same.
    const locked = await attempt(driver.username, driver.password);
    expect(locked.status).toBe(429);
    expect(locked.headers.get('retry-after')).toBe('30');
    expect((await attempt(driver.username, driver.password, OTHER_ADDRESS)).status).toBe(200);
    // Retry-After counts down in seconds: 30 at first, 30 - 12 = 18 now. After 18 more the lock
    // has run out exactly, and the sign-in passes at that very instant.
    clockMs += 12_000;
    expect((await attempt(driver.username, driver.password)).headers.get('retry-after')).toBe('18');
    clockMs += 18_000;
    expect((await attempt(driver.username, driver.password)).status).toBe(200);
  });

  test('a parallel burst from one address is counted in full: ten fail, the rest and the address are locked', async () => {
    await start();
    // Fourteen different names fail once each, so no name reaches its own limit of five. The
    // address does: ten are checked and fail, and the other four are locked out.
    const burst = await Promise.all(
      Array.from({ length: 14 }, (_, i) => attempt(`nadie${i}@tovel.demo`, 'x').then((r) => r.status)),
    );
    // Sorted because the order in which parallel attempts are refused is not fixed.
    expect(burst.sort()).toEqual([...Array(10).fill(401), ...Array(4).fill(429)]);
    const locked = await attempt(driver.username, driver.password);
    expect([locked.status, locked.headers.get('retry-after')]).toEqual([429, '30']);
    expect((await attempt(driver.username, driver.password, OTHER_ADDRESS)).status).toBe(200);
  });

  test('simultaneous right sign-ins from one address all pass', async () => {
    await start();
    // Sixteen is above both the five for a name and the ten for an address, so attempts merely in
    // progress must not be taken for failures.
    const signIns = await Promise.all(
      Array.from({ length: 16 }, () => attempt(driver.username, driver.password).then((r) => r.status)),
    );
    expect(signIns).toEqual(Array(16).fill(200));
  });

  test('an over-long user name is refused naming the field', async () => {
    await start();
    const reply = await attempt('u'.repeat(201), 'x');
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ field: 'username' });
  });
});

describe('the throttle', () => {
  let now = 0;
  const throttle = () => new SignInThrottle({ failures: 5, firstLockMs: 30_000 }, () => now);
  // begin gives either the wait of a lock or an attempt that must be closed with end. Returns that
  // wait, or 0 when the attempt was let in and recorded as a failure.
  const failOnce = async (t: SignInThrottle, name = 'ana', address = '10.0.0.1') => {
    const a = await t.begin(name, address);
    if ('retryAfterMs' in a) return a.retryAfterMs;
    a.end(false);
    return 0;
  };
  const succeed = async (t: SignInThrottle) => {
    const a = await t.begin('ana', '10.0.0.1');
    // Throws so that a lock can't pass unnoticed as a success.
    if ('retryAfterMs' in a) throw new Error('locked');
    a.end(true);
  };

  test('a lock doubles each time it is earned again up to 15 minutes, and a success clears the record', async () => {
    now = 0;
    const t = throttle();
    for (let i = 0; i < 5; i += 1) expect(await failOnce(t)).toBe(0);
    const locks: number[] = [];
    // Each round reads the current lock, waits it out and fails once more. After the first lock a
    // single failure is enough to earn the next: 30, 60, 120, 240 and 480 seconds, then 960 cut to
    // 900.
    for (let lock = 0; lock < 8; lock += 1) {
      const wait = await failOnce(t);
      locks.push(wait);
      now += wait;
      expect(await failOnce(t)).toBe(0);
    }
    expect(locks.map((ms) => ms / 1000)).toEqual([30, 60, 120, 240, 480, 900, 900, 900]);
    // The last round's failure earned one more 900-second lock, which must pass before a success
    // can be recorded.
    now += 900_000;
    await succeed(t);
    // Five failures are allowed again and the next lock is back at 30 seconds, so both the count
    // and the doubling were cleared.
    for (let i = 0; i < 5; i += 1) expect(await failOnce(t)).toBe(0);
    expect(await failOnce(t)).toBe(30_000);
  });

  test('attempts still being checked count: a burst waits for their outcome, and passes when they succeed', async () => {
    now = 0;
    const t = throttle();
    // Five open attempts fill the limit of five failures. If all of them failed the name would be
    // locked, so the sixth can't be decided yet.
    const first = await Promise.all(Array.from({ length: 5 }, () => t.begin('ana', '10.0.0.1')));
    let sixth: unknown = null;
    void t.begin('ana', '10.0.0.1').then((a) => (sixth = a));
    // One turn of the event loop lets a begin that was ready to resolve do so; still null means it
    // is really waiting.
    await new Promise((next) => setImmediate(next));
    expect(sixth).toBeNull();
    for (const a of first) if ('end' in a) a.end(true);
    await new Promise((next) => setImmediate(next));
    expect(sixth).toHaveProperty('end');
  });
});

describe('pending sign-ins', () => {
  const pending = () => (demo.db.prepare('SELECT COUNT(*) AS n FROM auth_codes').get() as { n: number }).n;

  test('expire after 5 minutes: an expired code is refused and gone', async () => {
    await start();
    const code = await authorize(demo);
    await authorize(demo);
    // One millisecond past five minutes. The third authorize finds the two earlier codes expired
    // and only its own row remains.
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
    // With the first code this makes MAX_PENDING_CODES + 6, so the six oldest go. The clock moves
    // a millisecond each time, which gives every code a distinct age.
    for (let i = 0; i < MAX_PENDING_CODES + 5; i += 1) {
      clockMs += 1;
      await authorize(demo);
    }
    expect(pending()).toBe(MAX_PENDING_CODES);
    expect(demo.db.prepare('SELECT code FROM auth_codes WHERE code = ?').get(first)).toBeUndefined();
  }, 60_000);
});
