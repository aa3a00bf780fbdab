/*
 * Covers the controls a server started in test mode offers under /__test: injected faults, the
 * request log and the reset, and that they are absent otherwise. Most tests queue a fault, send a
 * request that matches it and compare what the client saw with what the server applied and logged.
 * The notes request carries no sign-in, so its ordinary answer is 401, and that status is the sign
 * throughout that no fault is at work. Faults act before a request is handled or, when marked
 * "after", over the answer of one already applied.
 */
import { isLoopback } from '../src/routes/test_mode';
import { SEED_TASKS } from '../src/seed';
import { startDemoServer, type DemoServer } from '../src/server';
import type { LoggedRequest } from '../src/test_switches';
import { signIn } from '../test_support/session';

describe('with test mode', () => {
  let demo: DemoServer;
  // Sends the JSON content type only with a body; GET and DELETE calls go out with neither.
  const control = (method: string, path: string, body?: unknown) =>
    fetch(`${demo.origin}/__test${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Reports the status alone: 401 means the request reached the real route.
  const notes = () => fetch(`${demo.server}/school-notes`).then((r) => r.status);

  beforeEach(async () => {
    // No clock is passed in, so the server runs on real time, which the delay tests measure.
    demo = await startDemoServer({ testMode: true });
  });
  afterEach(() => demo.close());

  test('a status fault answers the matching requests the given number of times', async () => {
    // The method matches in lower case, and the path is a regular expression that sees the /v1
    // prefix. With times at 2 the third request gets through and meets the 401.
    const fault = { method: 'get', path: '^/v1/school-notes$', status: 503, times: 2 };
    expect((await control('POST', '/faults', fault)).status).toBe(200);
    expect([await notes(), await notes(), await notes()]).toEqual([503, 503, 401]);
  });

  test('a drop closes the connection without an answer', async () => {
    await control('POST', '/faults', { path: 'school-notes', drop: true });
    await expect(fetch(`${demo.server}/school-notes`)).rejects.toThrow();
    // A fault without a count is spent after one request.
    expect(await notes()).toBe(401);
  });

  test('a delay holds the answer back', async () => {
    await control('POST', '/faults', { path: 'school-notes', delayMs: 300 });
    const started = Date.now();
    expect(await notes()).toBe(401);
    // Ten milliseconds of slack, as the timer and Date.now may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  // The last column is how many actions must have been recorded once the server has let go of the
  // request.
  test.each([
    ['a delay holds it past the client’s limit, then applies it', { delayMs: 700 }, 1],
    ['a delay with a drop holds it and never applies it', { delayMs: 700, drop: true }, 0],
  ])('a transition: %s', async (_name, fault, applied) => {
    const { access_token: token } = await signIn(demo);
    const { id } = demo.db.prepare('SELECT id FROM tasks WHERE internal_id = ?').get(SEED_TASKS.confirmable) as {
      id: string;
    };
    await control('POST', '/faults', { method: 'PATCH', path: '/confirm$', ...fault });
    // The client gives up after 200 ms while the server holds the request for 700, so the
    // transition's fate is settled after the caller has gone.
    const confirm = fetch(`${demo.server}/tasks/${id}/confirm`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': 'held-1' },
      body: JSON.stringify({ cachedAt: null }),
      signal: AbortSignal.timeout(200),
    });
    await expect(confirm).rejects.toThrow();
    const appliedNow = () =>
      (demo.db.prepare('SELECT COUNT(*) AS n FROM task_actions WHERE task_id = ?').get(id) as { n: number }).n;
    const holding = async () => ((await (await control('GET', '/faults')).json()) as { holding: number }).holding;
    // Needs both conditions. The hold may end just before the action is written, so the count is
    // awaited as well; with a drop the expected count is 0 and only the end of the hold matters.
    while ((await holding()) > 0 || appliedNow() < applied) await new Promise((next) => setImmediate(next));
    expect(appliedNow()).toBe(applied);
    const log = (await (await control('GET', '/requests')).json()) as LoggedRequest[];
    // The controls are not logged themselves, so the last entry is the PATCH even after the calls
    // that polled the faults.
    expect(log.at(-1)).toMatchObject({ method: 'PATCH', idempotencyKey: 'held-1', answeredFromKey: false });
  });

  const PORTAL = '<html><body>Inicie sesión en la red</body></html>';
  // The defaults show in the last two rows: a body given without a type goes out as plain text,
  // and a status without a body gets a JSON error.
  test.each([
    [
      'a captive portal’s page',
      { status: 200, contentType: 'text/html; charset=utf-8', body: PORTAL },
      { status: 200, type: 'text/html; charset=utf-8', body: PORTAL },
    ],
    [
      'a gateway’s HTML page',
      { status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' },
      { status: 502, type: 'text/html', body: '<h1>Bad Gateway</h1>' },
    ],
    ['an empty 200', { status: 200, body: '' }, { status: 200, type: 'text/plain; charset=utf-8', body: '' }],
    [
      'a 429 with Retry-After',
      { status: 429, headers: { 'Retry-After': '3' } },
      { status: 429, type: 'application/json; charset=utf-8', body: '{"error":"injected fault"}', retryAfter: '3' },
    ],
  ])('before: %s answers in place of the request', async (_name, fault, expected) => {
    await control('POST', '/faults', { path: '^/v1/school-notes$', ...fault });
    const reply = await fetch(`${demo.server}/school-notes`);
    // Retry-After is compared only in the row that expects it; toEqual would reject a null under
    // that name in the others.
    expect({
      status: reply.status,
      type: reply.headers.get('content-type'),
      body: await reply.text(),
      ...('retryAfter' in expected ? { retryAfter: reply.headers.get('retry-after') } : {}),
    }).toEqual(expected);
    expect(await notes()).toBe(401);
  });

  describe('on a transition', () => {
    let token: string;
    let taskId: string;
    // The key is a parameter so that a test can repeat a request under the same one.
    const confirm = (key: string) =>
      fetch(`${demo.server}/tasks/${taskId}/confirm`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
        body: JSON.stringify({ cachedAt: null }),
      });
    // Counts recorded actions straight from the database, so it shows what was applied whatever
    // answer the client was given.
    const applied = () =>
      (demo.db.prepare('SELECT COUNT(*) AS n FROM task_actions WHERE task_id = ?').get(taskId) as { n: number }).n;

    beforeEach(async () => {
      token = (await signIn(demo)).access_token;
      // The parentheses are required: this assigns to the outer variable, and a statement starting
      // with a brace would be read as a block.
      ({ id: taskId } = demo.db.prepare('SELECT id FROM tasks WHERE internal_id = ?').get(SEED_TASKS.confirmable) as {
        id: string;
      });
    });

    // Unlike a fault before the request, one played after may give only a type or only a body.
    // What it leaves out comes from the real answer: status 200, the JSON type, or the task
    // itself.
    test.each([
      ['a cut JSON body', { body: '{"id":' }, { status: 200, type: 'application/json; charset=utf-8', body: '{"id":' }],
      [
        'a JSON of another shape',
        { body: '{"ok":true}' },
        { status: 200, type: 'application/json; charset=utf-8', body: '{"ok":true}' },
      ],
      ['a portal’s type over the real body', { contentType: 'text/html' }, { status: 200, type: 'text/html' }],
      [
        'a 503 with Retry-After',
        { status: 503, headers: { 'retry-after': '3' } },
        { status: 503, type: 'application/json; charset=utf-8', body: '{"error":"injected fault"}', retryAfter: '3' },
      ],
    ])(
      'after: %s is played over an applied request whose key keeps the real answer',
      async (_name, fault, expected) => {
        await control('POST', '/faults', { method: 'PATCH', path: '/confirm$', after: true, ...fault });
        const played = await confirm('after-1');
        const text = await played.text();
        expect({
          status: played.status,
          type: played.headers.get('content-type'),
          ...('body' in expected ? { body: text } : {}),
          ...('retryAfter' in expected ? { retryAfter: played.headers.get('retry-after') } : {}),
        }).toEqual(expected);
        // Only the type was replaced in this row, so the body must still be the real task.
        if (!('body' in expected)) expect(JSON.parse(text)).toMatchObject({ id: taskId });
        expect(applied()).toBe(1);
        const logged = ((await (await control('GET', '/requests')).json()) as LoggedRequest[]).at(-1);
        // The log holds the status the client saw, yet doesn't count the request as answered by
        // the fault, since it really ran.
        expect(logged).toMatchObject({ status: expected.status, answeredByFault: false });
        // The fault is spent and the key is known, so the retry gets the stored real answer with a
        // 200, even after a played 503. The count stays at 1.
        const again = await confirm('after-1');
        expect(again.status).toBe(200);
        expect(again.headers.get('idempotent-replayed')).toBe('true');
        expect(await again.json()).toMatchObject({ id: taskId });
        expect(applied()).toBe(1);
      },
    );

    test('before: a portal’s 200 applies nothing and claims no key, so the same request is applied later', async () => {
      await control('POST', '/faults', {
        method: 'PATCH',
        path: '/confirm$',
        status: 200,
        contentType: 'text/html',
        body: PORTAL,
      });
      const portal = await confirm('portal-1');
      // The client sees a 200 although nothing was recorded, so the status alone doesn't prove
      // that a transition took place.
      expect([portal.status, await portal.text(), applied()]).toEqual([200, PORTAL, 0]);
      const logged = ((await (await control('GET', '/requests')).json()) as LoggedRequest[]).at(-1);
      expect(logged).toMatchObject({ status: 200, answeredByFault: true, answeredFromKey: false });
      const real = await confirm('portal-1');
      // No replay header: the key was still free, and this second request is the one that gets
      // applied.
      expect(real.headers.get('idempotent-replayed')).toBeNull();
      expect(await real.json()).toMatchObject({ id: taskId });
      expect(applied()).toBe(1);
    });
  });

  test('clearing removes waiting faults; a bad fault is refused', async () => {
    await control('POST', '/faults', { path: 'school-notes', status: 500 });
    await control('DELETE', '/faults');
    expect(await notes()).toBe(401);
    // Three ways to be refused: a path that is not a valid regular expression, a fault with no
    // effect at all, and an "after" that is not a boolean.
    expect((await control('POST', '/faults', { path: '(', status: 500 })).status).toBe(400);
    expect((await control('POST', '/faults', { path: 'x' })).status).toBe(400);
    expect((await control('POST', '/faults', { path: 'x', drop: true, after: 'yes' })).status).toBe(400);
  });

  // Each row is spread over a valid path, so the path is not the reason for the refusal. Headers
  // or a type alone are fine after a request but not before it, where there is no answer yet to
  // put them on.
  test.each([
    ['a body that is not text', { body: 3 }],
    ['a drop with an answer', { drop: true, body: '' }],
    ['headers alone before the request is applied', { headers: { 'retry-after': '3' } }],
    ['a content type alone before', { contentType: 'text/html' }],
    ['headers that are not an object', { status: 429, headers: ['retry-after'] }],
    ['a header value over two lines', { status: 429, headers: { 'retry-after': '3\r\nx-evil: 1' } }],
    ['a header name that is not a token', { status: 429, headers: { 'retry after': '3' } }],
    ['a framing header', { status: 200, body: '', headers: { 'content-length': '99' } }],
    ['a content type over two lines', { status: 200, body: '', contentType: 'text/html\r\nx: 1' }],
  ])('a fault with %s is refused', async (_name, fault) => {
    const reply = await control('POST', '/faults', { path: 'school-notes', ...fault });
    expect(reply.status).toBe(400);
    // A refused fault must not be queued either, so the next request still gets its ordinary 401.
    expect(await notes()).toBe(401);
  });

  test('the request log keeps method, url, headers and body text, without the test controls', async () => {
    await signIn(demo);
    const log = (await (await control('GET', '/requests')).json()) as {
      method: string;
      url: string;
      headers: Record<string, string>;
      body: string;
    }[];
    // Queries are cut off before comparing. A sign-in makes exactly these two requests, and the
    // control call that fetched the log is not among them.
    expect(log.map((r) => `${r.method} ${r.url.split('?')[0]}`)).toEqual([
      'GET /v1/oauth/authorize',
      'POST /v1/oauth/token',
    ]);
    expect(log[1].headers['content-type']).toBe('application/json; charset=utf-8');
    // The log keeps the body as text, so it is parsed here.
    expect(JSON.parse(log[1].body)).toMatchObject({ grant_type: 'authorization_code', platform: 'android' });
    await control('DELETE', '/requests');
    expect(await (await control('GET', '/requests')).json()).toEqual([]);
  });

  test('reset brings the seed back', async () => {
    // No WHERE clause: every task becomes cancelled, so any row with status 2 afterwards must come
    // from the reset.
    demo.db.prepare("UPDATE tasks SET status_name = 'cancelado', status_id = 7").run();
    await control('POST', '/reset');
    const { n } = demo.db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE status_id = 2').get() as { n: number };
    expect(n).toBeGreaterThan(0);
  });
});

test.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['::ffff:192.168.1.20', false],
  ['192.168.1.20', false],
  ['10.127.0.1', false],
  ['fe80::1', false],
])('the controls count %s as this machine: %p', (address, expected) => {
  expect(isLoopback(address)).toBe(expected);
});

test('without test mode there are no controls', async () => {
  const plain = await startDemoServer();
  const reply = await fetch(`${plain.origin}/__test/requests`);
  // Closed before the assertion, since no afterEach looks after this server.
  await plain.close();
  expect(reply.status).toBe(404);
});
