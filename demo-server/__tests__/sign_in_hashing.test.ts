// What a failed sign-in costs, checked without a clock: the hash work it does, and that the
// event loop keeps answering while that work is under way.
import crypto from 'node:crypto';
import { DEMO_DRIVERS } from '../src/seed';
import { startDemoServer, type DemoServer } from '../src/server';
import { apiAs, authorize, signIn, tokenRequest, VERIFIER } from '../test_support/session';

type Callback = (error: Error | null, key: Buffer) => void;
/**
 * Records the cost of a hash but neither the password nor the salt itself, so that calls for two
 * different users can be compared as equal.
 */
interface HashCall {
  api: 'scrypt' | 'scryptSync';
  saltLength: number;
  keyLength: number;
  options: unknown;
}

const driver = DEMO_DRIVERS[0];
const realScrypt = crypto.scrypt;
const realScryptSync = crypto.scryptSync;
let demo: DemoServer;

/** Every hash the server starts, by either API; an asynchronous one answers only once `release` is called. */
function watchHashing(options: { hold: boolean }) {
  const calls: HashCall[] = [];
  const held: (() => void)[] = [];
  let open = !options.hold;
  let inFlight = 0;
  jest.spyOn(crypto, 'scrypt').mockImplementation(((
    password: string,
    salt: Buffer,
    keyLength: number,
    ...rest: unknown[]
  ) => {
    // The callback comes last and the options before it may be absent, so taking it off leaves
    // just the options, if there are any.
    const done = rest.pop() as Callback;
    calls.push({ api: 'scrypt', saltLength: salt.length, keyLength, options: rest[0] });
    inFlight += 1;
    // The real hash runs at once and only its answer is held back. It counts as in flight until
    // that answer is delivered.
    realScrypt(password, salt, keyLength, ...(rest as []), (error: Error | null, key: Buffer) => {
      const answer = () => {
        inFlight -= 1;
        done(error, key);
      };
      if (open) answer();
      else held.push(answer);
    });
  }) as unknown as typeof crypto.scrypt);
  jest.spyOn(crypto, 'scryptSync').mockImplementation(((
    password: string,
    salt: Buffer,
    keyLength: number,
    hashOptions?: unknown,
  ) => {
    calls.push({ api: 'scryptSync', saltLength: salt.length, keyLength, options: hashOptions });
    // A synchronous hash rises and falls within one call, so code waiting on the event loop cannot
    // see it in flight.
    inFlight += 1;
    try {
      return realScryptSync(password, salt, keyLength, hashOptions as crypto.ScryptOptions);
    } finally {
      inFlight -= 1;
    }
  }) as typeof crypto.scryptSync);
  return {
    calls,
    inFlight: () => inFlight,
    release() {
      // Opened first, so hashes that finish later answer directly; emptying the list ensures that
      // no answer is given twice.
      open = true;
      held.splice(0).forEach((answer) => answer());
    },
  };
}

const wrongPassword = async (username: string) =>
  tokenRequest(demo, {
    grant_type: 'authorization_code',
    code: await authorize(demo),
    code_verifier: VERIFIER,
    username,
    password: 'wrong',
  });

/** Lets the event loop run until `done` holds. */
async function turnsUntil(done: () => boolean): Promise<void> {
  // setImmediate gives network and hashing callbacks their turn between checks, which a loop over
  // settled promises would not.
  while (!done()) await new Promise((next) => setImmediate(next));
}

beforeEach(async () => {
  demo = await startDemoServer({
    now: () => new Date(2026, 2, 15, 12, 0, 0),
    signInLimits: { failures: 1_000_000, firstLockMs: 1 },
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await demo.close();
});

test('a wrong password for an existing user does the same hash work as one for an unknown user', async () => {
  const hashing = watchHashing({ hold: false });
  const workOf = async (username: string) => {
    const before = hashing.calls.length;
    expect((await wrongPassword(username)).status).toBe(401);
    return hashing.calls.slice(before);
  };
  const known = await workOf(driver.username);
  const unknown = await workOf('nadie@tovel.demo');
  expect(known).toHaveLength(1);
  // Compares the API, salt length, key length and options of the one hash each attempt makes.
  expect(unknown).toEqual(known);
});

test('40 failed sign-ins hashing at once leave position reports answered', async () => {
  // Signing in hashes too, so this must come before hashes are held, or it would wait for a
  // release that comes only at the end.
  const tokens = await signIn(demo);
  await apiAs(demo, tokens.access_token)('PATCH', `/users/${driver.id}/register-mobile-token`, {
    token: 'push-1',
    deviceId: 'android-1',
  });
  const report = () =>
    fetch(`${demo.origin}/api/positions`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'latitude=-33.4&longitude=-70.6&accuracy=5.0&speed=0.0&heading=0.0&deviceId=android-1',
    }).then((reply) => reply.status);
  expect(await report()).toBe(200);

  const hashing = watchHashing({ hold: true });
  let finished = 0;
  const signIns = Array.from({ length: 40 }, () =>
    wrongPassword(driver.username).then((reply) => {
      finished += 1;
      return reply.status;
    }),
  );
  // Hashing on the event loop would finish every sign-in before any of them could be seen hashing.
  await turnsUntil(() => hashing.inFlight() === 40 || finished === 40);
  // The wait also ends when all 40 have finished, so hashing that blocks the loop fails here
  // instead of waiting for ever.
  expect(hashing.inFlight()).toBe(40);
  const answers = [];
  for (let i = 0; i < 5; i += 1) answers.push(await report());
  expect(answers).toEqual([200, 200, 200, 200, 200]);
  // Still 40 after the reports, so all five were answered while the hashes were pending.
  expect(hashing.inFlight()).toBe(40);

  hashing.release();
  expect(new Set(await Promise.all(signIns))).toEqual(new Set([401]));
});
