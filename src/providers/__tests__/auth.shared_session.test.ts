// Two instances of the app on one device (two browser tabs): one store of tokens, one session.
import { tokenWith } from '../../test_support/tokens';
import { createMemoryPlatform, jsonResponse, MemoryHttp, type MemoryPlatform } from '../../platform/memory';
import type { HttpRequest } from '../../platform/types';
import { Auth } from '../auth';

const SERVER = 'https://api.example.com/v1';
const LIFETIME_S = 20;

/**
 * Whole seconds, the unit of the `exp` claim these tokens carry.
 */
const nowSeconds = (platform: MemoryPlatform) => Math.floor(platform.clock.now().getTime() / 1000);
const isRefresh = (request: HttpRequest) => request.url.endsWith('/oauth/token');
const isLogout = (request: HttpRequest) => request.url.endsWith('/oauth/logout');

/** A token server whose refresh tokens serve once each, as a rotating server's do. */
function rotatingServer(platform: MemoryPlatform) {
  // Counts the exchanges that succeeded. It names the next refresh token and goes into claim `n`,
  // so two access tokens made within one second still differ.
  let issued = 0;
  // Starts with the one refresh token that twoTabs puts in the store.
  const live = new Set(['refresh-0']);
  const sent: string[] = [];
  const access = (driver = 7) => tokenWith({ exp: nowSeconds(platform) + LIFETIME_S, sub: { id: driver }, n: issued });
  const handler = (request: HttpRequest) => {
    if (!isRefresh(request)) return jsonResponse(200, {});
    const given = (JSON.parse(request.body ?? '{}') as { refresh_token: string }).refresh_token;
    sent.push(given);
    // Set.delete is true only if the token was still there, so the check and the use are one step.
    // Sending `refresh-0` twice gives 200, then 401.
    if (!live.delete(given)) return jsonResponse(401, {});
    issued += 1;
    live.add(`refresh-${issued}`);
    return jsonResponse(200, { access_token: access(), refresh_token: `refresh-${issued}` });
  };
  return { handler, sent, live, access };
}

/** Two signed-in instances of one driver, restored from one stored pair. */
async function twoTabs() {
  const http = new MemoryHttp();
  const first = createMemoryPlatform({ http });
  // The tests move only the first platform's clock and edit only its secure store, and expect the
  // second tab to follow both.
  const second = createMemoryPlatform({ http, sameDeviceAs: first });
  const server = rotatingServer(first);
  // Set after the platforms exist, because the server reads its time from the first platform's
  // clock, which in turn was built around `http`.
  http.handler = server.handler;
  await first.secureStore.set('tovelAccessToken', server.access());
  await first.secureStore.set('tovelRefreshToken', 'refresh-0');
  const tabs = [first, second].map((platform) => new Auth(platform, { server: SERVER, clientSecret: 'secret' }));
  for (const auth of tabs) expect(await auth.tryAutoLogin()).toBe(true);
  return { http, server, store: first.secureStore, clock: first.clock, tabs, boxes: first.boxes };
}

/**
 * Resolves on a notification that finds the session over, so it has to be called before the step
 * that ends the session; it does not look at the state on its own.
 */
const signedOut = (auth: Auth) => new Promise<void>((resolve) => auth.addListener(() => !auth.isAuth && resolve()));

describe('the refresh, taken in turn', () => {
  test('over 70 s of 20 s tokens both stay signed in and no refresh token is sent twice', async () => {
    const { server, clock, tabs } = await twoTabs();
    // Fourteen steps of 5 s. A token is still good in its `exp` second, so the first serves up to
    // 20 s and is replaced at 25 s, the next at 50 s, and that one lasts to 70 s: two refreshes if
    // the tabs share them.
    for (let elapsed = 0; elapsed < 70; elapsed += 5) {
      clock.advance(5_000);
      // Both find the token expired at once, and one of them twice over.
      await Promise.all([tabs[0].getAccessToken(), tabs[1].getAccessToken(), tabs[1].getAccessToken()]);
    }
    expect(tabs.map((auth) => auth.isAuth)).toEqual([true, true]);
    expect(server.sent.length).toBeGreaterThanOrEqual(2);
    // A Set drops duplicates, so equal sizes mean no refresh token was sent a second time.
    expect(new Set(server.sent).size).toBe(server.sent.length);
    expect(tabs[1].accessToken).toBe(tabs[0].accessToken);
  });

  test('a token refused before its expiry is replaced by the one another tab stored, without a request', async () => {
    const { http, clock, tabs } = await twoTabs();
    // 21 s rather than 20, since a token is still used during the second named by its `exp`.
    clock.advance((LIFETIME_S + 1) * 1000);
    const fresh = await tabs[0].getAccessToken();
    const requests = http.requests.length;
    expect(await tabs[1].renewAccessToken()).toBe(fresh);
    expect(http.requests).toHaveLength(requests);
  });

  test('a tab whose session is no longer stored ends it and sends nothing', async () => {
    const { http, store, clock, tabs } = await twoTabs();
    // Listening starts before the store is emptied, so the notification cannot be missed.
    const ended = signedOut(tabs[1]);
    // The store is emptied directly, without a logout call, so the tab has to find out from the
    // store itself.
    await store.remove('tovelAccessToken');
    await store.remove('tovelRefreshToken');
    clock.advance((LIFETIME_S + 1) * 1000);
    expect(await tabs[1].getAccessToken()).toBe('');
    await ended;
    expect(http.requests).toHaveLength(0);
  });

  test('a tab whose stored session now belongs to another driver leaves it to them', async () => {
    const { http, server, store, clock, tabs } = await twoTabs();
    // Same server, driver 8 instead of 7: the stored token decodes well but belongs to someone
    // else.
    const other = server.access(8);
    await store.set('tovelAccessToken', other);
    clock.advance((LIFETIME_S + 1) * 1000);
    expect(await tabs[1].getAccessToken()).toBe('');
    expect(tabs[1].isAuth).toBe(false);
    // Ending the session here must not clear the store as a sign-out does, or driver 8 would lose
    // theirs.
    expect(await store.get('tovelAccessToken')).toBe(other);
    expect(http.requests).toHaveLength(0);
  });
});

describe('a sign-out reaches every tab', () => {
  test.each([
    ['signs out', (auth: Auth) => auth.logout()],
    [
      'has its refresh refused',
      async (auth: Auth, live: Set<string>) => {
        // With no live token left the server answers the refresh with 401.
        live.clear();
        expect(await auth.renewAccessToken()).toBe('');
      },
    ],
  ])('one tab %s: the other is signed out too, once, and the waiting entries stay', async (_name, end) => {
    const { http, server, store, tabs, boxes } = await twoTabs();
    const queue = await boxes.openBox('api_requests');
    // The entry belongs to driver 7, the one signed in, and has to outlive that driver's session.
    await queue.add({ userId: '7', action: 'confirmTask', id: 't1' });
    const otherNotified = jest.fn();
    tabs[1].addListener(otherNotified);
    const ended = signedOut(tabs[1]);
    await end(tabs[0], server.live);
    // The second tab hears of the sign-out on its own time, so the checks wait for it.
    await ended;
    expect(tabs.map((auth) => auth.isAuth)).toEqual([false, false]);
    expect(otherNotified).toHaveBeenCalledTimes(1);
    // The tab that is told does not send a logout request of its own.
    expect(http.requests.filter(isLogout)).toHaveLength(1);
    expect(await store.get('tovelAccessToken')).toBeNull();
    expect(await queue.entries()).toHaveLength(1);
    expect(await tabs[1].tryAutoLogin()).toBe(false);
  });
});
