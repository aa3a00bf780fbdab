import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get } from 'node:http';
import { SEED_PICTURES } from '../src/seed';
import { startDemoServer, type DemoServer } from '../src/server';

let demo: DemoServer;
const webDir = mkdtempSync(join(tmpdir(), 'web-'));
writeFileSync(join(webDir, 'index.html'), '<html>app</html>');
mkdirSync(join(webDir, '_expo'));
writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');

beforeAll(async () => {
  demo = await startDemoServer({ testMode: true, webDir });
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
  expect([...bytes.subarray(0, 2), ...bytes.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  expect((await fetch(`${demo.server}/static/other.jpg`)).status).toBe(404);
});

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

test('CORS is granted to pages of this machine only, never for the test controls', async () => {
  const preflight = (origin: string, path = '/v1/tasks') =>
    fetch(`${demo.origin}${path}`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PATCH' },
    });
  const allowed = await preflight('http://localhost:8081');
  expect(allowed.status).toBe(204);
  expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  expect(
    (await preflight('http://localhost:8081', '/__test/reset')).headers.get('access-control-allow-origin'),
  ).toBeNull();
});
