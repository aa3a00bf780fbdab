/*
 * Exercises the push stream endpoint over real HTTP, with a demo server started afresh for each
 * test, and drives one PushHub directly to reach the server-wide limit. A typical test signs a
 * driver in, registers a push token, opens a stream with that token and an access token, and sends
 * a push through the test control. It then compares the events each stream collected with the
 * count the server reported as sent. Streams are long-lived replies, so tests wait for an event or
 * for the reply's end, and close what they opened.
 */
import { EventEmitter } from 'node:events';
import { get, type IncomingMessage, type ServerResponse } from 'node:http';
import { MAX_STREAMS, MAX_STREAMS_PER_DRIVER, PushHub } from '../src/push_hub';
import { DEMO_DRIVERS } from '../src/seed';
import { startDemoServer, type DemoServer } from '../src/server';
import { apiAs, signIn, type Tokens } from '../test_support/session';

const OPERATOR_PASSWORD = 'operator-secret';
/**
 * Basic credentials for the demo pages; the password must be the one handed to startDemoServer
 * below.
 */
const operator = { authorization: `Basic ${Buffer.from(`operador:${OPERATOR_PASSWORD}`).toString('base64')}` };
const [ana, bruno] = DEMO_DRIVERS;
/**
 * Local time, with months counted from zero, so this is 15 March at noon. The server reads this
 * variable through a closure, so assigning a new Date moves its clock in the middle of a test.
 */
let clock = new Date(2026, 2, 15, 12, 0, 0);
let demo: DemoServer;

beforeEach(async () => {
  clock = new Date(2026, 2, 15, 12, 0, 0);
  demo = await startDemoServer({ testMode: true, demoPassword: OPERATOR_PASSWORD, now: () => clock });
});
afterEach(() => demo.close());

interface Stream {
  status: number;
  /** The events received, in order. */
  events: string[];
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as the reply's headers arrive, because an accepted stream stays open. A refusal
 * resolves too, with its status, instead of rejecting. Without an access token the query leaves
 * the parameter out rather than sending the text "undefined".
 */
const open = (pushToken: string, accessToken?: string) =>
  new Promise<Stream>((resolve) => {
    const query = new URLSearchParams({ token: pushToken, ...(accessToken ? { access_token: accessToken } : {}) });
    const request = get(`${demo.server}/push/stream?${query}`, (reply: IncomingMessage) => {
      const events: string[] = [];
      reply.setEncoding('utf8');
      // One chunk may carry several events, which a blank line separates. Pieces that don't start
      // with "data:" are dropped, including the empty one after the last separator.
      reply.on('data', (chunk: string) => events.push(...chunk.split('\n\n').filter((e) => e.startsWith('data:'))));
      // Resolves when the server finishes the reply. The data listener above matters here too:
      // 'end' comes only once the body is being consumed.
      const ended = new Promise<void>((done) => reply.on('end', done));
      resolve({ status: reply.statusCode!, events, ended, close: () => request.destroy() });
    });
  });

const register = async (tokens: Tokens, driverId: number, pushToken: string) => {
  const reply = await apiAs(demo, tokens.access_token)('PATCH', `/users/${driverId}/register-mobile-token`, {
    token: pushToken,
    deviceId: `device-${pushToken}`,
  });
  // A failed registration stops the test here instead of showing up later as an event that never
  // came.
  expect(reply.status).toBe(200);
};

/**
 * Returns how many deliveries the server reports for the token, which is 0 while no driver has
 * registered it.
 */
const testPush = async (token: string, data: Record<string, string>): Promise<number> => {
  const reply = await fetch(`${demo.origin}/__test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, data }),
  });
  return ((await reply.json()) as { sent: number }).sent;
};

async function until(done: () => boolean): Promise<void> {
  // setImmediate gives the event loop a turn, so socket data can arrive between checks; a loop
  // over resolved promises alone would starve it. There is no limit of its own, so a condition
  // that stays false ends in the test runner's timeout.
  while (!done()) await new Promise((next) => setImmediate(next));
}

describe('opening a stream', () => {
  // The second column holds functions because the table is built before beforeEach has started a
  // server to sign in to.
  test.each([
    ['no access token', async () => undefined],
    ['a forged access token', async () => `${(await signIn(demo)).access_token}x`],
    [
      'an expired access token',
      async () => {
        const { access_token } = await signIn(demo);
        // One hour passes between the grant at 12:00 and the use at 13:00, with no real waiting.
        clock = new Date(clock.getTime() + 3_600_000);
        return access_token;
      },
    ],
    [
      'the access token of a signed-out session',
      async () => {
        const { access_token } = await signIn(demo);
        await apiAs(demo, access_token)('GET', '/oauth/logout');
        return access_token;
      },
    ],
  ])('with %s is refused: 401', async (_name, accessToken) => {
    const stream = await open('tok-a', await accessToken());
    // Also shows that a refusal finishes its reply: a connection left hanging would time out here.
    await stream.ended;
    expect(stream.status).toBe(401);
  });

  test('with a live access token in the query or the authorization header it opens', async () => {
    const { access_token } = await signIn(demo);
    const byQuery = await open('tok-a', access_token);
    const byHeader = await new Promise<IncomingMessage>((resolve) =>
      get(`${demo.server}/push/stream?token=tok-b`, { headers: { authorization: `Bearer ${access_token}` } }, resolve),
    );
    // Both are closed before the assertion, so a failure leaves no open connection for demo.close
    // to deal with.
    byHeader.destroy();
    byQuery.close();
    expect([byQuery.status, byHeader.statusCode]).toEqual([200, 200]);
  });

  test(`a driver holds at most ${MAX_STREAMS_PER_DRIVER} streams at once; another driver is not held`, async () => {
    const anaTokens = await signIn(demo, ana);
    // Each stream has its own push token, so the limit reached is counted by driver and not by
    // token.
    const streams = await Promise.all(
      Array.from({ length: MAX_STREAMS_PER_DRIVER }, (_, i) => open(`tok-${i}`, anaTokens.access_token)),
    );
    // Opened while the others are still held, which makes it one more than the limit.
    const beyond = await open('tok-x', anaTokens.access_token);
    await beyond.ended;
    const other = await open('tok-y', (await signIn(demo, bruno)).access_token);
    for (const stream of [...streams, other]) stream.close();
    expect(streams.map((s) => s.status)).toEqual(Array(MAX_STREAMS_PER_DRIVER).fill(200));
    expect([beyond.status, other.status]).toEqual([429, 200]);
  });
});

test(`the server holds at most ${MAX_STREAMS} streams in all`, () => {
  const hub = new PushHub();
  // Stands in for a server response: write reports success, and end emits 'close' at once, as a
  // real response does when its connection is done.
  const fakeStream = () => {
    const stream = new EventEmitter();
    return Object.assign(stream, { write: () => true, end: () => stream.emit('close') });
  };
  // Every stream belongs to a different driver, so the limit per driver stays out of play. The hub
  // is asked before each add: with 0 up to MAX_STREAMS - 1 streams held it answers null, and with
  // MAX_STREAMS held it answers 'server'.
  for (let i = 0; i < MAX_STREAMS; i += 1) {
    expect(hub.refusal(i)).toBeNull();
    hub.add({ driverId: i, sessionId: `s${i}`, pushToken: `t${i}` }, fakeStream() as unknown as ServerResponse);
  }
  expect(hub.refusal(MAX_STREAMS)).toBe('server');
  hub.closeAll();
});

test("a push for a token reaches the stream of the driver who registered it, not another driver's", async () => {
  const anaTokens = await signIn(demo, ana);
  const brunoTokens = await signIn(demo, bruno);
  await register(anaTokens, ana.id, 'tok-a');
  await register(brunoTokens, bruno.id, 'tok-b');
  const anaStream = await open('tok-a', anaTokens.access_token);
  // The second driver's own valid access token, paired with the first driver's push token. The
  // pushes for that token must still count one delivery, not two.
  const eavesdropper = await open('tok-a', brunoTokens.access_token);
  const brunoStream = await open('tok-b', brunoTokens.access_token);
  expect(await testPush('tok-a', { internalId: '1001' })).toBe(1);
  // Sent after the first: once it arrives, a copy of the first on a wrong stream would be in too.
  expect(await testPush('tok-b', { internalId: '1002' })).toBe(1);
  await until(() => brunoStream.events.length === 1);
  for (const stream of [anaStream, eavesdropper, brunoStream]) stream.close();
  expect([anaStream.events, eavesdropper.events, brunoStream.events]).toEqual([
    ['data: {"data":{"internalId":"1001"}}'],
    [],
    ['data: {"data":{"internalId":"1002"}}'],
  ]);
});

test('a stream opened before its push token is registered hears the pushes sent after', async () => {
  const tokens = await signIn(demo, ana);
  const stream = await open('tok-a', tokens.access_token);
  // The stream is open, but no driver has registered the token yet, so nothing is sent. Nothing is
  // kept for later either: the final list holds only the second push.
  expect(await testPush('tok-a', { internalId: '1' })).toBe(0);
  await register(tokens, ana.id, 'tok-a');
  expect(await testPush('tok-a', { internalId: '2' })).toBe(1);
  await until(() => stream.events.length === 1);
  stream.close();
  expect(stream.events).toEqual(['data: {"data":{"internalId":"2"}}']);
});

test("a sign-out closes its session's streams; another session's stay open", async () => {
  const leaving = await signIn(demo, ana);
  const staying = await signIn(demo, ana);
  // Both sessions belong to the same driver and both streams use the same push token, so the
  // session is all that tells them apart at sign-out.
  await register(staying, ana.id, 'tok-a');
  const closing = await open('tok-a', leaving.access_token);
  const kept = await open('tok-a', staying.access_token);
  await apiAs(demo, leaving.access_token)('GET', '/oauth/logout');
  await closing.ended;
  // One delivery, not two: the stream of the signed-out session no longer counts.
  expect(await testPush('tok-a', { internalId: '3' })).toBe(1);
  await until(() => kept.events.length === 1);
  kept.close();
});

test("the demo page's button sends the driver's next task to their device", async () => {
  const tokens = await signIn(demo, ana);
  await register(tokens, ana.id, 'tok-demo');
  const stream = await open('tok-demo', tokens.access_token);
  // fetch would follow the redirect by itself; with 'manual' the 303 and its location stay
  // visible.
  const reply = await fetch(`${demo.origin}/demo/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...operator },
    body: `driverId=${ana.id}`,
    redirect: 'manual',
  });
  await until(() => stream.events.length === 1);
  stream.close();
  expect(reply.status).toBe(303);
  expect(reply.headers.get('location')).toBe('/demo/positions?push=1');
  // Values in a push are text, so internalId is matched as a string of digits although the task
  // list gives it as a number.
  expect(JSON.parse(stream.events[0].replace('data: ', '')).data).toEqual({
    startAt: expect.any(String),
    internalId: expect.stringMatching(/^\d+$/),
    actualVehicle: expect.any(String),
    origin: expect.any(String),
  });
  const page = await (await fetch(`${demo.origin}/demo/positions?push=1`, { headers: operator })).text();
  expect(page).toContain(ana.name);
  // The page shows only the tail of the push token, "tok-demo" as "…demo", and leaves out the
  // device id that register made from it.
  expect(page).toContain('…demo');
  expect(page).not.toContain('device-tok-demo');
});
