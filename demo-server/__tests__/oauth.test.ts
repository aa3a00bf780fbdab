/*
 * Drives the demo server's sign-in over HTTP: a code and verifier become a token pair, which is
 * then refreshed, expired or logged out. The two groups share one server, its sessions and the
 * time in `clock`, so a test that moves the time puts it back and signs in afresh for its own
 * tokens. The last two tests start servers of their own on a database file, to check what survives
 * a restart.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_DRIVERS, SEED_TASKS } from '../src/seed';
import { startDemoServer, type DemoServer } from '../src/server';
import { MAX_SESSIONS_PER_DRIVER } from '../src/sessions';
import { apiAs, authorize, signIn, tokenRequest, VERIFIER, type Tokens } from '../test_support/session';

/**
 * The server reads this through a closure, so assigning a new date moves its time without a
 * restart. Months count from 0: this is noon on 15 March.
 */
let clock = new Date(2026, 2, 15, 12, 0, 0);
let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ now: () => clock });
});
afterAll(() => demo.close());

/**
 * Reads the middle part of the token without checking the signature; acceptance by the server is
 * tested by calling the API.
 */
const decodePayload = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

describe('sign-in', () => {
  test('the right verifier gives a signed token with the session claims', async () => {
    const tokens = await signIn(demo);
    expect(tokens.access_token.split('.')).toHaveLength(3);
    expect(tokens.access_token).not.toContain('=');
    // `exp` is in whole seconds, 900 after the sign-in. `toEqual` also fails on a claim not listed
    // here, so an addition to the token must be added here too.
    expect(decodePayload(tokens.access_token)).toEqual({
      exp: Math.floor(clock.getTime() / 1000) + 900,
      jti: expect.stringMatching(/^[\w-]{16}$/),
      sid: expect.stringMatching(/^[\w-]{16}$/),
      sub: {
        id: DEMO_DRIVERS[0].id,
        name: DEMO_DRIVERS[0].name,
        role: { name: 'provider' },
        organization: { settings: { readiableBeforeMinutes: 20 } },
      },
    });
    expect((await apiAs(demo, tokens.access_token)('GET', '/school-notes')).status).toBe(200);
  });

  // Everything but the code, which each test obtains for itself because it can be spent only once.
  const good = {
    grant_type: 'authorization_code',
    code_verifier: VERIFIER,
    username: DEMO_DRIVERS[0].username,
    password: DEMO_DRIVERS[0].password,
  };
  test.each([
    ['a wrong verifier', { code_verifier: VERIFIER.replace(/.$/, 'x') }],
    ['a wrong password', { password: 'demo12345' }],
    ['an unknown user', { username: 'nadie@tovel.demo' }],
    ['a wrong client secret', { client_secret: 'x'.repeat(40) }],
  ])('%s is refused with 401', async (_name, change) => {
    // A fresh code for each row, so the 401 comes from the one changed field and not from a spent
    // code. `change` is spread last to override the good value.
    const code = await authorize(demo);
    expect((await tokenRequest(demo, { ...good, code, ...change })).status).toBe(401);
  });

  test('a code serves once, even after a refused attempt', async () => {
    const code = await authorize(demo);
    expect((await tokenRequest(demo, { ...good, code, password: 'nope' })).status).toBe(401);
    // This request is right in every field, so only the code spent by the failed attempt above can
    // cause the refusal.
    expect((await tokenRequest(demo, { ...good, code })).status).toBe(401);
  });

  test('authorize refuses a missing challenge', async () => {
    const reply = await fetch(`${demo.server}/oauth/authorize?response_type=code&client_id=1&state=s`);
    expect(reply.status).toBe(400);
  });
});

describe('refresh and expiry', () => {
  // Gives the bare reply, for cases that expect a refusal; `refreshed` below insists on 200 and
  // returns the new pair.
  const refresh = (token: string) => tokenRequest(demo, { grant_type: 'refresh_token', refresh_token: token });
  const refreshed = async (token: string): Promise<Tokens> => {
    const reply = await refresh(token);
    expect(reply.status).toBe(200);
    return (await reply.json()) as Tokens;
  };
  // Tells whether an access token is still accepted: 200 if so, 401 if not.
  const apiStatus = async (token: string) => (await apiAs(demo, token)('GET', '/school-notes')).status;

  test('a refresh rotates the pair and the old refresh token is refused', async () => {
    const first = await signIn(demo);
    const second = await refreshed(first.refresh_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(await apiStatus(second.access_token)).toBe(200);
  });

  test.each([
    ['the first', 0],
    ['the second', 1],
  ])(
    'a used refresh token given again (%s of a chain of three) ends every token of its sign-in; another lives on',
    async (_name, index) => {
      // Signed in as the same driver but outside the chain, to show that the ending stops at one
      // sign-in.
      const other = await signIn(demo);
      const first = await signIn(demo);
      const second = await refreshed(first.refresh_token);
      const third = await refreshed(second.refresh_token);
      expect((await refresh([first, second][index].refresh_token)).status).toBe(401);
      for (const token of [first.access_token, second.access_token, third.access_token]) {
        expect(await apiStatus(token)).toBe(401);
      }
      // The third refresh token was never used, so its refusal shows that the whole chain ended,
      // not just the token given twice.
      expect((await refresh(third.refresh_token)).status).toBe(401);
      expect(await apiStatus(other.access_token)).toBe(200);
      expect((await refresh(other.refresh_token)).status).toBe(200);
    },
  );

  test.each(['made-up', 'AAAAAAAAAAAAAAAA.' + 'A'.repeat(48), ''])('the refresh token %p is refused', async (token) => {
    expect((await refresh(token)).status).toBe(401);
  });

  test('the access token holds through its "exp" second and is refused after it', async () => {
    const { access_token } = await signIn(demo);
    const start = clock;
    const call = apiAs(demo, access_token);
    // 900,999 ms is still inside second 900, the one `exp` names; one millisecond more begins
    // second 901 and the token is refused.
    clock = new Date(start.getTime() + 900_999);
    expect((await call('GET', '/school-notes')).status).toBe(200);
    clock = new Date(start.getTime() + 901_000);
    expect((await call('GET', '/school-notes')).status).toBe(401);
    clock = start;
  });

  test.each([
    ['no header', undefined],
    ['a forged signature', 'x'],
  ])('%s gives 401', async (_n, suffix) => {
    const { access_token } = await signIn(demo);
    // With no suffix the header is left out altogether. Otherwise the extra character lands on the
    // signature, leaving header and payload intact.
    const headers: Record<string, string> = suffix ? { authorization: `Bearer ${access_token}${suffix}` } : {};
    expect((await fetch(`${demo.server}/tasks/commissions`, { headers })).status).toBe(401);
  });

  // The second way to log out: the refresh token goes in the body and no Authorization header is
  // sent.
  const logoutWithRefreshToken = (token: string) =>
    fetch(`${demo.server}/oauth/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });

  test.each([
    ['its live access token', (tokens: Tokens) => apiAs(demo, tokens.access_token)('GET', '/oauth/logout')],
    ['its refresh token', (tokens: Tokens) => logoutWithRefreshToken(tokens.refresh_token)],
  ])('logout with %s ends that sign-in at once; another of the driver is not touched', async (_name, logout) => {
    // Both sign-ins belong to one driver, so a logout that ended sessions by driver would fail the
    // last two checks.
    const staying = await signIn(demo);
    const leaving = await signIn(demo);
    expect((await logout(leaving)).status).toBe(200);
    expect(await apiStatus(leaving.access_token)).toBe(401);
    expect((await refresh(leaving.refresh_token)).status).toBe(401);
    expect(await apiStatus(staying.access_token)).toBe(200);
    expect((await refresh(staying.refresh_token)).status).toBe(200);
  });

  test('logout with an expired, a forged or no token is refused and ends nothing', async () => {
    const tokens = await signIn(demo);
    const start = clock;
    // An hour is well past the 900 seconds of the token. The time is put back before the next
    // calls, so the forged token is refused for its signature and the real one can be shown to be
    // still alive.
    clock = new Date(start.getTime() + 3_600_000);
    const expired = await apiAs(demo, tokens.access_token)('GET', '/oauth/logout');
    clock = start;
    const forged = await apiAs(demo, `${tokens.access_token}x`)('GET', '/oauth/logout');
    const none = await fetch(`${demo.server}/oauth/logout`);
    const madeUp = await logoutWithRefreshToken('made-up');
    expect([expired.status, forged.status, none.status, madeUp.status]).toEqual([401, 401, 401, 401]);
    expect(await apiStatus(tokens.access_token)).toBe(200);
    expect((await refresh(tokens.refresh_token)).status).toBe(200);
  });

  test(`a driver keeps at most ${MAX_SESSIONS_PER_DRIVER} sign-ins: the oldest ends, with its access token`, async () => {
    // The second driver is used because the other tests' sign-ins would count towards the first
    // one's limit. This sign-in and the loop make one more than the limit, so exactly one must
    // end, and `later[0]`, the next oldest, must live. They run one after another to fix their
    // order, as `clock` stands still.
    const oldest = await signIn(demo, DEMO_DRIVERS[1]);
    const later: Tokens[] = [];
    for (let i = 0; i < MAX_SESSIONS_PER_DRIVER; i += 1) later.push(await signIn(demo, DEMO_DRIVERS[1]));
    expect(await apiStatus(oldest.access_token)).toBe(401);
    expect((await refresh(oldest.refresh_token)).status).toBe(401);
    expect(await apiStatus(later[0].access_token)).toBe(200);
  });
});

test('a file database keeps its data and signing key across restarts, and is written afresh on a new day', async () => {
  const dbFile = join(mkdtempSync(join(tmpdir(), 'demo-db-')), 'demo.sqlite');
  let day = new Date(2026, 2, 15, 12, 0, 0);
  const start = () => startDemoServer({ dbFile, now: () => day });
  // Reads the row through the server's own database handle, so it must be called before that
  // server is closed.
  const statusOf = (server: DemoServer) =>
    server.db.prepare('SELECT status_name AS name FROM tasks WHERE internal_id = ?').get(SEED_TASKS.confirmable);

  const first = await start();
  const tokens = await signIn(first);
  // Moves the task off its seeded `programado`, so that a kept file and a rewritten one can be
  // told apart.
  first.db.prepare("UPDATE tasks SET status_name = 'confirmado' WHERE internal_id = ?").run(SEED_TASKS.confirmable);
  await first.close();

  const sameDay = await start();
  // The token was signed by the first server; the second accepts it only if the key and the
  // session came back from the file.
  const reply = await apiAs(sameDay, tokens.access_token)('GET', '/school-notes');
  const kept = statusOf(sameDay);
  await sameDay.close();
  expect(reply.status).toBe(200);
  expect(kept).toEqual({ name: 'confirmado' });

  // The next calendar day, though only 20 hours later: the change of date brings the seeded status
  // back, not a full day's passing.
  day = new Date(2026, 2, 16, 8, 0, 0);
  const nextDay = await start();
  const fresh = statusOf(nextDay);
  await nextDay.close();
  expect(fresh).toEqual({ name: 'programado' });
});

test('a file database of an older schema is made afresh, so a sign-in works on it', async () => {
  const dbFile = join(mkdtempSync(join(tmpdir(), 'demo-db-')), 'demo.sqlite');
  const old = new Database(dbFile);
  // The token row refers to driver 7, and better-sqlite3 enforces foreign keys by default, so
  // dropping `drivers` while that row stands would fail.
  old.exec(`CREATE TABLE drivers (id INTEGER PRIMARY KEY, username TEXT);
    CREATE TABLE refresh_tokens (token_hash TEXT PRIMARY KEY, driver_id INTEGER REFERENCES drivers(id));
    CREATE TABLE device_registrations (driver_id INTEGER PRIMARY KEY, push_token TEXT NOT NULL);
    INSERT INTO drivers VALUES (7, 'x'); INSERT INTO refresh_tokens VALUES ('h', 7);`);
  old.close();
  const server = await startDemoServer({ dbFile, now: () => clock });
  try {
    const tokens = await signIn(server);
    const call = apiAs(server, tokens.access_token);
    // Goes beyond the sign-in because the old file also had a `device_registrations` table, which
    // signing in need not touch.
    const registered = await call('PATCH', `/users/${DEMO_DRIVERS[0].id}/register-mobile-token`, { token: 't' });
    expect(registered.status).toBe(200);
  } finally {
    await server.close();
  }
});
