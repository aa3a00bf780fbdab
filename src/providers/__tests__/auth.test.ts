/*
 * Checks Auth from the outside: stored values, sign-in, token refresh, sign-out and push token
 * registration, with a memory platform standing for the stores, clock, random source and network.
 * Most tests build everything with setup, put a session in place through restored, call one
 * method, and then compare the recorded requests, both stores, the console lines and the listener
 * calls. The claims inside the made-up access tokens, above all exp, steer what happens next.
 * Where timing matters, replies are held back with deferred so that a refresh and a sign-out
 * overlap in a chosen order.
 */
import { tokenWith } from '../../test_support/tokens';
import { createMemoryPlatform, jsonResponse, MemoryHttp, type MemoryPlatform } from '../../platform/memory';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import { codeChallenge } from '../../lib/pkce';
import { Auth, SignInServerError } from '../auth';
import { KeptAnswers } from '../kept_answers';
import { RefreshUnavailableError } from '../server_client';

const SERVER = 'https://api.example.com/v1';
const SECRET = 'S3cr3tS3cr3tS3cr3tS3cr3tS3cr3tS3cr3tS3cr';

/**
 * Rounds down to the whole second, the unit exp is compared in: 999 ms into a second still gives
 * that second.
 */
const nowSeconds = (platform: MemoryPlatform) => Math.floor(platform.clock.now().getTime() / 1000);

/**
 * The listener is added before anything else happens, so a restore already counts as one
 * notification. Tests that count later ones call mockClear after restoring.
 */
function setup(handler?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const http = new MemoryHttp(handler);
  const platform = createMemoryPlatform({ http });
  const auth = new Auth(platform, { server: SERVER, clientSecret: SECRET });
  const notified = jest.fn();
  auth.addListener(notified);
  return { http, platform, auth, notified };
}

/** Signs a session in directly, as a restore would. */
async function restored(platform: MemoryPlatform, auth: Auth, claims: Record<string, unknown>, refresh = 'refresh-1') {
  // Both tokens are written straight to the protected store, and tryAutoLogin then reads them back
  // and decodes the claims, so no sign-in request appears in http.requests.
  await platform.secureStore.set('tovelAccessToken', tokenWith(claims));
  await platform.secureStore.set('tovelRefreshToken', refresh);
  expect(await auth.tryAutoLogin()).toBe(true);
}

/**
 * A promise settled from outside. The executor runs at once, so resolve is already assigned when
 * the function returns; the "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const expectNoSecretIn = (lines: string[], secrets: string[]) => {
  for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
};

describe('stored values', () => {
  test('token keys go to the protected store, others to the preferences; missing values read "null"', async () => {
    const { platform, auth } = setup();
    await auth.storeInPrefs('tovelAccessToken', 'a');
    await auth.storeInPrefs('tovelRefreshToken', 'r');
    await auth.storeInPrefs('lastCheckedLocationAlways', 'x');
    // Comparing the full key lists also shows that neither token was written to the preferences as
    // well.
    expect([...platform.secureStore.values.keys()]).toEqual(['tovelAccessToken', 'tovelRefreshToken']);
    expect([...platform.preferences.values.keys()]).toEqual(['lastCheckedLocationAlways']);
    // A key that was never written reads as the text "null", not as the null value, so a test for
    // null would miss it.
    expect(await auth.getFromPrefs('isFirstRun')).toBe('null');
  });

  test('a store that cannot be written makes storeInPrefs fail', async () => {
    const { platform, auth } = setup();
    platform.secureStore.failWrites = true;
    await expect(auth.storeInPrefs('tovelAccessToken', 'a')).rejects.toThrow();
  });

  test('marking the first run done stores "false" without notifying', async () => {
    const { platform, auth, notified } = setup();
    auth.isFirstRun = true;
    expect(auth.isFirstRun).toBe(false);
    // A setter gives no promise to wait for; yielding one microtask turn lets the write it started
    // land before the store is read.
    await Promise.resolve();
    expect(platform.preferences.values.get('isFirstRun')).toBe('false');
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('tryAutoLogin', () => {
  test('without a stored access token nothing else is read and isFirstRun stays true', async () => {
    const { platform, auth, notified } = setup();
    // Had this value been read, isFirstRun would turn false; that it stays true below shows the
    // restore stopped at the missing access token.
    platform.preferences.values.set('isFirstRun', 'false');
    const get = jest.spyOn(platform.preferences, 'get');
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(get).not.toHaveBeenCalled();
    expect(auth.isFirstRun).toBe(true);
    expect(notified).not.toHaveBeenCalled();
  });

  // Only the exact lower-case text "false" ends the first run; another spelling or a missing value
  // still counts as the first run.
  test.each([
    ['false', false],
    ['False', true],
    [undefined, true],
  ])('stored isFirstRun %p gives %p', async (stored, expected) => {
    const { platform, auth } = setup();
    if (stored !== undefined) platform.preferences.values.set('isFirstRun', stored);
    // An exp of 1 is long past, yet the restore succeeds: expiry is looked at when a token is
    // asked for, not when the session is restored.
    await restored(platform, auth, { exp: 1 });
    expect(auth.isFirstRun).toBe(expected);
  });

  test('restores tokens and claims, notifies; a missing refresh token reads "null"', async () => {
    const { platform, auth, notified } = setup();
    const token = tokenWith({ exp: 5, sub: { id: 3 } });
    await platform.secureStore.set('tovelAccessToken', token);
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(auth.isAuth).toBe(true);
    expect([auth.accessToken, auth.refreshToken]).toEqual([token, 'null']);
    expect(auth.decodedToken).toEqual({ exp: 5, sub: { id: 3 } });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('an undecodable stored token gives false, empty tokens and a console line without the token', async () => {
    const { platform, auth, notified } = setup();
    const bad = 'header.eyJub3QganNvbg.signature-part';
    await platform.secureStore.set('tovelAccessToken', bad);
    await platform.secureStore.set('tovelRefreshToken', 'refresh-secret');
    expect(await auth.tryAutoLogin()).toBe(false);
    // The refresh token was readable, but both are emptied together, so a failed decode does not
    // leave half a session in memory.
    expect([auth.accessToken, auth.refreshToken]).toEqual(['', '']);
    expect(notified).not.toHaveBeenCalled();
    // The whole log is compared. The message of this error kind is a fixed text that quotes
    // nothing from the token, so it may be printed.
    expect(platform.state.lines).toEqual(['tryAutoLogin failed: MalformedTokenError: the token payload is not JSON']);
    expectNoSecretIn(platform.state.lines, ['eyJub3QganNvbg', 'refresh-secret']);
  });

  test('a store failure whose message holds a secret is logged by its kind only', async () => {
    const { platform, auth } = setup();
    // A plain Error can carry any text, here a stored value, so only its name may reach the
    // console.
    platform.secureStore.get = async () => {
      throw new Error('cannot read value refresh-secret');
    };
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(platform.state.lines).toEqual(['tryAutoLogin failed: Error']);
  });
});

test('reading the claims before any decode is an error; a failed decode keeps the old claims', () => {
  const { auth } = setup();
  // The getter throws instead of giving undefined, so a caller cannot mistake "nothing decoded
  // yet" for a token without claims.
  expect(() => auth.decodedToken).toThrow();
  auth.tryParseJwt(tokenWith({ exp: 1 }));
  // The claims may be replaced only after the new payload has been parsed in full; assigning
  // earlier would lose the { exp: 1 } checked next.
  expect(() => auth.tryParseJwt('h.eyJhIjoxf.s')).toThrow();
  expect(auth.decodedToken).toEqual({ exp: 1 });
});

test('generateRandomString draws uniformly from letters and digits, with no modulo bias', () => {
  const { platform, auth } = setup();
  // Bytes cycling 0..255: a plain "byte % 62" would give the first 8 characters 5 draws per
  // cycle and the others 4, which the statistic below shows plainly.
  let next = 0;
  // The counter runs on between calls, so if the generator skips some bytes and asks for more, the
  // cycle continues where it stopped instead of starting over.
  platform.random.bytes = (count) => Uint8Array.from({ length: count }, () => next++ % 256);
  const text = auth.generateRandomString(62 * 400);
  expect(text).toMatch(/^[A-Za-z0-9]+$/);
  expect(text).toHaveLength(62 * 400);
  const counts = new Map<string, number>();
  for (const char of text) counts.set(char, (counts.get(char) ?? 0) + 1);
  // A character that was never drawn has no entry in the map and would drop out of the sum below,
  // so all 62 must be present first.
  expect(counts.size).toBe(62);
  // 24,800 characters over 62 symbols give 400 expected draws each. A symbol drawn 420 times adds
  // 20² / 400 = 1 to the statistic.
  const expected = text.length / 62;
  const chiSquare = [...counts.values()].reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
  // 61 degrees of freedom: 0.1% critical value is about 100.9; modulo bias gives about 470.
  expect(chiSquare).toBeLessThan(100.9);
  // 40 is the length of the state sent with the authorisation request.
  expect(auth.generateRandomString(40)).toHaveLength(40);
});

describe('sign-in', () => {
  // Plays both sign-in endpoints. By default the authorisation reply echoes the state it was sent;
  // another function makes it differ. The tokenStatus changes the token reply only, so a test can
  // fail either step by itself.
  function signInServer(state: (sent: string) => unknown = (sent) => sent, tokenStatus = 200) {
    const token = tokenWith({ exp: 2_000_000_000, sub: { id: 42, name: 'Ana' } });
    return {
      token,
      handler: (request: HttpRequest) => {
        if (request.url.includes('/oauth/authorize')) {
          const sent = new URL(request.url).searchParams.get('state') ?? '';
          // The code is an object rather than a text, to show that it is passed on to the token
          // request as the JSON value it was.
          return jsonResponse(200, { state: state(sent), code: { nested: 7 } });
        }
        return jsonResponse(tokenStatus, { access_token: token, refresh_token: 'refresh-2' });
      },
    };
  }

  test('the exact wire of both requests, then tokens stored and listeners notified', async () => {
    const server = signInServer();
    const { http, platform, auth, notified } = setup(server.handler);
    await expect(auth.getAuthorizationCode('ana & co', 'pa ss&word')).resolves.toBe(true);
    const [authorize, token] = http.requests;

    // The two groups capture the state and the challenge. 43 characters is what a 32-byte SHA-256
    // digest takes in base64url without padding: 256 bits / 6 rounds up to 43.
    const match =
      /^https:\/\/api\.example\.com\/v1\/oauth\/authorize\?response_type=code&client_id=1&redirect_uri=gibberish&scope=default&state=([A-Za-z0-9]{40})&code_challenge=([A-Za-z0-9_-]{43})&code_challenge_method=sha256$/.exec(
        authorize.url,
      );
    expect(match).not.toBeNull();
    expect(authorize.method).toBe('GET');
    expect(authorize.headers ?? {}).toEqual({});

    expect(token.method).toBe('POST');
    expect(token.url).toBe(`${SERVER}/oauth/token`);
    expect(token.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    // The verifier is random, so it is read from the body, checked for its form, and then put back
    // into the expected text.
    const verifier = JSON.parse(token.body as string).code_verifier as string;
    expect(verifier).toMatch(/^[A-Za-z0-9]{128}$/);
    // Compared as text, not as a parsed object, because only the text pins the order of the
    // members.
    expect(token.body).toBe(
      `{"grant_type":"authorization_code","client_id":"1","client_secret":"${SECRET}","redirect_uri":"gibberish",` +
        `"scope":"default","code":{"nested":7},"code_verifier":"${verifier}","username":"ana & co","password":"pa ss&word","platform":"android"}`,
    );
    // Ties the two requests together: the challenge sent in the first must be derived from the
    // verifier revealed in the second.
    expect(match?.[2]).toBe(codeChallenge(verifier));

    expect(auth.accessToken).toBe(server.token);
    expect(auth.decodedToken).toEqual({ exp: 2_000_000_000, sub: { id: 42, name: 'Ana' } });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(platform.secureStore.values)).toEqual({ tovelAccessToken: server.token, tovelRefreshToken: 'refresh-2' });
    // The whole content is compared: the user name is the only thing kept in the preferences, and
    // the password is in neither store.
    expect(Object.fromEntries(platform.preferences.values)).toEqual({ lastUserName: 'ana & co' });
    await expect(auth.lastUserName()).resolves.toBe('ana & co');
    expectNoSecretIn(platform.state.lines, [SECRET, 'pa ss&word', server.token, 'refresh-2']);
  });

  test('sends "gibberish" as redirect_uri in the token request whatever redirectUri holds', async () => {
    const { http, auth } = setup(signInServer().handler);
    // The field reaches the authorisation request only; the token request keeps its fixed text, so
    // here the two requests differ.
    auth.redirectUri = 'other';
    await auth.getAuthorizationCode('u', 'p');
    expect(http.requests[0].url).toContain('&redirect_uri=other&');
    expect(JSON.parse(http.requests[1].body as string).redirect_uri).toBe('gibberish');
  });

  test.each([
    ['a different', () => 'x'.repeat(40)],
    ['a missing', () => undefined],
  ])('%s state stops before the token request, as a failure of the server', async (_name, state) => {
    const { http, platform, auth, notified } = setup(signInServer(state).handler);
    await expect(auth.getAuthorizationCode('u', 'p')).rejects.toBeInstanceOf(SignInServerError);
    // The user name and password travel in the token request only, so stopping after one request
    // means they were not sent.
    expect(http.requests).toHaveLength(1);
    expect(auth.isAuth).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    expect(platform.state.lines).toEqual([]);
  });

  // A refusal (400, 401) resolves to false, while 429 and the 5xx answers reject with
  // SignInServerError, so the caller can tell wrong credentials from a server in trouble. The
  // console line is the same for both.
  test.each([
    [401, 'refuses the credentials', false],
    [400, 'refuses the credentials', false],
    [500, 'is the server failing', true],
    [503, 'is the server failing', true],
    [429, 'is the server failing', true],
  ])('a token answer %d %s: "error de autenticacion" on the console, nothing changed', async (status, _meaning, serverFault) => {
    // Passing undefined picks the default state function, so the state matches and the sign-in
    // gets as far as the token request.
    const { platform, auth, notified } = setup(signInServer(undefined, status).handler);
    const attempt = auth.getAuthorizationCode('u', 'p');
    if (serverFault) await expect(attempt).rejects.toBeInstanceOf(SignInServerError);
    else await expect(attempt).resolves.toBe(false);
    expect(platform.state.lines).toEqual(['error de autenticacion']);
    expect(auth.isAuth).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    expect(platform.secureStore.values.size).toBe(0);
    // The user name is remembered only after a successful sign-in; after a failed one it reads as
    // the empty text.
    await expect(auth.lastUserName()).resolves.toBe('');
  });

  test('an error page for the authorisation reply is the server failing; nothing is sent on', async () => {
    const { http, auth } = setup(() => ({
      status: 500,
      headers: { 'content-type': 'text/html' },
      body: new TextEncoder().encode('<html>fallo</html>'),
    }));
    await expect(auth.getAuthorizationCode('u', 'p')).rejects.toBeInstanceOf(SignInServerError);
    expect(http.requests).toHaveLength(1);
  });

  // All three replies have status 200, so the body has to give the failure away. The last one does
  // hold both token texts, but its claims cannot be read, and the tokens must not stay behind in
  // memory.
  test.each<[string, HttpResponse]>([
    ['a reply that is not JSON', { status: 200, headers: {}, body: new TextEncoder().encode('<html>') }],
    ['a reply without the two token texts', jsonResponse(200, { access_token: 'a' })],
    ['an access token that cannot be decoded', jsonResponse(200, { access_token: 'nope', refresh_token: 'r' })],
  ])('%s fails and leaves the session signed out', async (_name, tokenReply) => {
    const server = signInServer();
    const { auth, notified } = setup((request) => (request.url.includes('/oauth/token') ? tokenReply : server.handler(request)));
    await expect(auth.getAuthorizationCode('u', 'p')).rejects.toThrow();
    expect([auth.accessToken, auth.refreshToken]).toEqual(['', '']);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('getAccessToken', () => {
  // A refusing status still comes with a full pair of tokens in the body, so the status alone must
  // decide. Other addresses answer 200, which lets the sign-out that follows a refused refresh go
  // through.
  function refreshServer(status = 200, access = tokenWith({ exp: 9_999_999_999, sub: { id: 1 } })) {
    return (request: HttpRequest) =>
      request.url.endsWith('/oauth/token') ? jsonResponse(status, { access_token: access, refresh_token: 'refresh-new' }) : jsonResponse(200, {});
  }

  test('exp one second in the past refreshes with the exact wire; stores both tokens without notifying', async () => {
    const fresh = tokenWith({ exp: 9_999_999_999 });
    const { http, platform, auth, notified } = setup(refreshServer(200, fresh));
    platform.clock.advance(500); // mid-second: the boundary is the whole second
    // With the clock at half past second N, the whole second is N and exp is N - 1, the latest
    // value that counts as expired.
    await restored(platform, auth, { exp: nowSeconds(platform) - 1 });
    // Drops the notification of the restore, so the check at the end sees only what the refresh
    // does.
    notified.mockClear();

    expect(await auth.getAccessToken()).toBe(fresh);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toEqual({
      method: 'POST',
      url: `${SERVER}/oauth/token`,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: `{"grant_type":"refresh_token","client_id":"1","client_secret":"${SECRET}","refresh_token":"refresh-1","scope":"default","platform":"android"}`,
    });
    expect(auth.refreshToken).toBe('refresh-new');
    expect(auth.decodedToken).toEqual({ exp: 9_999_999_999 });
    // The server replaces the refresh token too. Storing only the access token would leave the old
    // refresh token to be read at the next restore.
    expect(Object.fromEntries(platform.secureStore.values)).toEqual({ tovelAccessToken: fresh, tovelRefreshToken: 'refresh-new' });
    expect(notified).not.toHaveBeenCalled();
  });

  test.each([
    ['the current second', 0],
    ['a later second', 60],
  ])('exp at %s is used unchanged', async (_name, ahead) => {
    const { http, platform, auth } = setup(refreshServer());
    // At 999 ms into second N an exp of N lies in the past to the millisecond, but whole seconds
    // are compared and N is not before N, so the token is still used.
    platform.clock.advance(999);
    await restored(platform, auth, { exp: nowSeconds(platform) + ahead });
    const token = auth.accessToken;
    expect(await auth.getAccessToken()).toBe(token);
    expect(http.requests).toHaveLength(0);
  });

  // The restore accepts these claims; they fail only when a token is asked for. The error names
  // exp, and the token is neither used nor refreshed on a guess.
  test.each([
    ['missing', {}],
    ['not a whole number', { exp: '12' }],
    ['fractional', { exp: 1.5 }],
  ])('an exp that is %s fails', async (_name, claims) => {
    const { platform, auth } = setup(refreshServer());
    await restored(platform, auth, claims);
    await expect(auth.getAccessToken()).rejects.toThrow(/exp/);
  });

  test('a refused refresh logs, signs out and gives the empty text', async () => {
    const { http, platform, auth, notified } = setup(refreshServer(401));
    await restored(platform, auth, { exp: 1 });
    notified.mockClear();
    expect(await auth.getAccessToken()).toBe('');
    expect(platform.state.lines).toEqual(['error de autenticacion']);
    // The refusal runs a sign-out that includes its request, in this order, and the listeners hear
    // of it once.
    expect(http.requests.map((r) => r.url)).toEqual([`${SERVER}/oauth/token`, `${SERVER}/oauth/logout`]);
    expect(auth.isAuth).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The last column tells whether the session survives. Of these answers only 400 and 401 speak
  // about the refresh token itself; a timeout, a rate limit, a server error, a page in place of
  // JSON or no answer at all says nothing about it, so the driver must not lose the session or the
  // kept day.
  const refreshAnswers: [string, () => HttpResponse | Promise<HttpResponse>, boolean][] = [
    ['400', () => jsonResponse(400, { error: 'invalid_grant' }), false],
    ['401', () => jsonResponse(401, {}), false],
    ['408', () => jsonResponse(408, {}), true],
    ['429 with Retry-After', () => ({ ...jsonResponse(429, {}), headers: { 'content-type': 'application/json', 'retry-after': '30' } }), true],
    ['500', () => jsonResponse(500, {}), true],
    [
      '503 with an HTML page',
      () => ({ status: 503, headers: { 'content-type': 'text/html' }, body: new TextEncoder().encode('<h1>503</h1>') }),
      true,
    ],
    ["a portal's 200 page", () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: new TextEncoder().encode('<html>') }), true],
    ['no answer', () => Promise.reject(new Error('no route')), true],
  ];
  test.each(refreshAnswers)('a refresh answered %s: still signed in %s, with the tokens and the kept day', async (_name, answer, stays) => {
    const { platform, auth } = setup((request) => (request.url.endsWith('/oauth/token') ? answer() : jsonResponse(200, {})));
    await restored(platform, auth, { exp: 1, sub: { id: 1 } });
    // Built on the same preferences and boxes as the Auth under test, so whatever a sign-out
    // clears there is seen as missing here.
    const kept = new KeptAnswers(platform.preferences, platform.boxes);
    await kept.keepDay('2026-12-19', '2026-12-19', '[]', platform.clock.now());
    const before = auth.accessToken;
    // The two outcomes reach the caller differently: an error means the refresh can be tried again
    // later, while the empty text means that the session is over.
    if (stays) await expect(auth.getAccessToken()).rejects.toThrow(RefreshUnavailableError);
    else expect(await auth.getAccessToken()).toBe('');
    expect(auth.isAuth).toBe(stays);
    expect(auth.accessToken).toBe(stays ? before : '');
    expect((await kept.day('2026-12-19')) !== null).toBe(stays);
  });

  test('ten overlapping calls share one refresh request', async () => {
    const reply = deferred<HttpResponse>();
    const fresh = tokenWith({ exp: 9_999_999_999 });
    const { http, platform, auth } = setup(() => reply.promise);
    await restored(platform, auth, { exp: 1 });
    // All ten calls are made before the reply is released, so each finds the expired token and has
    // to wait for the request already under way.
    const calls = Array.from({ length: 10 }, () => auth.getAccessToken());
    reply.resolve(jsonResponse(200, { access_token: fresh, refresh_token: 'refresh-new' }));
    expect(await Promise.all(calls)).toEqual(Array(10).fill(fresh));
    expect(http.requests).toHaveLength(1);
  });

  test('a refresh answered after sign-out is discarded and brings no token back', async () => {
    const refreshReply = deferred<HttpResponse>();
    // Settled once the refresh request has reached the server. Without waiting for it, the
    // sign-out could start before the refresh was sent, which is the order the next test covers.
    const refreshSent = deferred<void>();
    const { http, platform, auth } = setup((request) => {
      if (!request.url.endsWith('/oauth/token')) return jsonResponse(200, {});
      refreshSent.resolve();
      return refreshReply.promise;
    });
    await restored(platform, auth, { exp: 1 });
    const pending = auth.getAccessToken();
    await refreshSent.promise;
    await auth.logout();
    refreshReply.resolve(jsonResponse(200, { access_token: tokenWith({ exp: 9_999_999_999 }), refresh_token: 'refresh-new' }));
    // The reply is a valid one with status 200; it is discarded because the session that asked for
    // it has ended, and the waiting caller gets the empty text.
    expect(await pending).toBe('');
    expect([auth.accessToken, auth.refreshToken, auth.isAuth]).toEqual(['', '', false]);
    expect(platform.secureStore.values.size).toBe(0);
    expect(http.requests.map((r) => r.url)).toEqual([`${SERVER}/oauth/token`, `${SERVER}/oauth/logout`]);
  });

  test('a refresh started while the sign-out request is out is discarded too', async () => {
    const logoutReply = deferred<HttpResponse>();
    const refreshReply = deferred<HttpResponse>();
    const { platform, auth } = setup((request) => (request.url.endsWith('/oauth/logout') ? logoutReply.promise : refreshReply.promise));
    await restored(platform, auth, { exp: 1 });
    const signingOut = auth.logout();
    // The sign-out has no answer yet, so the tokens are still in place and a refresh can start. It
    // must be discarded as well, or its late reply would write tokens back into the emptied store.
    const pending = auth.getAccessToken();
    logoutReply.resolve(jsonResponse(200, {}));
    await signingOut;
    refreshReply.resolve(jsonResponse(200, { access_token: tokenWith({ exp: 9_999_999_999 }), refresh_token: 'r2' }));
    expect(await pending).toBe('');
    expect([auth.accessToken, auth.refreshToken]).toEqual(['', '']);
    expect(platform.secureStore.values.size).toBe(0);
  });

  test('signed out, no refresh is attempted', async () => {
    const { http, auth } = setup(refreshServer());
    // No token was ever decoded here, and reading the claims would throw, so the empty answer has
    // to come before exp is looked at.
    expect(await auth.getAccessToken()).toBe('');
    expect(http.requests).toHaveLength(0);
  });
});

describe('logout', () => {
  test('exact wire, removes both tokens, lastCheckedLocationAlways, the positions reply and the kept answers, keeps isFirstRun, the user name and claims, notifies', async () => {
    // Status 500 on purpose: any answer to the sign-out request lets the local clearing go ahead,
    // and only the lack of an answer stops it.
    const { http, platform, auth, notified } = setup(() => jsonResponse(500, {}));
    platform.preferences.values.set('isFirstRun', 'false');
    platform.preferences.values.set('lastUserName', 'ana');
    platform.preferences.values.set('lastCheckedLocationAlways', '2026-12-19');
    platform.preferences.values.set('positionsKeptRunning', 'true');
    const kept = new KeptAnswers(platform.preferences, platform.boxes);
    await kept.keepDay('2026-12-19', '2026-12-19', '[]', platform.clock.now());
    await kept.keepCommissions(
      { currentMonthCommissions: 1, currentMonthTasks: 1, lastMonthCommissions: 1, lastMonthTasks: 1 },
      platform.clock.now(),
    );
    await restored(platform, auth, { exp: 1, sub: { name: 'Ana' } });
    const token = auth.accessToken;
    notified.mockClear();
    await auth.logout();
    // The token expired long ago, yet it is sent as it is: a refresh would show up here as an
    // extra request.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: `${SERVER}/oauth/logout`,
        headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${token}` },
      },
    ]);
    expect(platform.secureStore.values.size).toBe(0);
    // Comparing everything that is left shows both what was removed and that the first-run mark
    // and the user name outlive the session.
    expect(Object.fromEntries(platform.preferences.values)).toEqual({ isFirstRun: 'false', lastUserName: 'ana' });
    expect(await kept.day('2026-12-19')).toBeNull();
    expect([auth.accessToken, auth.refreshToken]).toEqual(['', '']);
    // The claims stay readable after the tokens are gone, so having claims is no sign of being
    // signed in; isAuth is.
    expect(auth.decodedToken).toEqual({ exp: 1, sub: { name: 'Ana' } });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await auth.tryAutoLogin()).toBe(false);
  });

  test('without a connection nothing is removed and the session stays', async () => {
    const { platform, auth, notified } = setup(() => Promise.reject(new Error('offline')));
    await restored(platform, auth, { exp: 1 });
    notified.mockClear();
    // The request comes first and the clearing after it, so a failure here leaves memory and store
    // as they were and the sign-out can be tried again.
    await expect(auth.logout()).rejects.toThrow('no answer');
    expect(auth.isAuth).toBe(true);
    expect(platform.secureStore.values.size).toBe(2);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('a session kept whole until the sign-out succeeds', () => {
  test('a refresh answered while a sign-out fails for lack of connection is kept and stored', async () => {
    const refreshReply = deferred<HttpResponse>();
    const fresh = tokenWith({ exp: 9_999_999_999, sub: { id: 7 } });
    const { platform, auth } = setup((request) =>
      request.url.endsWith('/oauth/logout') ? Promise.reject(new Error('offline')) : refreshReply.promise,
    );
    await restored(platform, auth, { exp: 1, sub: { id: 7 } });
    // This refresh is under way when the sign-out begins. As the sign-out fails, the session goes
    // on and the late reply still belongs to it. Discarding it because a sign-out had merely
    // started would lose the new refresh token.
    const pending = auth.getAccessToken();
    await expect(auth.logout()).rejects.toThrow('no answer');
    refreshReply.resolve(jsonResponse(200, { access_token: fresh, refresh_token: 'refresh-new' }));
    expect(await pending).toBe(fresh);
    // The numeric id 7 in the claims is given as the text "7".
    expect([auth.accessToken, auth.refreshToken, auth.userId]).toEqual([fresh, 'refresh-new', '7']);
    expect(Object.fromEntries(platform.secureStore.values)).toEqual({ tovelAccessToken: fresh, tovelRefreshToken: 'refresh-new' });
  });

  test('a refused refresh ends the session even when the sign-out request then fails', async () => {
    const { platform, auth, notified } = setup((request) =>
      request.url.endsWith('/oauth/logout') ? Promise.reject(new Error('offline')) : jsonResponse(401, {}),
    );
    await restored(platform, auth, { exp: 1 });
    notified.mockClear();
    // Unlike a sign-out the driver asks for, this one does not depend on an answer: the server has
    // already refused the refresh token, so the session is dropped although the request fails.
    expect(await auth.getAccessToken()).toBe('');
    expect([auth.isAuth, platform.secureStore.values.size]).toEqual([false, 0]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('renewAccessToken refreshes an unexpired token once; refused, it gives "" and the session is over', async () => {
    const fresh = tokenWith({ exp: 9_999_999_999, sub: { id: 'u1' } });
    // The handler reads this at each request, so changing it between two calls changes how the
    // server answers.
    let answer = 200;
    const { http, platform, auth } = setup(() =>
      answer === 200 ? jsonResponse(200, { access_token: fresh, refresh_token: 'refresh-new' }) : jsonResponse(answer, {}),
    );
    // The exp is far ahead, so getAccessToken would return this token unchanged; renewAccessToken
    // asks the server regardless of exp.
    await restored(platform, auth, { exp: 9_999_999_999, sub: { id: 'u1' } });
    expect(auth.userId).toBe('u1');
    expect(await auth.renewAccessToken()).toBe(fresh);
    answer = 401;
    expect(await auth.renewAccessToken()).toBe('');
    expect([auth.isAuth, auth.userId]).toEqual([false, null]);
    // Cutting off the server address leaves the paths: one refresh for each call, then the
    // sign-out caused by the refusal.
    expect(http.requests.map((r) => r.url.slice(SERVER.length))).toEqual(['/oauth/token', '/oauth/token', '/oauth/logout']);
  });
});

describe('registerMobileToken', () => {
  test('exact wire: percent-encoded user id, body member order, expired token sent unchanged', async () => {
    // The server refuses with 403 and the call still resolves: the status of the answer is not
    // turned into an error.
    const { http, platform, auth } = setup(() => jsonResponse(403, {}));
    platform.state.version = { version: '2.3.1', buildNumber: '45', appName: 'Tovel' };
    platform.geolocation.backgroundGranted = true;
    // The "/" in the id must be encoded, or it would split the path into one more segment. The exp
    // of 1 shows that this request does not refresh the token first.
    await restored(platform, auth, { exp: 1, sub: { id: 'a/b' } });
    await auth.registerMobileToken('push-1');
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.method).toBe('PATCH');
    expect(request.url).toBe(`${SERVER}/users/a%2Fb/register-mobile-token`);
    expect(request.headers).toEqual({ 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${auth.accessToken}` });
    // The version text joins version and build number, "2.3.1" and "45" giving "2.3.1 b45", and
    // permissions reflects the background location grant set above.
    expect(request.body).toBe(
      '{"token":"push-1","version":"2.3.1 b45","deviceInformation":{"permissions":true,"model":"Pixel 8",' +
        '"version":{"baseOS":"","codename":"REL","incremental":"1","previewSdkInt":0,"release":"14","sdkInt":34,"securityPatch":"2026-11-01"}},' +
        '"deviceId":"android-id-1"}',
    );
  });

  test('a numeric id, location only while in use and no Android ID', async () => {
    const { http, platform, auth } = setup(() => jsonResponse(200, {}));
    // A device without an id is reported with the text "null" in deviceId, not with a JSON null.
    platform.state.androidId = null;
    await restored(platform, auth, { exp: 1, sub: { id: 42 } });
    await auth.registerMobileToken('push-1');
    expect(http.requests[0].url).toBe(`${SERVER}/users/42/register-mobile-token`);
    const body = JSON.parse(http.requests[0].body as string);
    expect([body.deviceInformation.permissions, body.deviceId]).toEqual([false, 'null']);
  });

  test('offline: nothing is sent', async () => {
    const { http, platform, auth } = setup();
    await restored(platform, auth, { exp: 1, sub: { id: 42 } });
    // Set after the restore, which needs no connection. The registration then resolves without an
    // error, so a caller cannot tell from it that nothing was sent.
    platform.state.online = false;
    await auth.registerMobileToken('push-1');
    expect(http.requests).toHaveLength(0);
  });

  // The user id is part of the address, so it is needed before the request can be built. The
  // restore accepts both kinds of claims; the failure comes only with the registration.
  test.each<[string, Record<string, unknown>]>([
    ['a "sub" that is a text', { sub: 'x' }],
    ['no "sub"."id"', { sub: { name: 'Ana' } }],
  ])('%s fails before sending', async (_name, claims) => {
    const { http, platform, auth } = setup();
    await restored(platform, auth, claims);
    await expect(auth.registerMobileToken('push-1')).rejects.toThrow();
    expect(http.requests).toHaveLength(0);
  });
});
