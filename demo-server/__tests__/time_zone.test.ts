// The server's process runs in UTC, as on a hosted machine; the tests (and the driver) are in
// America/Santiago. A queued action must be recorded at the driver's wall-clock time.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { SEED_TASKS } from '../src/seed';
import { type DemoServer } from '../src/server';
import { apiAs, signIn } from '../test_support/session';

/**
 * Used both to find the tsx binary and as the working directory, since the script path passed to
 * it is relative.
 */
const ROOT = path.resolve(__dirname, '../..');
let child: ChildProcess;
let output = '';
let demo: DemoServer;

beforeAll(async () => {
  // Node leaves undefined entries out of a child's environment, so the server falls back to
  // DEFAULT_TIME_ZONE even when the developer's shell sets another.
  const env = { ...process.env, TZ: 'UTC', TOVEL_TIME_ZONE: undefined } as NodeJS.ProcessEnv;
  child = spawn(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    ['demo-server/src/main.ts', '--port', '0', '--db', ':memory:', '--test'],
    { cwd: ROOT, env },
  );
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Matched against all output so far, because a chunk may end in mid-line. Resolving waits
      // for the zone line too, which main prints after the origin and the test reads.
      const match = /Demo task server on (http:\S+)/.exec(output);
      if (match && output.includes('time zone')) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
  demo = { origin, server: `${origin}/v1` } as DemoServer;
}, 60_000);
afterAll(() => {
  child.kill('SIGTERM');
});

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const santiagoText = (d: Date): string =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
  `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

test('the zone is printed at start and a queued action is recorded at the driver’s local time', async () => {
  expect(output).toMatch(/time zone: +America\/Santiago/);
  const call = apiAs(demo, (await signIn(demo)).access_token);
  const today = santiagoText(new Date()).slice(0, 10);
  const list = (await (await call('GET', `/tasks?filter=0&start=${today}&end=${today}`)).json()) as {
    id: string;
    internalId: number;
  }[];
  const { id } = list.find((t) => t.internalId === SEED_TASKS.confirmable)!;
  // Within the bounds of readCachedAt. Read as UTC it would be three or four hours older and still
  // accepted, so status 200 alone does not prove the zone.
  const tapped = new Date(Date.now() - 3 * 60_000);
  // Whole seconds keep the equality below exact even if the stored text has no milliseconds.
  tapped.setMilliseconds(0);
  expect((await call('PATCH', `/tasks/${id}/confirm`, { cachedAt: santiagoText(tapped) })).status).toBe(200);

  const stored = (await (await fetch(`${demo.origin}/__test/tasks/${id}`)).json()) as {
    actions: { actedAt: string }[];
  };
  const actedAt = stored.actions[0].actedAt;
  expect(Date.parse(actedAt)).toBe(tapped.getTime());
  // The first 19 characters are the wall-clock part; the same instant written in UTC would pass
  // the check above but fail here.
  expect(actedAt.slice(0, 19)).toBe(santiagoText(tapped).slice(0, 19));
});
