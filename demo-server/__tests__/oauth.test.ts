/*
 * Takes a driver through the whole life of a session: a one-time code and its verifier are
 * exchanged for a token pair, the pair is refreshed, expires and is ended by logout. The tests in
 * the two groups share one server and one clock variable, so a test that moves the clock sets it
 * back for those after it. The last test runs servers of its own on a database file, restarting
 * them to see what survives.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_DRIVERS, SEED_TASKS } from '../src/seed';
import { startDemoServer, type DemoServer } from '../src/server';
import { apiAs, authorize, signIn, tokenRequest, VERIFIER } from '../test_support/session';

let clock = new Date(2026, 2, 15, 12, 0, 0);
let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ now: () => clock });
});
afterAll(() => demo.close());

/**
 * Reads the middle of the token's three dot-separated parts without checking the signature.
 */
const decodePayload = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

describe('sign-in', () => {
  test('the right verifier gives a signed token with the session claims', async () => {
    const tokens = await signIn(demo);
    expect(tokens.access_token.split('.')).toHaveLength(3);
    expect(tokens.access_token).not.toContain('=');
    expect(decodePayload(tokens.access_token)).toEqual({
      exp: Math.floor(clock.getTime() / 1000) + 900,
      jti: expect.stringMatching(/^[\w-]{16}$/),
      sub: {
        id: DEMO_DRIVERS[0].id,
        name: DEMO_DRIVERS[0].name,
        role: { name: 'provider' },
        organization: { settings: { readiableBeforeMinutes: 20 } },
      },
    });
    expect((await apiAs(demo, tokens.access_token)('GET', '/school-notes')).status).toBe(200);
  });

  // A request that would succeed once a code is added. Each case below spreads its change last, so
  // exactly one field is wrong and the 401 can have no other cause.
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
    const code = await authorize(demo);
    expect((await tokenRequest(demo, { ...good, code, ...change })).status).toBe(401);
  });

  test('a code serves once, even after a refused attempt', async () => {
    const code = await authorize(demo);
    expect((await tokenRequest(demo, { ...good, code, password: 'nope' })).status).toBe(401);
    // Everything is right this time except that the code was already spent by the failed attempt.
    expect((await tokenRequest(demo, { ...good, code })).status).toBe(401);
  });

  test('authorize refuses a missing challenge', async () => {
    const reply = await fetch(`${demo.server}/oauth/authorize?response_type=code&client_id=1&state=s`);
    expect(reply.status).toBe(400);
  });
});

describe('refresh and expiry', () => {
  const refresh = (token: string) => tokenRequest(demo, { grant_type: 'refresh_token', refresh_token: token });

  test('a refresh rotates the pair and the old refresh token is refused', async () => {
    const first = await signIn(demo);
    const reply = await refresh(first.refresh_token);
    expect(reply.status).toBe(200);
    const second = (await reply.json()) as { access_token: string; refresh_token: string };
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await refresh(first.refresh_token)).status).toBe(401);
    // The new refresh token still works although the old one was just tried again, so a reused
    // token does not revoke its successor.
    expect((await refresh(second.refresh_token)).status).toBe(200);
  });

  test('an unknown refresh token is refused', async () => {
    expect((await refresh('made-up')).status).toBe(401);
  });

  test('the access token holds through its "exp" second and is refused after it', async () => {
    const { access_token } = await signIn(demo);
    const start = clock;
    const call = apiAs(demo, access_token);
    // The server compares whole seconds. The clock starts on a full second, so 900,999 ms later it
    // is still in second 900, which equals exp and is accepted; at 901,000 ms it is one second
    // past and refused.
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
    // With a suffix the header carries a genuine token with one character added to its signature;
    // without one no header is sent.
    const headers: Record<string, string> = suffix ? { authorization: `Bearer ${access_token}${suffix}` } : {};
    expect((await fetch(`${demo.server}/tasks/commissions`, { headers })).status).toBe(401);
  });

  test('logout ends the access token it is given at once; another of the driver is not touched', async () => {
    const leaving = await signIn(demo);
    // Both tokens belong to the same driver, so the refusal below has to go by the token and not
    // by the user.
    const staying = await signIn(demo);
    expect((await apiAs(demo, leaving.access_token)('GET', '/oauth/logout')).status).toBe(200);
    expect((await apiAs(demo, leaving.access_token)('GET', '/school-notes')).status).toBe(401);
    expect((await apiAs(demo, staying.access_token)('GET', '/school-notes')).status).toBe(200);
  });

  test('logout revokes the refresh tokens, also with an expired access token', async () => {
    const tokens = await signIn(demo);
    const start = clock;
    // An hour is well past the 15 minutes of the access token, yet logout must still accept it.
    clock = new Date(start.getTime() + 3_600_000);
    const reply = await apiAs(demo, tokens.access_token)('GET', '/oauth/logout');
    // The clock goes back before the refresh is tried, so the 401 comes from the revocation and
    // not from the hour that passed.
    clock = start;
    expect(reply.status).toBe(200);
    expect((await refresh(tokens.refresh_token)).status).toBe(401);
  });
});

test('a file database keeps its data and signing key across restarts, and is written afresh on a new day', async () => {
  // A new temporary folder for each run, so no database from an earlier run is picked up.
  const dbFile = join(mkdtempSync(join(tmpdir(), 'demo-db-')), 'demo.sqlite');
  let day = new Date(2026, 2, 15, 12, 0, 0);
  const start = () => startDemoServer({ dbFile, now: () => day });
  const statusOf = (server: DemoServer) =>
    server.db.prepare('SELECT status_name AS name FROM tasks WHERE internal_id = ?').get(SEED_TASKS.confirmable);

  const first = await start();
  const tokens = await signIn(first);
  // Changes the task from its seeded status, as a mark that shows later whether the data was kept
  // or seeded again.
  first.db.prepare("UPDATE tasks SET status_name = 'confirmado' WHERE internal_id = ?").run(SEED_TASKS.confirmable);
  await first.close();

  const sameDay = await start();
  // The token was signed before the restart, so it is accepted only if the signing key was kept
  // with the data.
  const reply = await apiAs(sameDay, tokens.access_token)('GET', '/school-notes');
  // Read before the close, since the query needs the open database.
  const kept = statusOf(sameDay);
  await sameDay.close();
  expect(reply.status).toBe(200);
  expect(kept).toEqual({ name: 'confirmado' });

  // Only 20 hours later, but on another calendar day, which is what makes the server seed the file
  // again.
  day = new Date(2026, 2, 16, 8, 0, 0);
  const nextDay = await start();
  const fresh = statusOf(nextDay);
  await nextDay.close();
  expect(fresh).toEqual({ name: 'programado' });
});
