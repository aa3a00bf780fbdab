import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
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

export function bearerClaims(
  ctx: ServerContext,
  request: FastifyRequest,
  options: { ignoreExpiry?: boolean } = {},
): SessionClaims | null {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  if (!match) return null;
  try {
    return verifyAccessToken(ctx.tokenSecret, match[1], ctx.now(), options);
  } catch {
    return null;
  }
}

/** The signed-in driver of a route behind the bearer check. */
export const driverOf = (request: FastifyRequest): Driver => request.driver!;
