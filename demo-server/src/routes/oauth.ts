/*
 * Signs drivers in with an authorization code tied to a challenge, then renews their tokens and
 * signs them out. The authorize route stores a short-lived code with its challenge; the token
 * route checks the client, then trades either the code, verifier and password for a new session or
 * a refresh token for fresh tokens of the same session. Both ways finish in issueTokens. Sessions
 * are ended through one helper that also closes their push streams, so the database and the open
 * streams stay in step.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerClaims, type ServerContext } from '../context';
import { isObject, refuse, sendJson } from '../http_reply';
import { DUMMY_HASH, verifyPassword } from '../passwords';
import { endSession, readRefreshToken, renewRefreshToken, startSession } from '../sessions';
import { randomToken, sha256Base64url, signAccessToken, tokenId } from '../tokens';

/**
 * Compared strictly as text, so a JSON body with the number 1 is refused.
 */
const CLIENT_ID = '1';
const CODE_LIFETIME_MS = 5 * 60_000;
/** Sign-ins started and not finished, at most; the oldest give way. */
export const MAX_PENDING_CODES = 1000;
/**
 * Checked before the throttle and the password hash, so neither has to handle very long input.
 */
const MAX_CREDENTIAL_LENGTH = 200;

interface DriverRow {
  id: number;
  username: string;
  password_hash: string;
  name: string;
  role: string;
  readiable_before_minutes: number;
}

/**
 * timingSafeEqual throws on buffers of different sizes, so lengths are compared first, in bytes
 * rather than characters.
 */
const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Anything but a string counts as missing, so callers need only one null check.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function oauthRoutes(ctx: ServerContext) {
  const { db } = ctx;

  /** Ends sessions and closes their push streams. */
  function end(sessionIds: string[]): void {
    for (const id of sessionIds) {
      endSession(db, id);
      ctx.push.closeSession(id);
    }
  }

  function issueTokens(reply: FastifyReply, driver: DriverRow, sessionId: string): FastifyReply {
    // Token expiry is in seconds while ctx.now() is in milliseconds: 1,700,000,000,500 ms with a
    // lifetime of 3600 gives 1,700,003,600.
    const exp = Math.floor(ctx.now() / 1000) + ctx.tokenLifetimeSeconds;
    // The sid claim ties the token to its session; sign-out and the push streams find the session
    // through it.
    const accessToken = signAccessToken(ctx.tokenSecret, {
      exp,
      jti: tokenId(),
      sid: sessionId,
      sub: {
        id: driver.id,
        name: driver.name,
        role: { name: driver.role },
        organization: { settings: { readiableBeforeMinutes: driver.readiable_before_minutes } },
      },
    });
    const refreshToken = renewRefreshToken(db, sessionId, exp);
    return sendJson(reply, { access_token: accessToken, refresh_token: refreshToken });
  }

  // The checks run in a fixed order: fields, lengths, code, verifier, throttle, password. Requests
  // that fail on the code or verifier never reach the throttle or the costly hash.
  async function signIn(
    request: FastifyRequest,
    reply: FastifyReply,
    body: Record<string, unknown>,
  ): Promise<FastifyReply> {
    const code = text(body.code);
    const verifier = text(body.code_verifier);
    const username = text(body.username);
    const password = text(body.password);
    if (code === null || verifier === null || username === null || password === null) {
      return refuse(reply, 401, 'code, code_verifier, username and password are required');
    }
    for (const [field, value] of [
      ['username', username],
      ['password', password],
    ]) {
      if (value.length > MAX_CREDENTIAL_LENGTH) {
        return refuse(reply, 400, `${field} must be at most ${MAX_CREDENTIAL_LENGTH} characters`, field);
      }
    }
    // Read before the delete below, which removes this same row.
    const stored = db.prepare('SELECT * FROM auth_codes WHERE code = ?').get(code) as
      { challenge: string; expires_at: number } | undefined;
    // The code is spent on its first use, even if the verifier or password then proves wrong, so
    // each further try needs a new call to the authorize route.
    db.prepare('DELETE FROM auth_codes WHERE code = ? OR expires_at < ?').run(code, ctx.now());
    if (!stored || stored.expires_at < ctx.now()) return refuse(reply, 401, 'unknown or expired code');
    // Binds the two steps together: a code alone is useless without the verifier whose hash was
    // given as the challenge.
    if (!sameText(sha256Base64url(verifier), stored.challenge)) {
      return refuse(reply, 401, 'the code verifier does not match the challenge');
    }
    const attempt = await ctx.signInThrottle.begin(username, request.ip);
    if ('retryAfterMs' in attempt) {
      reply.header('retry-after', String(Math.ceil(attempt.retryAfterMs / 1000)));
      return refuse(reply, 429, 'too many failed sign-ins: try again later');
    }
    let driver: DriverRow | undefined;
    let accepted = false;
    // The attempt must be ended whatever happens: if the query or the hash throws, it is reported
    // as not accepted.
    try {
      driver = db.prepare('SELECT * FROM drivers WHERE username = ?').get(username) as DriverRow | undefined;
      // An unknown name is checked against the dummy hash to take as long as a known one. The test
      // for a driver comes last, so even a match with that hash signs nobody in.
      accepted = (await verifyPassword(password, driver?.password_hash ?? DUMMY_HASH)) && driver !== undefined;
    } finally {
      attempt.end(accepted);
    }
    if (!accepted || !driver) return refuse(reply, 401, 'wrong user name or password');
    const session = startSession(db, driver.id, ctx.now());
    // Sessions that startSession reports as ended still have push streams open; these are closed
    // before the new tokens go out.
    end(session.ended);
    return issueTokens(reply, driver, session.id);
  }

  function refresh(reply: FastifyReply, body: Record<string, unknown>): FastifyReply {
    const token = readRefreshToken(db, text(body.refresh_token) ?? '');
    // A refresh token used a second time ends its whole session, then gets the same refusal as any
    // other bad token.
    if (token.kind === 'reused') end([token.sessionId]);
    if (token.kind !== 'current') return refuse(reply, 401, 'refresh token refused');
    // Read afresh, so a changed name, role or setting reaches the next access token.
    const driver = db.prepare('SELECT * FROM drivers WHERE id = ?').get(token.driverId) as DriverRow | undefined;
    if (!driver) return refuse(reply, 401, 'refresh token refused');
    return issueTokens(reply, driver, token.sessionId);
  }

  /** The session a sign-out names: its live access token's, or that of a refresh token in the body. */
  function leavingSession(request: FastifyRequest): string | null {
    // The access token decides when it is live; the refresh token in the body is looked at only
    // without one.
    const claims = bearerClaims(ctx, request);
    if (claims) return claims.sid;
    const given = isObject(request.body) ? text(request.body.refresh_token) : null;
    const token = given === null ? null : readRefreshToken(db, given);
    // A reused token still names its session, so it can end it here although it can no longer
    // renew it.
    return token && token.kind !== 'refused' ? token.sessionId : null;
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/oauth/authorize', async (request, reply) => {
      const q = request.query as Record<string, string | undefined>;
      if (q.response_type !== 'code' || q.client_id !== CLIENT_ID) {
        return refuse(reply, 400, 'response_type must be code and client_id known');
      }
      // A SHA-256 hash has 256 bits, and at 6 bits a character that takes 43 base64url characters
      // without padding.
      if (!/^[A-Za-z0-9_-]{43}$/.test(q.code_challenge ?? '')) {
        return refuse(reply, 400, 'code_challenge must be a base64url SHA-256');
      }
      if (q.code_challenge_method !== 'sha256' && q.code_challenge_method !== 'S256') {
        return refuse(reply, 400, 'code_challenge_method must be sha256');
      }
      if (!q.state) return refuse(reply, 400, 'state is required');
      const code = randomToken();
      const now = ctx.now();
      db.prepare('DELETE FROM auth_codes WHERE expires_at < ?').run(now);
      // Keeps the 999 codes that expire last, so the insert below brings the table to 1000 at
      // most. SQLite needs a LIMIT before OFFSET, and -1 means no limit.
      db.prepare(
        'DELETE FROM auth_codes WHERE code IN (SELECT code FROM auth_codes ORDER BY expires_at DESC LIMIT -1 OFFSET ?)',
      ).run(MAX_PENDING_CODES - 1);
      db.prepare('INSERT INTO auth_codes (code, challenge, expires_at) VALUES (?, ?, ?)').run(
        code,
        q.code_challenge,
        now + CODE_LIFETIME_MS,
      );
      // The state goes back unchanged so that the client can match the answer to its request.
      return sendJson(reply, { state: q.state, code });
    });

    app.post('/oauth/token', async (request, reply) => {
      const body = request.body;
      if (!isObject(body)) return refuse(reply, 400, 'the body must be a JSON object');
      const secret = text(body.client_secret) ?? '';
      // Both grants pass this check first, so no code or refresh token is read or spent for an
      // unknown client.
      if (body.client_id !== CLIENT_ID || !sameText(secret, ctx.clientSecret)) {
        return refuse(reply, 401, 'unknown client');
      }
      if (body.grant_type === 'authorization_code') return signIn(request, reply, body);
      if (body.grant_type === 'refresh_token') return refresh(reply, body);
      return refuse(reply, 400, 'unsupported grant_type');
    });

    // Only a live token may end a session: an old one leaked must not sign the driver out.
    // A refresh token may (for a caller whose access token has expired); one used before
    // ends its session anyway.
    const logout = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      const session = leavingSession(request);
      if (session === null) return refuse(reply, 401, 'a live access token or the refresh token is required');
      end([session]);
      return sendJson(reply, {});
    };
    app.get('/oauth/logout', logout);
    app.post('/oauth/logout', logout);
  };
}
