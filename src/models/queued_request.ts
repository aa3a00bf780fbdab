// An action taken offline, as one entry of the "api_requests" box.
import type { BoxEntry, BoxRecord } from '../platform/types';

export const QUEUE_BOX = 'api_requests';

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

/** A pending entry that can be sent, or null for one that cannot (unknown action, damaged values). */
export function queuedRequestFromEntry(entry: BoxEntry): QueuedRequest | null {
  const { action, id, body, cachedAt, status } = entry.value;
  if (status !== 'pending' || typeof action !== 'string' || !ACTIONS.includes(action)) return null;
  if (typeof id !== 'string' || !(cachedAt instanceof Date) || Number.isNaN(cachedAt.getTime())) return null;
  const needsBody = action === 'startTask' || action === 'endTask';
  if (!needsBody) return { key: entry.key, action: action as TransitionAction, id, body: null, cachedAt };
  if (body === null || typeof body !== 'object' || Array.isArray(body) || body instanceof Date) return null;
  const { mileage, passengers } = body;
  if (typeof mileage !== 'string' || typeof passengers !== 'string') return null;
  return { key: entry.key, action: action as TransitionAction, id, body: { mileage, passengers }, cachedAt };
}
