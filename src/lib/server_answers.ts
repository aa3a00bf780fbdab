// What every answer of the task server means, decided in one place. A 2xx counts only when
// its body is the endpoint's expected reply: a portal's page, a cut body or another shape is
// no answer at all, so an action is never taken on the word of something that is not the server.
import type { HttpResponse } from '../platform/types';
import { decodeBody } from './http';

/** What came back for one request: a reply, nothing (reset, time limit, no route), or it could not be sent at all. */
export type Answer = HttpResponse | 'noAnswer' | { unsendable: string };

/**
 * session: a call made with the driver's token (a 401 asks for a renewal);
 * refresh: the token endpoint renewing the session (its 400 and 401 end it);
 * public: a call without a session (sign-in), where a 4xx is a refusal of what was sent.
 */
export type EndpointKind = 'session' | 'refresh' | 'public';

/** What was heard: a status, or nothing within the time limit (or a reply that was not the server's). */
export type Heard = { status: number } | 'noAnswer';

export type Decision<T> =
  | { kind: 'taken'; value: T }
  | { kind: 'refused'; status: number | null; reason: string }
  | { kind: 'wait'; heard: Heard; retryAtMs: number | null }
  | { kind: 'renew' }
  | { kind: 'signedOut' };

/** How the reason of a request no client could send begins. */
export const UNSENDABLE_PREFIX = 'cannot be sent: ';

/** A 2xx whose body is not the endpoint's reply: thrown by a reader, read as no answer. */
export class UnexpectedReplyError extends Error {
  name = 'UnexpectedReplyError';
}

/** Reads the endpoint's expected reply out of a 2xx, or throws. */
export type ReplyReader<T> = (response: HttpResponse) => T;

/** The time Retry-After names (seconds or an HTTP date), or null when it names none. */
export function retryAtMs(value: string | undefined, nowMs: number): number | null {
  if (value === undefined) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return nowMs + Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(nowMs, date);
}

function waitFor<T>(heard: Heard, response: HttpResponse | null, nowMs: number): Decision<T> {
  return { kind: 'wait', heard, retryAtMs: response === null ? null : retryAtMs(response.headers['retry-after'], nowMs) };
}

/** Taken when the reader finds its reply in the answer; `otherwise` when it does not. */
function readOr<T>(answer: HttpResponse, read: ReplyReader<T>, otherwise: () => Decision<T>): Decision<T> {
  try {
    return { kind: 'taken', value: read(answer) };
  } catch {
    return otherwise();
  }
}

export function classifyAnswer<T>(answer: Answer, endpoint: EndpointKind, read: ReplyReader<T>, nowMs: number): Decision<T> {
  if (answer === 'noAnswer') return waitFor('noAnswer', null, nowMs);
  if ('unsendable' in answer) return { kind: 'refused', status: null, reason: UNSENDABLE_PREFIX + answer.unsendable };
  const { status } = answer;
  if (status >= 200 && status < 300) return readOr(answer, read, () => waitFor('noAnswer', null, nowMs));
  // "Not modified" answers only a conditional request, whose reader knows what it stands for.
  if (status === 304) return readOr(answer, read, () => ({ kind: 'refused', status, reason: `HTTP ${status}` }));
  if (endpoint === 'refresh' && (status === 400 || status === 401)) return { kind: 'signedOut' };
  if (endpoint === 'session' && status === 401) return { kind: 'renew' };
  if (status === 408 || status === 429 || (status >= 500 && status < 600)) return waitFor({ status }, answer, nowMs);
  // The same key still being answered: the first copy decides, this one comes back later.
  if (status === 409 && 'retry-after' in answer.headers) return waitFor({ status }, answer, nowMs);
  return { kind: 'refused', status, reason: `HTTP ${status}` };
}

const JSON_MEDIA = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

/** The body's text when the reply says it is JSON; a page of another kind is not the server's answer. */
export function jsonText(response: HttpResponse): string {
  // A 304 carries no body: only a reader that asked conditionally knows what it stands for.
  if (response.status === 304) throw new UnexpectedReplyError('a 304 to a request that did not ask for one');
  if (!JSON_MEDIA.test(response.headers['content-type'] ?? '')) throw new UnexpectedReplyError(`a ${response.status} reply that is not JSON`);
  return decodeBody(response);
}

/** The body parsed as JSON, from a reply that says it is JSON. */
export function jsonReply(response: HttpResponse): unknown {
  const text = jsonText(response);
  try {
    return JSON.parse(text);
  } catch {
    throw new UnexpectedReplyError(`a ${response.status} reply whose JSON is cut or garbled`);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A JSON object reply. */
export function objectReply(response: HttpResponse): Record<string, unknown> {
  const value = jsonReply(response);
  if (!isObject(value)) throw new UnexpectedReplyError(`a ${response.status} reply that is not a JSON object`);
  return value;
}

/**
 * The reply of an action: a JSON object, or an explicit "no content". For a transition or a
 * stop (`id` given) the object names the task or stop acted on: any other object is not its reply.
 */
export function actionReply(id: string | null): ReplyReader<true> {
  return (response) => {
    if (response.status === 204 && response.body.length === 0) return true;
    const reply = objectReply(response);
    if (id !== null && String(reply.id) !== id) throw new UnexpectedReplyError('the reply does not name what was acted on');
    return true;
  };
}
