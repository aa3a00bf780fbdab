// A driver's action as one entry of the "api_requests" box: a task transition, a
// student-stop action or a school note, with the time it was taken, the driver who took it
// and its key.
import type { BoxEntry, BoxRecord } from '../platform/types';

/** The dialogs' values, as typed: "mileage" and "passengers" (the start dialog gives "0"). */
export type TransitionBody = { mileage: string; passengers: string };

export type TransitionAction = 'confirmTask' | 'readyTask' | 'startTask' | 'endTask';
export type StopAction = 'arrive' | 'ready' | 'board' | 'absent' | 'notify';

/** The stored "action" of a student-stop entry; which one is in "stopAction". */
export const STOP_ENTRY = 'stopAction';
/** The stored "action" of a school note attached to a stop. */
export const NOTE_ENTRY = 'schoolNote';

const TRANSITION_ACTIONS: readonly string[] = ['confirmTask', 'readyTask', 'startTask', 'endTask'];
const STOP_ACTIONS: readonly string[] = ['arrive', 'ready', 'board', 'absent', 'notify'];

interface QueuedCommon {
  /** The box key: entries replay in key order. */
  key: number;
  /** The task's id, or the stop's for a stop action. */
  id: string;
  /** When the driver took the action; it travels to the server unchanged. */
  cachedAt: Date;
  /** Who took it; null on entries stored before entries named their driver. */
  userId: string | null;
  /** Sent as the Idempotency-Key; null on entries stored before entries had one. */
  requestKey: string | null;
  /** The task's number when it was in the list, for the driver's lists. */
  taskNumber: number | null;
}

export interface QueuedTransition extends QueuedCommon {
  kind: 'transition';
  action: TransitionAction;
  /** Set for "startTask" and "endTask" only. */
  body: TransitionBody | null;
}

export interface QueuedStopAction extends QueuedCommon {
  kind: 'stop';
  action: StopAction;
  /** The task the stop belongs to, when it was in the list. */
  taskId: string | null;
}

/** A school note for a stop: its "id" is the stop's. */
export interface QueuedNote extends QueuedCommon {
  kind: 'note';
  action: 'schoolNote';
  taskId: string | null;
  schoolNoteId: number;
}

export type QueuedRequest = QueuedTransition | QueuedStopAction | QueuedNote;

/** Who took an action, under which key it travels, and the task's number when known. */
export interface Origin {
  userId: string | null;
  requestKey: string;
  taskNumber?: number | null;
}

function originFields(origin: Origin): BoxRecord {
  const fields: BoxRecord = { userId: origin.userId, requestKey: origin.requestKey };
  if (typeof origin.taskNumber === 'number') fields.taskNumber = origin.taskNumber;
  return fields;
}

/** The stored form; keys in the order "action", "id", "body", "cachedAt", "status", "userId", "requestKey", then "taskNumber" when known. */
export function queuedRequestRecord(action: TransitionAction, id: string, body: TransitionBody | null, cachedAt: Date, origin: Origin): BoxRecord {
  const record: BoxRecord = { action, id };
  if (body !== null) record.body = { mileage: body.mileage, passengers: body.passengers };
  record.cachedAt = cachedAt;
  record.status = 'pending';
  return { ...record, ...originFields(origin) };
}

export function queuedStopRecord(action: StopAction, stopId: string, taskId: string | null, cachedAt: Date, origin: Origin): BoxRecord {
  return {
    action: STOP_ENTRY,
    stopAction: action,
    id: stopId,
    taskId,
    cachedAt,
    status: 'pending',
    ...originFields(origin),
  };
}

export function queuedNoteRecord(schoolNoteId: number, stopId: string, taskId: string | null, cachedAt: Date, origin: Origin): BoxRecord {
  return { action: NOTE_ENTRY, schoolNoteId, id: stopId, taskId, cachedAt, status: 'pending', ...originFields(origin) };
}

export type DecodedEntry = { request: QueuedRequest } | { reason: string };

function optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

/** A pending entry that can be sent, or why it cannot (unknown action, damaged values). */
export function queuedRequestFromEntry(entry: BoxEntry): DecodedEntry {
  const { action, id, body, cachedAt, status } = entry.value;
  if (status !== 'pending') return { reason: `status is ${JSON.stringify(status ?? null)}, not "pending"` };
  if (typeof id !== 'string') return { reason: 'the id is not text' };
  if (!(cachedAt instanceof Date) || Number.isNaN(cachedAt.getTime())) return { reason: 'cachedAt is not a valid date-time' };
  const userId = optionalText(entry.value.userId);
  const requestKey = optionalText(entry.value.requestKey);
  if (userId === undefined || requestKey === undefined) return { reason: 'the user id or the request key is not text' };
  const { taskNumber } = entry.value;
  const number = typeof taskNumber === 'number' && Number.isSafeInteger(taskNumber) ? taskNumber : null;
  const common = { key: entry.key, id, cachedAt, userId, requestKey, taskNumber: number };
  if (action === NOTE_ENTRY) {
    const { schoolNoteId } = entry.value;
    const taskId = optionalText(entry.value.taskId);
    if (typeof schoolNoteId !== 'number' || !Number.isSafeInteger(schoolNoteId)) return { reason: 'the note id is not a whole number' };
    if (taskId === undefined) return { reason: 'the task id is not text' };
    return { request: { ...common, kind: 'note', action: NOTE_ENTRY, taskId, schoolNoteId } };
  }
  if (action === STOP_ENTRY) {
    const { stopAction } = entry.value;
    const taskId = optionalText(entry.value.taskId);
    if (typeof stopAction !== 'string' || !STOP_ACTIONS.includes(stopAction)) {
      return { reason: `unknown stop action ${JSON.stringify(stopAction ?? null)}` };
    }
    if (taskId === undefined) return { reason: 'the task id is not text' };
    return { request: { ...common, kind: 'stop', action: stopAction as StopAction, taskId } };
  }
  if (typeof action !== 'string' || !TRANSITION_ACTIONS.includes(action)) return { reason: `unknown action ${JSON.stringify(action ?? null)}` };
  const transition = action as TransitionAction;
  if (transition !== 'startTask' && transition !== 'endTask') return { request: { ...common, kind: 'transition', action: transition, body: null } };
  if (body === null || typeof body !== 'object' || Array.isArray(body) || body instanceof Date) return { reason: 'the body is missing' };
  const { mileage, passengers } = body;
  if (typeof mileage !== 'string' || typeof passengers !== 'string') return { reason: 'the body is not two texts' };
  return { request: { ...common, kind: 'transition', action: transition, body: { mileage, passengers } } };
}
