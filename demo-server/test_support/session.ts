// Signing in against a running demo server the way the app does, for tests.
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { DEMO_DRIVERS, type DemoDriver } from '../src/seed';
import { DEFAULT_CLIENT_SECRET, type DemoServer } from '../src/server';

/**
 * 43 + 2 × 36 + 13 = 128 characters, the longest code verifier PKCE allows.
 */
export const VERIFIER = 'v'.repeat(43) + '0123456789abcdefghijklmnopqrstuvwxyz'.repeat(2) + 'ABCDEFGHIJKLM';

export const challengeOf = (verifier: string): string =>
  createHash('sha256').update(verifier, 'ascii').digest('base64url');

/**
 * The code is tied to the challenge of `verifier`, so the token request that redeems it has to
 * carry the same verifier; `signIn` relies on both defaulting to VERIFIER.
 */
export async function authorize(demo: DemoServer, verifier = VERIFIER): Promise<string> {
  const query =
    `?response_type=code&client_id=1&redirect_uri=gibberish&scope=default&state=s1` +
    `&code_challenge=${challengeOf(verifier)}&code_challenge_method=sha256`;
  const reply = await fetch(`${demo.server}/oauth/authorize${query}`);
  return ((await reply.json()) as { code: string }).code;
}

export interface PlainRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * A request sent from the given local address (127.0.0.0/8 offers many, for two devices),
 * with any Host header; answered as fetch answers.
 */
export function fetchFrom(localAddress: string, url: string, init: PlainRequest = {}): Promise<Response> {
  // Uses node:http because fetch has no option for the local address. The body is gathered whole
  // before the promise resolves.
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers, localAddress }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(reply.headers)) {
          // Node gives set-cookie as an array, so it is left out of the rebuilt headers.
          if (typeof value === 'string') headers.set(name, value);
        }
        const status = reply.statusCode!;
        // The Response constructor throws when a 204 comes with a body, even an empty buffer,
        // hence null.
        resolve(new Response(status === 204 ? null : Buffer.concat(chunks), { status, headers }));
      });
    });
    sent.on('error', reject);
    sent.end(init.body);
  });
}

/** The token request of the app, from 127.0.0.1 unless another local address is given. */
export function tokenRequest(demo: DemoServer, body: Record<string, unknown>, from = '127.0.0.1'): Promise<Response> {
  // `body` is spread last, so a test can replace client_id, client_secret or scope, or drop one by
  // passing undefined, which JSON.stringify omits.
  return fetchFrom(from, `${demo.server}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ client_id: '1', client_secret: DEFAULT_CLIENT_SECRET, scope: 'default', ...body }),
  });
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

export async function signIn(demo: DemoServer, driver: DemoDriver = DEMO_DRIVERS[0]): Promise<Tokens> {
  const code = await authorize(demo);
  const reply = await tokenRequest(demo, {
    grant_type: 'authorization_code',
    redirect_uri: 'gibberish',
    code,
    code_verifier: VERIFIER,
    username: driver.username,
    password: driver.password,
    platform: 'android',
  });
  // Stops here with the status, so a refused sign-in does not surface later as undefined tokens.
  if (reply.status !== 200) throw new Error(`sign-in refused: ${reply.status}`);
  return (await reply.json()) as Tokens;
}

/** A caller of the API with the driver's bearer token. */
export function apiAs(demo: DemoServer, token: string) {
  // Only an undefined body is left out: null is sent as the JSON text "null". The caller's headers
  // come last and replace the defaults only under the same lower-case names; `Authorization` would
  // be joined to `authorization` instead of replacing it.
  return (method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Response> =>
    fetch(`${demo.server}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
}
