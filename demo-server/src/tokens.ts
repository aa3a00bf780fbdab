import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface SessionClaims {
  exp: number;
  /** Makes each token its own. */
  jti: string;
  /** The session (sign-in) the token was issued from: it is refused once that session ends. */
  sid: string;
  sub: {
    id: number;
    name: string;
    role: { name: string };
    organization: { settings: { readiableBeforeMinutes: number } };
  };
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const SIGNATURE_BYTES = 32;

const signature = (secret: string, signed: string): Buffer => createHmac('sha256', secret).update(signed).digest();

/**
 * The bytes of canonical base64url text (no padding, no other characters, unused bits zero),
 * or null. Node's own decoder skips what it does not know, so "ab!!!c" would pass.
 */
export function strictBase64url(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? bytes : null;
}

export function signAccessToken(secret: string, claims: SessionClaims): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const signed = `${HEADER}.${payload}`;
  return `${signed}.${signature(secret, signed).toString('base64url')}`;
}

/**
 * The claims of a token this server signed, or null. A token stays valid through the
 * second named by "exp", as the app counts it.
 */
export function verifyAccessToken(secret: string, token: string, nowMs: number): SessionClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const payload = strictBase64url(parts[1]);
  const given = strictBase64url(parts[2]);
  if (!payload || !given || given.length !== SIGNATURE_BYTES) return null;
  if (!timingSafeEqual(given, signature(secret, `${parts[0]}.${parts[1]}`))) return null;
  const claims = JSON.parse(payload.toString('utf8')) as SessionClaims;
  if (Math.floor(nowMs / 1000) > claims.exp) return null;
  return claims;
}

export const randomToken = (): string => randomBytes(36).toString('base64url');

export const tokenId = (): string => randomBytes(12).toString('base64url');

export const sha256Base64url = (text: string): string => createHash('sha256').update(text, 'ascii').digest('base64url');
