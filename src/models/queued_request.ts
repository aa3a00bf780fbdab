// An action taken offline, as one entry of the "api_requests" box.
import type { BoxEntry, BoxRecord } from '../platform/types';

export const QUEUE_BOX = 'api_requests';
/** Where entries that cannot be sent, or that the server refused for good, are kept aside. */
export const REJECTED_BOX = 'api_requests_rejected';

/** The dialogs' values, as typed: "mileage" and "passengers" (the start dialog gives "0"). */
export type TransitionBody = { mileage: string; passengers: string };

export type TransitionAction = 'confirmTask' | 'readyTask' | 'startTask' | 'endTask';

const ACTIONS: readonly string[] = ['confirmTask', 'readyTask', 'startTask', 'endTask'];

export interface QueuedRequest {
  /** The box key: entries replay in key order. */
  key: number;
  action: TransitionAction;
  id: string;
  /** Set for "startTask" and "endTask" only. */
  body: TransitionBody | null;
  /** When the driver took the action; it travels to the server unchanged. */
  cachedAt: Date;
}

/** The stored form; keys in the order "action", "id", "body", "cachedAt", "status". */
export function queuedRequestRecord(
  action: TransitionAction,
  id: string,
  body: TransitionBody | null,
  cachedAt: Date,
): BoxRecord {
  const record: BoxRecord = { action, id };
  if (body !== null) record.body = { mileage: body.mileage, passengers: body.passengers };
  record.cachedAt = cachedAt;
  record.status = 'pending';
  return record;
}

export type DecodedEntry = { request: QueuedRequest } | { reason: string };

/** A pending entry that can be sent, or why it cannot (unknown action, damaged values). */
export function queuedRequestFromEntry(entry: BoxEntry): DecodedEntry {
  const { action, id, body, cachedAt, status } = entry.value;
  if (status !== 'pending') return { reason: `status is ${JSON.stringify(status ?? null)}, not "pending"` };
  if (typeof action !== 'string' || !ACTIONS.includes(action)) return { reason: `unknown action ${JSON.stringify(action ?? null)}` };
  if (typeof id !== 'string') return { reason: 'the id is not text' };
  if (!(cachedAt instanceof Date) || Number.isNaN(cachedAt.getTime())) return { reason: 'cachedAt is not a valid date-time' };
  const needsBody = action === 'startTask' || action === 'endTask';
  if (!needsBody) return { request: { key: entry.key, action: action as TransitionAction, id, body: null, cachedAt } };
  if (body === null || typeof body !== 'object' || Array.isArray(body) || body instanceof Date) return { reason: 'the body is missing' };
  const { mileage, passengers } = body;
  if (typeof mileage !== 'string' || typeof passengers !== 'string') return { reason: 'the body is not two texts' };
  return { request: { key: entry.key, action: action as TransitionAction, id, body: { mileage, passengers }, cachedAt } };
}
