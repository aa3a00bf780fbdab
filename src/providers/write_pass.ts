// The pass over the write queue: sends this driver's entries in the order taken, each with
// its own key and time. Entries of one task go in order; one that must wait holds back only
// the later entries of its own task. Every answer is a decision of the server client: an
// entry leaves the queue as soon as its verdict is known, before any reload.
import type { Heard } from '../lib/server_answers';
import { STATUS, TRANSITIONS } from '../lib/task_status';
import type { QueuedRequest } from '../models/queued_request';
import type { Log } from '../platform/types';
import { belongsTo, OfflineQueue, taskIdOf, taskKeyOf, type PendingEntry } from './offline_queue';
import type { QueueRunner } from './queue_runner';
import type { ServerClient } from './server_client';
import { entryCall } from './write_requests';

export interface PassPorts {
  client: ServerClient;
  queue: OfflineQueue;
  runner: QueueRunner;
  userId(): string | null;
  isOnline(): Promise<boolean>;
  now(): Date;
  log: Log;
  /** The task's number in the list shown, for the set-aside list. */
  taskNumberOf(taskId: string | null): number | null;
  /** The task's status id as the server shows it now; null when it cannot be told. */
  serverStatusOf(taskId: string): Promise<number | null>;
}

/** Which entries a pass sends: all, or one task's up to (and with) the entry just taken. */
export interface PassScope {
  task?: { key: string; untilKey: number };
  /** The entry whose caller waits for its verdict: refused, it is reported to the caller, not listed. */
  ownKey?: number;
}

/** What became of an entry in a pass: taken, refused for good (why), or left waiting (on what). */
export type EntryVerdict = { kind: 'taken' } | { kind: 'refused'; reason: string } | { kind: 'wait'; heard: Heard | 'offline' };

export interface AnsweredEntry {
  taskId: string | null;
  action: QueuedRequest['action'];
  accepted: boolean;
}

export interface PassReport {
  verdicts: Map<number, EntryVerdict>;
  answered: AnsweredEntry[];
  /** Entries that left the queue (taken or set aside): the day is worth loading again. */
  settled: number;
  /** An entry was tried and had to wait, with no time named for it: the next pass waits a growing delay. */
  waited: boolean;
  /** The soonest time an entry held by the server's Retry-After may be tried; null when none is held. */
  nextDueMs: number | null;
  /** Offline, signed out, or another driver: the pass ended before its next request. */
  stopped: boolean;
}

function reasonOf(heard: Heard): string {
  return heard === 'noAnswer' ? 'no answer' : `HTTP ${heard.status}`;
}

/** A 409 on a transition the server already shows done (another tab, a copy that got through): the driver's wish holds. */
async function alreadyDone(ports: PassPorts, request: QueuedRequest, status: number | null): Promise<boolean> {
  if (status !== 409 || request.kind !== 'transition') return false;
  const shown = await ports.serverStatusOf(request.id);
  return shown !== null && shown !== STATUS.cancelled.id && shown >= TRANSITIONS[request.action].to.id;
}

async function settle(ports: PassPorts, entry: PendingEntry, verdict: EntryVerdict, own: boolean): Promise<void> {
  const { request } = entry;
  if (verdict.kind === 'taken' || own) await ports.queue.remove(request);
  else if (verdict.kind === 'refused') {
    await ports.queue.refuse(entry, verdict.reason, request.taskNumber ?? ports.taskNumberOf(taskIdOf(request)), ports.now());
  }
}

/** Sends one entry and decides what became of it; 'offline' or 'stop' when the pass ends before it. */
async function sendEntry(ports: PassPorts, request: QueuedRequest): Promise<EntryVerdict | 'offline' | 'stop'> {
  // Without a connection the entry waits: sending it later keeps its own "cachedAt".
  if (!(await ports.isOnline())) return 'offline';
  // Signed out, or another driver: the entry stays for its own driver.
  if (!belongsTo(request, ports.userId())) return 'stop';
  const result = await ports.client.exchange(entryCall(request));
  if (result.kind === 'signedOut') return 'stop';
  if (result.kind === 'taken') return { kind: 'taken' };
  if (result.kind === 'wait') {
    ports.runner.holdUntil(request.key, result.retryAtMs);
    return { kind: 'wait', heard: result.heard };
  }
  if (await alreadyDone(ports, request, result.status)) return { kind: 'taken' };
  return { kind: 'refused', reason: result.reason };
}

/**
 * One pass. `answerLine` gives the log line of an answered entry. The caller holds the
 * queue's lock, so no entry is sent by two passes at once.
 */
export async function runPass(
  ports: PassPorts,
  scope: PassScope,
  answerLine: (request: QueuedRequest, accepted: boolean) => string,
): Promise<PassReport> {
  const report: PassReport = { verdicts: new Map(), answered: [], settled: 0, waited: false, nextDueMs: null, stopped: false };
  const userId = ports.userId();
  if (userId === null) return { ...report, stopped: true };
  const { runner } = ports;
  let entries = await ports.queue.pending(userId, ports.now());
  const only = scope.task;
  if (only !== undefined) entries = entries.filter((entry) => taskKeyOf(entry.request) === only.key && entry.request.key <= only.untilKey);
  const held = new Set<string>();
  for (const entry of entries) {
    const { request } = entry;
    const taskKey = taskKeyOf(request);
    if (held.has(taskKey)) continue;
    const dueAt = runner.dueAt(request.key, ports.now().getTime());
    if (dueAt !== null) {
      // The server asked for this entry to be left alone until then.
      held.add(taskKey);
      report.nextDueMs = Math.min(report.nextDueMs ?? dueAt, dueAt);
      report.verdicts.set(request.key, { kind: 'wait', heard: runner.lastAnswer(request.key) ?? 'noAnswer' });
      continue;
    }
    const verdict = await sendEntry(ports, request);
    if (verdict === 'offline' || verdict === 'stop') {
      if (verdict === 'offline') {
        for (const rest of entries) {
          if (report.verdicts.has(rest.request.key)) continue;
          runner.hear(rest.request.key, 'offline');
          report.verdicts.set(rest.request.key, { kind: 'wait', heard: 'offline' });
        }
      }
      report.stopped = true;
      break;
    }
    report.verdicts.set(request.key, verdict);
    if (verdict.kind === 'wait') {
      runner.hear(request.key, verdict.heard);
      const retryAt = runner.dueAt(request.key, ports.now().getTime());
      // An entry the server named a time for comes back then; the others, after the growing delay.
      if (retryAt !== null) report.nextDueMs = Math.min(report.nextDueMs ?? retryAt, retryAt);
      else report.waited = true;
      ports.log(`queued ${request.action} waits (${verdict.heard === 'offline' ? 'offline' : reasonOf(verdict.heard)})`);
      held.add(taskKey);
      continue;
    }
    const accepted = verdict.kind === 'taken';
    ports.log(answerLine(request, accepted));
    await settle(ports, entry, verdict, scope.ownKey === request.key);
    runner.forget(request.key);
    report.answered.push({ taskId: taskIdOf(request), action: request.action, accepted });
    // The caller's own refused entry changed nothing on the server: no reload for it.
    if (accepted || scope.ownKey !== request.key) report.settled += 1;
  }
  return report;
}
