/*
 * Checks who gets an answer from the operator pages under /demo: requests go over real HTTP with a
 * right, a wrong or no Basic password, and the status tells the outcome. A new server starts
 * before each test, so wrong passwords counted in one test do not lock the next one out. The last
 * test starts a second server without a password beside the shared one.
 */
import { startDemoServer, type DemoServer } from '../src/server';

const PASSWORD = 'operator-secret';
const basic = (password: string) => ({
  authorization: `Basic ${Buffer.from(`operador:${password}`).toString('base64')}`,
});
let demo: DemoServer;

beforeEach(async () => {
  demo = await startDemoServer({ demoPassword: PASSWORD });
});
afterEach(() => demo.close());

/**
 * Redirects are not followed, so a successful push is seen as its own 303 and not as the status of
 * the page it leads to.
 */
const pushForm = (headers: Record<string, string>) =>
  fetch(`${demo.origin}/demo/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: 'driverId=7',
    redirect: 'manual',
  });

// The requests are wrapped in functions because this table is built before any server has started;
// demo.origin can be read only inside a test.
test.each([
  ['the positions page without a password', () => fetch(`${demo.origin}/demo/positions`)],
  ['the demo page with a wrong password', () => fetch(`${demo.origin}/demo`, { headers: basic('guess') })],
  ['a push without a password', () => pushForm({})],
  ['a push with a wrong password', () => pushForm(basic('guess'))],
])('%s is refused and asks for the operator password', async (_name, request) => {
  const reply = await request();
  expect(reply.status).toBe(401);
  expect(reply.headers.get('www-authenticate')).toMatch(/^Basic realm=/);
});

test('with the operator password the page and the push answer; a push from another site is refused', async () => {
  expect((await fetch(`${demo.origin}/demo/positions`, { headers: basic(PASSWORD) })).status).toBe(200);
  expect((await pushForm(basic(PASSWORD))).status).toBe(303);
  // The password is right here, so the 403 comes from the foreign Origin header alone.
  expect((await pushForm({ ...basic(PASSWORD), origin: 'http://evil.example' })).status).toBe(403);
});

test('the sixth wrong operator password in a row is answered 429, even when right', async () => {
  for (let i = 0; i < 5; i += 1) expect((await pushForm(basic('guess'))).status).toBe(401);
  // Five refusals came from the push form, yet the sixth request, to another page and with the
  // right password, is locked out too.
  const locked = await fetch(`${demo.origin}/demo/positions`, { headers: basic(PASSWORD) });
  expect(locked.status).toBe(429);
  // A missing header would become Number(null), which is 0, and fail here as well.
  expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
});

test('without a configured password the pages stay closed; the simulated route stays open', async () => {
  const closed = await startDemoServer();
  const page = await fetch(`${closed.origin}/demo/positions`, { headers: basic('') });
  const route = await fetch(`${closed.origin}/demo/route/next?deviceId=web-1`);
  // The server is closed before the checks, so a failed check does not leave it running.
  await closed.close();
  expect(page.status).toBe(401);
  expect(route.status).toBe(200);
});
