import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { PushHub } from './push_hub';
import { isLiveSession } from './sessions';
import type { SignInThrottle } from './sign_in_throttle';
import { verifyAccessToken, type SessionClaims } from './tokens';

/** What every route needs: the store, the clock and the server's secrets. */
export interface ServerContext {
  db: Db;
  now: () => number;
  tokenSecret: string;
  clientSecret: string;
  tokenLifetimeSeconds: number;
  push: PushHub;
  signInThrottle: SignInThrottle;
}

export type Driver = SessionClaims['sub'];

declare module 'fastify' {
  interface FastifyRequest {
    driver: Driver | null;
    /** The session of the bearer token of a route behind the bearer check. */
    sessionId: string | null;
  }
}

/** The token of an "authorization: Bearer …" header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  return /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/** The claims of an access token while it is signed by us, unexpired and its session live. */
export function liveClaims(ctx: ServerContext, token: string): SessionClaims | null {
  let claims: SessionClaims | null;
  try {
    claims = verifyAccessToken(ctx.tokenSecret, token, ctx.now());
  } catch {
    return null;
  }
  return claims && typeof claims.sid === 'string' && isLiveSession(ctx.db, claims.sid) ? claims : null;
}

/** The live claims of the request's bearer token. */
export function bearerClaims(ctx: ServerContext, request: FastifyRequest): SessionClaims | null {
  const token = bearerToken(request);
  return token === null ? null : liveClaims(ctx, token);
}

/** The signed-in driver of a route behind the bearer check. */
export const driverOf = (request: FastifyRequest): Driver => request.driver!;

export const sessionOf = (request: FastifyRequest): string => request.sessionId!;
