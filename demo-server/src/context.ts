import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { isRevokedAccessToken } from './revoked_tokens';
import type { PushHub } from './push_hub';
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
  }
}

/** The token of an "authorization: Bearer …" header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  return /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/** The claims of the request's bearer token while it is signed by us, unexpired and not revoked. */
export function bearerClaims(
  ctx: ServerContext,
  request: FastifyRequest,
  options: { ignoreExpiry?: boolean } = {},
): SessionClaims | null {
  const token = bearerToken(request);
  if (token === null) return null;
  let claims: SessionClaims | null;
  try {
    claims = verifyAccessToken(ctx.tokenSecret, token, ctx.now(), options);
  } catch {
    return null;
  }
  return claims && !isRevokedAccessToken(ctx.db, token) ? claims : null;
}

/** The signed-in driver of a route behind the bearer check. */
export const driverOf = (request: FastifyRequest): Driver => request.driver!;
