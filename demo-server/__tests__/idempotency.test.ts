/*
 * Sends task confirmations with and without an idempotency key and counts the rows in
 * task_actions, so that a reply claiming success is checked against what was really applied. The
 * helpers share the server, token and clock, which are set afresh before each test. Ordinary calls
 * go to the server's API, while the control calls under /__test plant faults and read back the
 * request log. Some tests also write to the database directly to set up a state that is hard to
 * time from outside.
 */
import { createHash } from 'node:crypto';

import { SEED_TASKS } from '../src/seed';
import { startDemoServer, type DemoServer } from '../src/server';
import type { LoggedRequest } from '../src/test_switches';
import { signIn } from '../test_support/session';

/**
 * The server reads this variable on each call to its clock, so a test moves the server's time by
 * changing it.
 */
let clockMs = new Date(2026, 2, 15, 12, 0, 0).getTime();
let demo: DemoServer;
let token: string;

/**
 * Without a key the header is left out altogether rather than sent empty. The default body is the
 * same for each call, so a repeat differs from the first request in nothing.
 */
const send = (method: string, path: string, key?: string, body: unknown = { cachedAt: null }) =>
  fetch(`${demo.server}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json; charset=utf-8',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    body: JSON.stringify(body),
  });
const control = (method: string, path: string, body?: unknown) =>
  fetch(`${demo.origin}/__test${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
/**
 * The routes take the id column, while the seed names its tasks by internal_id, so the id is
 * looked up in the current database.
 */
const taskId = (internalId: number): string =>
  (demo.db.prepare('SELECT id FROM tasks WHERE internal_id = ?').get(internalId) as { id: string }).id;
const actionCount = (internalId: number): number =>
  (demo.db.prepare('SELECT COUNT(*) AS n FROM task_actions WHERE task_id = ?').get(taskId(internalId)) as { n: number })
    .n;
const confirmPath = () => `/tasks/${taskId(SEED_TASKS.confirmable)}/confirm`;

beforeEach(async () => {
  clockMs = new Date(2026, 2, 15, 12, 0, 0).getTime();
  // Three days of token life let the test that moves the clock by 24 hours still be signed in;
  // otherwise it would get a 401 and say nothing about keys.
  demo = await startDemoServer({ testMode: true, now: () => new Date(clockMs), tokenLifetimeSeconds: 3 * 86_400 });
  token = (await signIn(demo)).access_token;
});
afterEach(() => demo.close());

test('a repeated key gets the first answer again and the action is applied once; without a key the copy is refused', async () => {
  const first = await send('PATCH', confirmPath(), 'key-1');
  const again = await send('PATCH', confirmPath(), 'key-1');
  expect([first.status, again.status]).toEqual([200, 200]);
  expect(await again.text()).toBe(await first.text());
  expect(again.headers.get('idempotent-replayed')).toBe('true');
  expect(actionCount(SEED_TASKS.confirmable)).toBe(1);
  // Without a key the request is judged anew, and a task that is already confirmed cannot be
  // confirmed again.
  expect((await send('PATCH', confirmPath())).status).toBe(409);
  expect(actionCount(SEED_TASKS.confirmable)).toBe(1);
});

test('a refusal is kept too, and a key is no one else’s: another path with it is refused', async () => {
  // A finished task cannot be confirmed, which gives a 409 to repeat; the refusal's text is
  // compared below to show that the same answer came back.
  const finished = `/tasks/${taskId(SEED_TASKS.finished)}/confirm`;
  const refused = await (await send('PATCH', finished, 'key-2')).text();
  const again = await send('PATCH', finished, 'key-2');
  expect(again.status).toBe(409);
  expect(await again.text()).toBe(refused);
  // The task on this path could be confirmed, so the 422 is due to the key having been used for
  // another path, and the count of 0 shows that nothing was applied.
  const other = await send('PATCH', confirmPath(), 'key-2');
  expect(other.status).toBe(422);
  expect(await other.json()).toMatchObject({ field: 'Idempotency-Key' });
  expect(actionCount(SEED_TASKS.confirmable)).toBe(0);
});

// The last column is the number of actions recorded after the first attempt: 0 if the fault
// strikes before the work, 1 if it strikes after.
test.each([
  ['refused before it is applied (503)', { status: 503 }, 0],
  ['cut before it is applied', { drop: true }, 0],
  ['applied, then answered 503', { status: 503, after: true }, 1],
  ['applied, then its connection cut', { drop: true, after: true }, 1],
])('a request %s and sent again with its key is applied exactly once', async (_name, fault, appliedByFirst) => {
  // The fault affects one request only: the retry further down, to the same path, gets through.
  await control('POST', '/faults', { method: 'PATCH', path: '/confirm$', ...fault });
  // fetch rejects when the connection is cut, so the rejection is turned into a value that can be
  // compared like a status.
  const first = await send('PATCH', confirmPath(), 'key-3').then(
    (reply) => reply.status,
    () => 'cut',
  );
  expect(first).toBe('drop' in fault ? 'cut' : 503);
  expect(actionCount(SEED_TASKS.confirmable)).toBe(appliedByFirst);
  const retry = await send('PATCH', confirmPath(), 'key-3');
  expect(retry.status).toBe(200);
  // Only an attempt that was applied leaves an answer to replay. After a fault that struck before
  // the work, the retry does the work itself and carries no such header.
  expect(retry.headers.get('idempotent-replayed')).toBe(appliedByFirst ? 'true' : null);
  expect(actionCount(SEED_TASKS.confirmable)).toBe(1);
  const log = (await (await control('GET', '/requests')).json()) as LoggedRequest[];
  const patches = log.filter((r) => r.method === 'PATCH');
  expect(patches.map((r) => [r.idempotencyKey, r.answeredFromKey])).toEqual([
    ['key-3', false],
    ['key-3', Boolean(appliedByFirst)],
  ]);
  // A cut connection is logged with a null status even when the action had been applied, since no
  // answer went out.
  expect(patches.map((r) => r.status)).toEqual(['drop' in fault ? null : 503, 200]);
});

test('a key still being answered gets 409 with Retry-After and applies nothing; once free, it is answered', async () => {
  const { driver_id: driverId } = demo.db
    .prepare('SELECT driver_id FROM tasks WHERE id = ?')
    .get(taskId(SEED_TASKS.confirmable)) as {
    driver_id: number;
  };
  // The first copy's claim, as it stands while that copy (of the same body) is being answered.
  const bodyHash = createHash('sha256')
    .update(JSON.stringify({ cachedAt: null }))
    .digest('base64url');
  // The row names the claim but holds no answer, which is how a key still in progress looks.
  // Driver, method, full path and body hash must match the request sent below; a different path or
  // body would give 422 instead of 409.
  demo.db
    .prepare(
      'INSERT INTO idempotency_keys (driver_id, key, method, path, body_hash, stored_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(driverId, 'key-6', 'PATCH', new URL(demo.server).pathname + confirmPath(), bodyHash, clockMs);
  const early = await send('PATCH', confirmPath(), 'key-6');
  expect([early.status, early.headers.get('retry-after')]).toEqual([409, '1']);
  expect(actionCount(SEED_TASKS.confirmable)).toBe(0);
  // Removing the claim frees the key, so the next request with it is handled as a first one.
  demo.db.prepare('DELETE FROM idempotency_keys WHERE key = ?').run('key-6');
  expect((await send('PATCH', confirmPath(), 'key-6')).status).toBe(200);
  expect(actionCount(SEED_TASKS.confirmable)).toBe(1);
});

test.each([
  ['another body', { cachedAt: '2026-03-15T11:59:00' }],
  ['a body of another shape', { cachedAt: null, extra: 1 }],
])('a repeated key with %s is refused with 422, not given the kept answer', async (_name, body) => {
  const path = `/tasks/${taskId(SEED_TASKS.finished)}/confirm`;
  const kept = await send('PATCH', path, 'key-5', { cachedAt: null });
  expect(kept.status).toBe(409);
  const other = await send('PATCH', path, 'key-5', body);
  expect(other.status).toBe(422);
  expect(other.headers.get('idempotent-replayed')).toBeNull();
  expect(await other.json()).toMatchObject({ field: 'Idempotency-Key' });
  // The refused attempt in between must not have replaced the kept answer: the original body still
  // gets it, marked as replayed.
  const same = await send('PATCH', path, 'key-5', { cachedAt: null });
  expect([same.status, same.headers.get('idempotent-replayed')]).toEqual([409, 'true']);
});

test('a key is forgotten after 24 hours', async () => {
  await send('PATCH', confirmPath(), 'key-4');
  // One millisecond past 24 hours.
  clockMs += 24 * 3_600_000 + 1;
  const late = await send('PATCH', confirmPath(), 'key-4');
  // This 409 is a new refusal, because the task was confirmed by the first request. The status
  // alone would not show that the key was forgotten; the missing replay header does.
  expect(late.status).toBe(409);
  expect(late.headers.get('idempotent-replayed')).toBeNull();
});

// One character beyond the 200 allowed, and a character that is not accepted in a key.
test.each([
  ['too long', 'k'.repeat(201)],
  ['with a space', 'two words'],
])('a key %s is refused naming the header', async (_name, key) => {
  const reply = await send('PATCH', confirmPath(), key);
  expect(reply.status).toBe(400);
  expect(await reply.json()).toMatchObject({ field: 'Idempotency-Key' });
  expect(actionCount(SEED_TASKS.confirmable)).toBe(0);
});
