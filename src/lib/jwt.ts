// Reading the payload of an access token. The signature and header are not examined:
// the server checks them, the app only reads the claims.
import { decodeBase64Url } from './base64url';
import { decodeUtf8Strict } from './utf8';

/** A token whose payload cannot be read. The message never quotes the token. */
export class MalformedTokenError extends Error {
  name = 'MalformedTokenError';
}

function attempt<T>(step: () => T, failure: string): T {
  try {
    return step();
  } catch {
    throw new MalformedTokenError(failure);
  }
}

/** The token's payload (second "."-separated segment) as a JSON object. */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  const segments = token.split('.');
  if (segments.length < 2) throw new MalformedTokenError('the token has no payload segment');
  const bytes = attempt(() => decodeBase64Url(segments[1]), 'the token payload is not base64url');
  const text = attempt(() => decodeUtf8Strict(bytes), 'the token payload is not UTF-8');
  const payload: unknown = attempt((): unknown => JSON.parse(text), 'the token payload is not JSON');
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new MalformedTokenError('the token payload is not a JSON object');
  }
  return payload as Record<string, unknown>;
}
