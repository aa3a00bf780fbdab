// A bounded load on the demo server over loopback, on a fixed schedule for 60 s: 200 drivers
// each posting a position every 5 s and loading their day every 30 s, 20 of them replaying
// 20 queued actions (each followed by a reload of the day, as the app does). The server runs
// in a child process so the load's own work does not slow its event loop. Asserts nothing.
//   npm run bench:server [-- --seconds 60 --drivers 200]
import { fork, type ChildProcess } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { DEFAULT_CLIENT_SECRET, startDemoServer } from '../demo-server/src/server';
import { inTransaction } from '../demo-server/src/db';
import { DEMO_DRIVERS } from '../demo-server/src/seed';
import { addLocalDays, localDayText, startOfLocalDay } from '../demo-server/src/local_time';
import { dayPath } from '../src/providers/day_path';

/**
 * Gives the number that follows a flag, or the fallback when the flag is absent. Both processes
 * run this, and the parent forwards `--drivers`, so the child creates as many accounts as the load
 * side was asked for.
 */
const option = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const SECONDS = option('--seconds', 60);
const DRIVERS = option('--drivers', 200);
const REPLAYING = 20;
const QUEUED_ACTIONS = 20;
const POSITION_EVERY_MS = 5000;
const DAY_EVERY_MS = 30_000;
const TIME_LIMIT_MS = 10_000;

/**
 * The child's first message. The load side signs in with these usernames and builds each device id
 * and mileage reading from these ids.
 */
interface Ready {
  origin: string;
  drivers: { id: number; username: string }[];
}
type Memory = { rss: number; heapUsed: number };

/** The server side: the demo server with extra drivers (the first demo driver's password), each given a copy of that driver's day. */
async function serve(): Promise<void> {
  const demo = await startDemoServer({ port: 0 });
  const { db } = demo;
  const template = DEMO_DRIVERS[0];
  // Every extra account reuses this stored hash, which is why `signIn` can send the first demo
  // driver's password for all of them.
  const hash = (db.prepare('SELECT password_hash FROM drivers WHERE id = ?').get(template.id) as { password_hash: string }).password_hash;
  const dayStart = startOfLocalDay(Date.now());
  // Half-open range: a task starting exactly at the next local midnight belongs to the following
  // day and is left out.
  const tasks = db
    .prepare('SELECT * FROM tasks WHERE driver_id = ? AND start_at >= ? AND start_at < ?')
    .all(template.id, dayStart, addLocalDays(dayStart, 1)) as Record<string, unknown>[];
  const maxInternal = (db.prepare('SELECT MAX(internal_id) AS n FROM tasks').get() as { n: number }).n;
  const drivers: Ready['drivers'] = [];
  inTransaction(db, () => {
    for (let i = 0; i < DRIVERS; i += 1) {
      const id = 10_000 + i;
      const username = `carga${i}@tovel.demo`;
      db.prepare(
        `INSERT INTO drivers (id, username, password_hash, name, role, readiable_before_minutes)
         VALUES (?, ?, ?, ?, 'provider', 20)`,
      ).run(id, username, hash, `Conductor de carga ${i}`);
      for (const [index, task] of tasks.entries()) {
        const copyId = randomUUID();
        // Each driver takes its own block of internal ids above the current maximum. With 3 tasks,
        // driver 0 gets max+1 to max+3 and driver 1 gets max+4 to max+6, so no two copies share
        // one.
        db.prepare(
          `INSERT INTO tasks SELECT @copy, @internal, @driver, request_id, origin, destination, start_at, end_at,
             status_id, status_name, vehicle_id, start_mileage, end_mileage, passengers, old, commission
           FROM tasks WHERE id = @source`,
        ).run({ copy: copyId, internal: maxInternal + 1 + i * tasks.length + index, driver: id, source: task.id });
        // Suffixing the source stop's id with the driver's id keeps the copies distinct, since
        // each driver copies a given stop once.
        db.prepare(
          `INSERT INTO stops SELECT id || '-' || @driver, @copy, position, student_address_id, status, start_at,
             actual_onboard_at, actual_absent_at, stop_order FROM stops WHERE task_id = @source`,
        ).run({ copy: copyId, driver: id, source: task.id });
      }
      drivers.push({ id, username });
    }
  });
  // Attached before the ready message goes out, so the parent's first request finds a listener.
  process.on('message', (message) => {
    if (message === 'memory') {
      const { rss, heapUsed } = process.memoryUsage();
      process.send!({ rss, heapUsed });
    }
    if (message === 'stop') void demo.close().then(() => process.exit(0));
  });
  // Sent last: once the parent reads it, the server is listening and the accounts and their copied
  // days are in the database.
  process.send!({ origin: demo.origin, drivers } satisfies Ready);
}

// The load side.

interface Figures {
  /**
   * Milliseconds for each counted request, failed ones included, in the order they finished.
   * `statuses` counts the same requests by HTTP status, or by "time limit" or "transport" when no
   * complete reply came.
   */
  latencies: number[];
  statuses: Map<string, number>;
}
const figures = new Map<string, Figures>();
let windowOpen = false;

/** Sends one request within the time limit and counts it; the body text, or null on failure. */
async function timed(endpoint: string, url: string, init: RequestInit): Promise<string | null> {
  // The clock also covers reading the body, and so does the abort signal, so a reply that stalls
  // halfway ends as a time limit.
  const started = performance.now();
  let outcome: string;
  let text: string | null = null;
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(TIME_LIMIT_MS) });
    text = await response.text();
    outcome = String(response.status);
    // An error reply is still counted under its status; only its body is withheld, so callers
    // never parse an error as a day.
    if (!response.ok) text = null;
  } catch (error) {
    outcome = (error as Error).name === 'TimeoutError' ? 'time limit' : 'transport';
  }
  // Checked when the request ends, not when it starts, so `main` has to keep the window open until
  // the last pending request has settled.
  if (windowOpen) {
    const entry: Figures = figures.get(endpoint) ?? { latencies: [], statuses: new Map() };
    entry.latencies.push(performance.now() - started);
    entry.statuses.set(outcome, (entry.statuses.get(outcome) ?? 0) + 1);
    figures.set(endpoint, entry);
  }
  return text;
}

/**
 * 43 + 72 + 13 = 128 characters, the longest verifier PKCE allows. All sign-ins share it and its
 * challenge.
 */
const VERIFIER = 'v'.repeat(43) + '0123456789abcdefghijklmnopqrstuvwxyz'.repeat(2) + 'ABCDEFGHIJKLM';
const CHALLENGE = createHash('sha256').update(VERIFIER, 'ascii').digest('base64url');

/**
 * Two steps: the authorize call answers with a code as JSON, then the token call trades that code,
 * the verifier and the credentials for an access token. A refusal throws and ends the run, rather
 * than measuring with fewer drivers than asked.
 */
async function signIn(server: string, username: string): Promise<string> {
  const query = `?response_type=code&client_id=1&state=s&code_challenge=${CHALLENGE}&code_challenge_method=sha256`;
  const { code } = (await (await fetch(`${server}/oauth/authorize${query}`)).json()) as { code: string };
  const reply = await fetch(`${server}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({
      grant_type: 'authorization_code',
      client_id: '1',
      client_secret: DEFAULT_CLIENT_SECRET,
      code,
      code_verifier: VERIFIER,
      username,
      password: DEMO_DRIVERS[0].password,
    }),
  });
  if (reply.status !== 200) throw new Error(`sign-in of ${username} refused: ${reply.status}`);
  return ((await reply.json()) as { access_token: string }).access_token;
}

interface SimulatedDriver {
  id: number;
  token: string;
  deviceId: string;
}

const ZONE = process.env.TOVEL_TIME_ZONE || 'America/Santiago';
/**
 * The Swedish locale writes "2024-05-01 09:30:00", so `cachedAtText` only swaps the space for a
 * "T" and appends the milliseconds, padded so that 7 becomes ".007". The h23 cycle writes midnight
 * as 00, not 24.
 */
const wallClock = new Intl.DateTimeFormat('sv-SE', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
/** The app's "cachedAt": the wall-clock time in the company's zone, without zone. */
const cachedAtText = (ms: number): string => `${wallClock.format(new Date(ms)).replace(' ', 'T')}.${String(ms % 1000).padStart(3, '0')}`;

async function main(): Promise<void> {
  // Forks this same module with `--serve`, which the last lines send to `serve`. The tsx import
  // lets the child load TypeScript, and the ipc channel carries the messages between the two.
  const child: ChildProcess = fork(__filename, ['--serve', '--drivers', String(DRIVERS)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Resolves with the next message from the child, whichever it is. Replies carry no id, so only
  // one ask may be outstanding; each call is awaited before the next. Without a message it just
  // listens, as for the ready notice.
  const ask = <T>(message?: string): Promise<T> =>
    new Promise((resolve) => {
      child.once('message', (reply) => resolve(reply as T));
      if (message) child.send(message);
    });
  // Also covers the failure path, where `process.exit` fires this event, so the server does not
  // outlive the load.
  process.on('exit', () => child.kill());
  const { origin, drivers: accounts } = await ask<Ready>();
  const server = `${origin}/v1`;

  const drivers: SimulatedDriver[] = [];
  // At most 20 sign-ins run at once; 200 accounts take 10 batches. These requests use plain
  // `fetch`, so they stay out of the figures.
  for (let i = 0; i < accounts.length; i += 20) {
    const batch = accounts.slice(i, i + 20);
    const tokens = await Promise.all(batch.map((a) => signIn(server, a.username)));
    for (const [index, account] of batch.entries()) {
      const deviceId = `load-device-${account.id}`;
      // Ties the device id to the account. Position posts carry no access token, only this device
      // id.
      await fetch(`${server}/users/${account.id}/register-mobile-token`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${tokens[index]}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ token: `push-${account.id}`, deviceId, version: '1.0.0 b1', deviceInformation: {} }),
      });
      drivers.push({ id: account.id, token: tokens[index], deviceId });
    }
  }
  const memoryAtStart = await ask<Memory>('memory');

  const today = localDayText(Date.now());
  const postPosition = (d: SimulatedDriver) =>
    timed('POST /api/positions', `${origin}/api/positions`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: `latitude=-33.4372&longitude=-70.6506&accuracy=5.0&speed=0.0&heading=0.0&deviceId=${d.deviceId}`,
    });
  const loadDay = (d: SimulatedDriver, endpoint = 'GET /v1/tasks') =>
    timed(endpoint, `${server}${dayPath(today)}`, {
      headers: { authorization: `Bearer ${d.token}` },
    });

  /** The app's replay pass: each queued action, with its key and time, then a reload. */
  /** The app's replay pass: a load of the day, then each queued action with its key and time, and a reload. */
  async function replay(d: SimulatedDriver): Promise<void> {
    const dayText = await loadDay(d, 'GET /v1/tasks (replay reload)');
    const list = dayText === null ? [] : (JSON.parse(dayText) as { id: string }[]);
    const actions = ['confirm', 'ready', 'start', 'end'];
    const queuedAt = Date.now() - 30 * 60_000;
    for (let n = 0; n < QUEUED_ACTIONS; n += 1) {
      // Four actions in a row go to one task: n = 0 to 3 to the first, 4 to 7 to the second,
      // wrapping when the list runs out. With an empty list the divisor stays 1, the task is
      // undefined and the path uses "none", so the request is still sent.
      const task = list[Math.floor(n / actions.length) % Math.max(1, list.length)];
      const action = actions[n % actions.length];
      // Drivers sit 100 apart, so their readings do not overlap. For driver 10000's first task,
      // start sends 901000002 (n = 2) and end sends 901000008 (n = 3, plus 5), so the end is above
      // the start.
      const reading = 900_000_000 + d.id * 100 + n;
      const body: Record<string, unknown> = { cachedAt: cachedAtText(queuedAt + n * 60_000) };
      if (action === 'start') body.startMileage = String(reading);
      if (action === 'end') Object.assign(body, { endMileage: String(reading + 5), actualPassengerNumber: '2' });
      await timed('PATCH /v1/tasks/:id/:action (replay)', `${server}/tasks/${task?.id ?? 'none'}/${action}`, {
        method: 'PATCH',
        headers: {
          authorization: `Bearer ${d.token}`,
          'content-type': 'application/json; charset=utf-8',
          'idempotency-key': randomUUID(),
        },
        body: JSON.stringify(body),
      });
      await loadDay(d, 'GET /v1/tasks (replay reload)');
    }
  }

  // Work begun by the timers and not yet settled; `main` drains it before closing the window.
  const pending = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>) => {
    pending.add(work);
    void work.finally(() => pending.delete(work));
  };
  const timers: ReturnType<typeof setTimeout>[] = [];
  // The first run comes after the phase and the interval starts from there. The interval's handle
  // joins `timers` only then, so the final clearing loop finds it too.
  const every = (periodMs: number, phaseMs: number, work: () => Promise<unknown>) => {
    timers.push(
      setTimeout(() => {
        track(work());
        timers.push(setInterval(() => track(work()), periodMs));
      }, phaseMs),
    );
  };

  windowOpen = true;
  const started = performance.now();
  // Phases spread the drivers evenly over each period instead of firing them together. With 200
  // drivers, positions start 25 ms apart and day loads 150 ms apart.
  for (const [i, d] of drivers.entries()) {
    every(POSITION_EVERY_MS, (i / drivers.length) * POSITION_EVERY_MS, () => postPosition(d));
    every(DAY_EVERY_MS, (i / drivers.length) * DAY_EVERY_MS, () => loadDay(d));
  }
  // Replays start from 10 s on, half a second apart, the twentieth at 19.5 s. A run shorter than
  // that clears the timers of those not yet begun.
  for (const [i, d] of drivers.slice(0, REPLAYING).entries()) {
    timers.push(setTimeout(() => track(replay(d)), 10_000 + i * 500));
  }
  await new Promise((done) => setTimeout(done, SECONDS * 1000));
  // Stops new work only; in Node `clearTimeout` clears intervals as well. A replay already under
  // way is tracked as one promise and runs to its end, so the elapsed time, measured after the
  // wait, can exceed the seconds asked for.
  for (const timer of timers) clearTimeout(timer);
  await Promise.all(pending);
  const elapsedS = (performance.now() - started) / 1000;
  windowOpen = false;
  const memoryAtEnd = await ask<Memory>('memory');
  child.send('stop');

  // Needs an ascending, non-empty array, which holds because an endpoint's entry is created along
  // with its first latency. For 200 values p99 reads index 198; the clamp keeps the index inside
  // the array.
  const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
  let total = 0;
  let errors = 0;
  console.log(`demo server under load: ${drivers.length} drivers, ${REPLAYING} replaying ${QUEUED_ACTIONS} actions, ${elapsedS.toFixed(1)} s`);
  for (const [endpoint, entry] of [...figures.entries()].sort()) {
    const sorted = [...entry.latencies].sort((a, b) => a - b);
    total += sorted.length;
    // Refusals in the 4xx range count as answered, not as errors. The "time limit" and "transport"
    // outcomes fail the pattern and so are counted with the 5xx.
    const bad = [...entry.statuses.entries()].filter(([s]) => !/^[234]\d\d$/.test(s)).reduce((n, [, c]) => n + c, 0);
    errors += bad;
    const statuses = [...entry.statuses.entries()].map(([s, c]) => `${s}: ${c}`).join(', ');
    console.log(
      `  ${endpoint}: ${sorted.length} requests, p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(sorted, 99).toFixed(1)} ms (${statuses})`,
    );
  }
  console.log(`  requests per second: ${(total / elapsedS).toFixed(1)}`);
  console.log(`  errors (5xx, transport, time limit): ${errors}`);
  console.log(`  server memory at start: rss ${mb(memoryAtStart.rss)}, heap ${mb(memoryAtStart.heapUsed)}`);
  console.log(`  server memory at end:   rss ${mb(memoryAtEnd.rss)}, heap ${mb(memoryAtEnd.heapUsed)}`);
}

if (process.argv.includes('--serve')) void serve();
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
