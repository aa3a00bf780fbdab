/*
 * Tests the server's web-facing side over real HTTP: the settings asset, pictures, the built web
 * app, push event streams, the operator's demo page and CORS. One server, started in test mode
 * with a temporary web folder, serves all the tests. Stream chunks from every open connection land
 * in one shared list, so the push tests depend on when that list is emptied and on waiting for a
 * known number of events.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get } from 'node:http';
import { DEMO_DRIVERS, SEED_PICTURES } from '../src/seed';
import { startDemoServer, type DemoServer } from '../src/server';
import { apiAs, signIn } from '../test_support/session';

let demo: DemoServer;
const OPERATOR_PASSWORD = 'operator-secret';
const operator = { authorization: `Basic ${Buffer.from(`operador:${OPERATOR_PASSWORD}`).toString('base64')}` };
/**
 * Filled while the module loads, so the folder is complete before beforeAll starts the server on
 * it.
 */
const webDir = mkdtempSync(join(tmpdir(), 'web-'));
writeFileSync(join(webDir, 'index.html'), '<html>app</html>');
mkdirSync(join(webDir, '_expo'));
writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');

beforeAll(async () => {
  demo = await startDemoServer({ testMode: true, webDir, demoPassword: OPERATOR_PASSWORD });
});
afterAll(() => demo.close());

test('the settings asset points at the address the page was loaded from', async () => {
  const text = await (await fetch(`${demo.origin}/.env.prod`)).text();
  expect(text).toBe(`SERVER=${demo.server}\nUPDATE_FREQUENCY=30\nMARGIN_TIME=300\n`);
});

test('pictures are JPEG files, served without authorisation', async () => {
  const reply = await fetch(`${demo.server}/static/${SEED_PICTURES[0]}.jpg`);
  expect(reply.headers.get('content-type')).toBe('image/jpeg');
  const bytes = Buffer.from(await reply.arrayBuffer());
  // A JPEG begins with the marker ff d8 and ends with ff d9, so this also shows that the file was
  // not cut short.
  expect([...bytes.subarray(0, 2), ...bytes.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  expect((await fetch(`${demo.server}/static/other.jpg`)).status).toBe(404);
});

// A path naming an app screen gets index.html, while a missing script, an unknown API path and an
// encoded climb out of the folder get 404.
test.each([
  ['/_expo/app.js', 200, 'console.log(1)'],
  ['/tasks', 200, '<html>app</html>'],
  ['/task-detail?id=1', 200, '<html>app</html>'],
  ['/_expo/missing.js', 404, undefined],
  ['/v1/unknown', 404, undefined],
  ['/..%2F..%2Fetc%2Fpasswd', 404, undefined],
])('GET %s answers %i', async (path, status, body) => {
  // Sent as written: fetch would resolve the dots before they reach the server.
  const reply = await new Promise<{ status: number; text: string }>((resolve) =>
    get(`${demo.origin}${path}`, (r) => {
      let text = '';
      r.setEncoding('utf8');
      r.on('data', (chunk: string) => (text += chunk));
      r.on('end', () => resolve({ status: r.statusCode!, text }));
    }),
  );
  expect(reply.status).toBe(status);
  if (body !== undefined) expect(reply.text).toBe(body);
});

/**
 * Each entry is the stream's token, a bar and the raw chunk, which tells the streams apart in one
 * list.
 */
const received: string[] = [];
const open = (token: string) =>
  new Promise<() => void>((resolve) => {
    const request = get(`${demo.server}/push/stream?token=${token}`, (reply) => {
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => received.push(`${token}|${chunk}`));
      // Runs when the response headers arrive, so a caller that awaits open pushes only after the
      // server has answered the stream request. The resolved function closes the connection.
      resolve(() => request.destroy());
    });
  });
/**
 * Keeps only chunks with event data; anything else a stream sends is not counted.
 */
const pushed = () => received.filter((r) => r.includes('data:'));
async function pushedCount(count: number): Promise<void> {
  // setImmediate yields to the event loop so that sockets can be read between checks. The count
  // covers everything since the list was last emptied, not just new events.
  while (pushed().length < count) await new Promise((next) => setImmediate(next));
}
const testPush = (token: string, data: Record<string, string>) =>
  fetch(`${demo.origin}/__test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, data }),
  });

test('a push reaches the event stream of its token only', async () => {
  const closeA = await open('tok-a');
  const closeB = await open('tok-b');
  expect(await (await testPush('tok-a', { internalId: '1001' })).json()).toEqual({ sent: 1 });
  await pushedCount(1);
  // Sent after the first: once it arrives, a copy of the first on the wrong stream would be in too.
  await testPush('tok-b', { internalId: '1002' });
  // Two in total, the first push included.
  await pushedCount(2);
  closeA();
  closeB();
  // The order is fixed because the second push was sent only after the first had arrived. The
  // blank line ends each event.
  expect(pushed()).toEqual([
    'tok-a|data: {"data":{"internalId":"1001"}}\n\n',
    'tok-b|data: {"data":{"internalId":"1002"}}\n\n',
  ]);
});

test("the demo page's button sends the driver's next task to their device", async () => {
  const driver = DEMO_DRIVERS[0];
  const call = apiAs(demo, (await signIn(demo, driver)).access_token);
  await call('PATCH', `/users/${driver.id}/register-mobile-token`, { token: 'tok-demo', deviceId: 'android-9' });
  // Emptied in place, because the events of the previous test would already satisfy
  // pushedCount(1).
  received.length = 0;
  const close = await open('tok-demo');
  const reply = await fetch(`${demo.origin}/demo/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...operator },
    body: `driverId=${driver.id}`,
    redirect: 'manual',
  });
  await pushedCount(1);
  close();
  // Visible because the request does not follow redirects; otherwise the status would be that of
  // the target page.
  expect(reply.status).toBe(303);
  expect(reply.headers.get('location')).toBe('/demo/positions?push=1');
  const [event] = pushed();
  // Removing the prefix leaves the JSON and two newlines, which JSON.parse accepts as white space.
  expect(JSON.parse(event.replace('tok-demo|data: ', '')).data).toEqual({
    startAt: expect.any(String),
    internalId: expect.stringMatching(/^\d+$/),
    actualVehicle: expect.any(String),
    origin: expect.any(String),
  });
  const page = await (await fetch(`${demo.origin}/demo/positions?push=1`, { headers: operator })).text();
  expect(page).toContain(driver.name);
  // The page shows only the last four characters of the device id registered above.
  expect(page).toContain('…id-9');
  expect(page).not.toContain('android-9');
});

test('CORS is granted to pages of this machine only, never for the test controls', async () => {
  const preflight = (origin: string, path = '/v1/tasks') =>
    fetch(`${demo.origin}${path}`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PATCH' },
    });
  const allowed = await preflight('http://localhost:8081');
  expect(allowed.status).toBe(204);
  expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  // Without this header a browser withholds the answer from the page, so its absence is the
  // refusal, whatever the status.
  expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  // The same origin was granted above, so only the path can cause this refusal.
  expect(
    (await preflight('http://localhost:8081', '/__test/reset')).headers.get('access-control-allow-origin'),
  ).toBeNull();
});
