// The calls a queued entry travels as: pure, so every try of an entry is the same request,
// with the time the driver took it from the first try on.
import { segment } from '../lib/http';
import { formatLocalIso } from '../lib/iso8601';
import { IDEMPOTENCY_HEADER } from '../lib/request_key';
import { actionReply } from '../lib/server_answers';
import { TRANSITIONS } from '../lib/task_status';
import type { QueuedNote, QueuedRequest, QueuedStopAction, QueuedTransition } from '../models/queued_request';
import type { ServerCall } from './server_client';

/**
 * The key comes from the entry, so each retry carries the same header value and a repeat can be
 * recognised. With a null key the header is left out altogether, not sent empty.
 */
function keyHeader(requestKey: string | null): Record<string, string> {
  return requestKey === null ? {} : { [IDEMPOTENCY_HEADER]: requestKey };
}

/**
 * Start and end add their figures only when the entry has a body: a start at mileage 1200 gives
 * startMileage 1200 plus cachedAt. With a null body, or for another action, the time goes alone.
 */
function transitionBody(entry: QueuedTransition): string {
  const cachedAt = formatLocalIso(entry.cachedAt);
  const { action, body } = entry;
  if (action === 'startTask' && body !== null) return JSON.stringify({ startMileage: body.mileage, cachedAt });
  if (action === 'endTask' && body !== null) return JSON.stringify({ actualPassengerNumber: body.passengers, endMileage: body.mileage, cachedAt });
  return JSON.stringify({ cachedAt });
}

function stopCall(entry: QueuedStopAction): ServerCall<true> {
  return {
    method: 'PATCH',
    path: `/student-addresses-tasks/${segment(entry.id)}/${segment(entry.action)}`,
    credentials: 'session',
    headers: keyHeader(entry.requestKey),
    body: JSON.stringify({ cachedAt: formatLocalIso(entry.cachedAt) }),
    reply: actionReply(entry.id),
  };
}

/**
 * The task id travels in the body here, not in the path, and the reply reader gets null where the
 * other calls give it the entry's id.
 */
function noteCall(entry: QueuedNote): ServerCall<true> {
  return {
    method: 'POST',
    path: '/school-notes-student-addresses-tasks',
    credentials: 'session',
    headers: keyHeader(entry.requestKey),
    body: JSON.stringify({ schoolNoteId: entry.schoolNoteId, studentAddressTaskId: entry.id }),
    reply: actionReply(null),
  };
}

/**
 * Once stops and notes have returned, the type is narrowed to transitions, so the lookup by action
 * is valid. The path ends in the transition's kind, not in the action's name.
 */
export function entryCall(entry: QueuedRequest): ServerCall<true> {
  if (entry.kind === 'stop') return stopCall(entry);
  if (entry.kind === 'note') return noteCall(entry);
  return {
    method: 'PATCH',
    path: `/tasks/${segment(entry.id)}/${TRANSITIONS[entry.action].kind}`,
    credentials: 'session',
    headers: keyHeader(entry.requestKey),
    body: transitionBody(entry),
    reply: actionReply(entry.id),
  };
}
