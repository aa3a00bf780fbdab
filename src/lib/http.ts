// The rules every exchange with the task server follows, in one place.
import type { HttpResponse } from '../platform/types';
import { decodeLatin1, decodeUtf8WithLatin1Fallback } from './utf8';

/** Content type of every JSON body we send; the body text is UTF-8. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The "authorization" header value for an access token (an empty token still gives "Bearer "). */
export function bearer(token: string): string {
  return `Bearer ${token}`;
}

/** Headers of a JSON request, with "authorization" when a token (even an empty one) is given. */
export function jsonHeaders(token?: string): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': JSON_CONTENT_TYPE };
  if (token !== undefined) headers.authorization = bearer(token);
  return headers;
}

/** The charset parameter of a content type, lower case, or null when none is named. */
export function charsetOf(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : null;
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii', 'ascii']);

/**
 * The reply body as text, decoded by the charset its content type names. Without one it is
 * UTF-8, where only bytes that are not valid UTF-8 are read as ISO-8859-1.
 */
export function decodeBody(response: HttpResponse): string {
  const charset = charsetOf(response.headers['content-type']);
  if (charset !== null && LATIN1_LABELS.has(charset)) return decodeLatin1(response.body);
  if (charset !== null && charset !== 'utf-8' && charset !== 'utf8' && typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(response.body);
    } catch {
      // A label this engine does not know: the UTF-8 rule is the best remaining guess.
    }
  }
  return decodeUtf8WithLatin1Fallback(response.body);
}

/** The reply body parsed as JSON; throws on malformed JSON without quoting the body. */
export function readJson(response: HttpResponse): unknown {
  const text = decodeBody(response);
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`the reply (status ${response.status}) is not valid JSON`);
  }
}

/** A path segment from server data or user input, percent-encoded so it cannot change the path. */
export function segment(id: string | number): string {
  return encodeURIComponent(String(id));
}
