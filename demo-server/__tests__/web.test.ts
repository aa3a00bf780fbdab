/*
 * Runs one demo server over a temporary web folder and checks its replies to real HTTP requests:
 * settings, pictures, app pages, compression, caching and CORS. The folder is filled while the
 * module loads, before beforeAll starts the server, and the tests share both. fetch serves where
 * only the decoded answer matters; node's get is used where the path must go out unresolved or the
 * body must be seen still compressed.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chosenEncoding } from '../src/web_files';
import { SEED_PICTURES } from '../src/seed';
import { startDemoServer, type DemoServer } from '../src/server';

let demo: DemoServer;
const webDir = mkdtempSync(join(tmpdir(), 'web-'));
writeFileSync(join(webDir, 'index.html'), '<html>app</html>');
mkdirSync(join(webDir, '_expo'));
writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
const ENTRY = '/_expo/entry-0123456789abcdef0123456789abcdef.js';
/**
 * 400 lines make over 9,000 repetitive characters, worth compressing, unlike the 14 bytes of
 * app.js. Another n gives another text, which the tag test uses to change a file.
 */
const entryText = (n: number) => Array.from({ length: 400 }, (_, i) => `export const part${i} = ${i * n};`).join('\n');
writeFileSync(join(webDir, ENTRY), entryText(1));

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
  // A JPEG opens with ff d8 and closes with ff d9, so looking at both ends also catches a body cut
  // short.
  expect([...bytes.subarray(0, 2), ...bytes.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  expect((await fetch(`${demo.server}/static/other.jpg`)).status).toBe(404);
});

// App routes such as /tasks have no file and get index.html, so a reload inside the app works. A
// missing script, an unknown API path and encoded parent folders must give 404 instead of that
// page.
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

/** A GET sent as written and read as sent: no decoding, no cache. */
const rawGet = (path: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve) =>
    get(`${demo.origin}${path}`, { headers }, (r) => {
      const chunks: Buffer[] = [];
      r.on('data', (chunk: Buffer) => chunks.push(chunk));
      r.on('end', () => resolve({ status: r.statusCode!, headers: r.headers, body: Buffer.concat(chunks) }));
    }),
  );

describe('the web build', () => {
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };
  // A weight of 0 rules an encoding out, the higher weight wins, and * admits br. The name none
  // stands for a reply without a Content-Encoding header.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['', 'none'],
  ])('a script asked with Accept-Encoding "%s" is sent as %s', async (accepted, sent) => {
    // An empty case sends no Accept-Encoding header at all, not an empty one.
    const reply = await rawGet(ENTRY, accepted ? { 'accept-encoding': accepted } : {});
    expect(reply.headers['content-encoding'] ?? 'none').toBe(sent);
    // Vary is expected on the uncompressed reply too, or a shared cache could hand one client's
    // encoding to another.
    expect(reply.headers.vary).toMatch(/Accept-Encoding/);
    expect(decoders[sent](reply.body).toString()).toBe(entryText(1));
  });

  test('a file of a few bytes goes as it is', async () => {
    const reply = await rawGet('/_expo/app.js', { 'accept-encoding': 'br, gzip' });
    expect([reply.headers['content-encoding'], reply.body.toString()]).toEqual([undefined, 'console.log(1)']);
  });

  // 31536000 seconds is 365 days, given here only to the entry whose name carries 32 hex digits.
  // no-cache still lets the browser store the others, but it must ask again before each use.
  test.each([
    [ENTRY, 'public, max-age=31536000, immutable'],
    ['/_expo/app.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/tasks', 'no-cache'],
  ])('%s is kept by the browser as "%s"', async (path, cacheControl) => {
    expect((await rawGet(path)).headers['cache-control']).toBe(cacheControl);
  });

  test('each encoding has its own tag, answered by a 304 until the file changes', async () => {
    const file = join(webDir, '_expo', 'changing.js');
    writeFileSync(file, entryText(2));
    const br = await rawGet('/_expo/changing.js', { 'accept-encoding': 'br' });
    const plain = await rawGet('/_expo/changing.js');
    // A strong tag stands for exact bytes, and the compressed body differs from the plain one.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await rawGet('/_expo/changing.js', { 'accept-encoding': 'br', 'if-none-match': br.headers.etag! });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, br.headers.etag]);
    // The br tag comes without Accept-Encoding, so it is compared with the plain body's tag and
    // must not yield a 304.
    expect((await rawGet('/_expo/changing.js', { 'if-none-match': br.headers.etag! })).status).toBe(200);
    // Rewritten while the server runs: a compressed copy or tag kept from the first reply would
    // fail the checks below.
    writeFileSync(file, entryText(3));
    const changed = await rawGet('/_expo/changing.js', { 'accept-encoding': 'br', 'if-none-match': br.headers.etag! });
    expect(changed.status).toBe(200);
    expect(brotliDecompressSync(changed.body).toString()).toBe(entryText(3));
  });

  // Equal weights go to br, and names and the q parameter are read in any letter case. In the last
  // case br, reached through * at 0.1, is chosen although deflate has the default weight of 1.
  test.each([
    ['br;q=0.5, gzip;q=0.5', 'br'],
    ['BR;Q=0, GZIP;Q=0', 'identity'],
    ['*;q=0', 'identity'],
    ['deflate, *;q=0.1', 'br'],
  ])('Accept-Encoding "%s" chooses %s', (accepted, chosen) => {
    expect(chosenEncoding(accepted)).toBe(chosen);
  });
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
  // A refusal shows as a missing allow-origin header, which is what makes a browser block the
  // page; the status is not checked.
  expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  // The origin is the one just granted, so here the path alone decides.
  expect(
    (await preflight('http://localhost:8081', '/__test/reset')).headers.get('access-control-allow-origin'),
  ).toBeNull();
});
