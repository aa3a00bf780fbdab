// The requests a queued entry travels as: pure, so every try of an entry is the same request.
import { jsonHeaders, segment } from '../lib/http';
import { formatLocalIso } from '../lib/iso8601';
import { IDEMPOTENCY_HEADER } from '../lib/request_key';
import { TRANSITIONS } from '../lib/task_status';
import type { QueuedRequest, QueuedStopAction, QueuedTransition } from '../models/queued_request';
import type { HttpRequest } from '../platform/types';

function withKey(headers: Record<string, string>, requestKey: string | null): Record<string, string> {
  return requestKey === null ? headers : { ...headers, [IDEMPOTENCY_HEADER]: requestKey };
}

/** A live entry goes with a null "cachedAt"; one taken offline or behind another, with the time it was taken. */
function sentTime(entry: QueuedRequest): string | null {
  return entry.live ? null : formatLocalIso(entry.cachedAt);
}

function transitionBody(entry: QueuedTransition): string {
  const cachedAt = sentTime(entry);
  const { action, body } = entry;
  if (action === 'startTask' && body !== null) return JSON.stringify({ startMileage: body.mileage, cachedAt });
  if (action === 'endTask' && body !== null) return JSON.stringify({ actualPassengerNumber: body.passengers, endMileage: body.mileage, cachedAt });
  return JSON.stringify({ cachedAt });
}

/** A stop action sent live carries no time: "{}". */
function stopBody(entry: QueuedStopAction): string {
  const cachedAt = sentTime(entry);
  return cachedAt === null ? '{}' : JSON.stringify({ cachedAt });
}

export function entryRequest(server: string, entry: QueuedRequest, token: string): HttpRequest {
  const headers = withKey(jsonHeaders(token), entry.requestKey);
  if (entry.kind === 'stop') {
    return {
      method: 'PATCH',
      url: `${server}/student-addresses-tasks/${segment(entry.id)}/${segment(entry.action)}`,
      headers,
      body: stopBody(entry),
    };
  }
  return { method: 'PATCH', url: `${server}/tasks/${segment(entry.id)}/${TRANSITIONS[entry.action].kind}`, headers, body: transitionBody(entry) };
}

/** Header values an HTTP client can put on the wire: no line breaks or other control characters, one byte each. */
const SENDABLE_HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** Why no client could send the request as it stands (it would fail the same way on every try), or null. */
export function unsendableReason(request: HttpRequest): string | null {
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (!SENDABLE_HEADER_VALUE.test(value)) return `the ${name} header cannot be sent`;
  }
  return null;
}
