// The pass over the write queue: sends this driver's entries in the order taken, each with
// its own key and time. Entries of one task go in order; one that must wait holds back only
// the later entries of its own task. Every answer is a decision (see replay_rules): an entry
// leaves the queue as soon as its verdict is known, before any reload.
import { replayOutcome, type Answer } from '../lib/replay_rules';
import type { QueuedRequest } from '../models/queued_request';
import type { Box, HttpClient, HttpResponse, Log } from '../platform/types';
import { belongsTo, OfflineQueue, taskIdOf, taskKeyOf, UNSENDABLE_PREFIX, type PendingEntry } from './offline_queue';
import { entryRequest, unsendableReason } from './write_requests';

export interface PassSession {
  readonly userId: string | null;
  getAccessToken(): Promise<string>;
  renewAccessToken(): Promise<string>;
}

export interface PassPorts {
  server: string;
  queue: OfflineQueue;
  http: HttpClient;
  session: PassSession;
  isOnline(): Promise<boolean>;
  now(): Date;
  log: Log;
  /** The task's number in the list shown, for the set-aside list. */
  taskNumberOf(taskId: string | null): number | null;
}

/** Which entries a pass sends: all, or one task's up to (and with) the entry just taken. */
export interface PassScope {
  task?: { key: string; untilKey: number };
  /** The entry whose caller waits for its verdict: refused, it is reported to the caller, not listed. */
  ownKey?: number;
}

export type EntryVerdict = 'done' | 'setAside' | 'wait';

/** The last thing heard about a waiting entry: a status, no answer at all, or no connection. */
export type LastAnswer = { status: number } | 'noAnswer' | 'offline';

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
  /** An entry had to wait: the next pass waits a growing delay. */
  waited: boolean;
  /** Offline, signed out, or another driver: the pass ended before its next request. */
  stopped: boolean;
}

/** What was last heard of each entry, per box and shared by every holder, until it leaves the queue. */
const heard = new WeakMap<Box, Map<number, LastAnswer>>();

/** A copy, so a state holding it never changes under its readers. */
export function lastAnswers(box: Box): ReadonlyMap<number, LastAnswer> {
  return new Map(heard.get(box));
}

function hear(box: Box, key: number, answer: LastAnswer | null): void {
  let map = heard.get(box);
  if (map === undefined) {
    map = new Map();
    heard.set(box, map);
  }
  if (answer === null) map.delete(key);
  else map.set(key, answer);
}

type Sent = { kind: 'stop'; offline: boolean } | { kind: 'answer'; answer: Answer; reason: string };

/** The kind of a failure only: its text may quote a request. */
function describeFailure(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown failure';
}

function reasonOf(answer: Answer, unsendable: string): string {
  if (answer === 'unsendable') return UNSENDABLE_PREFIX + unsendable;
  return answer === 'noAnswer' ? 'no answer' : `HTTP ${answer.status}`;
}

/** Sends one entry (again once after a refused token). */
async function send(ports: PassPorts, request: QueuedRequest): Promise<Sent> {
  // Without a connection the entry waits: sending it later keeps its own "cachedAt".
  if (!(await ports.isOnline())) return { kind: 'stop', offline: true };
  let response: HttpResponse | null = null;
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const token = attempt === 0 ? await ports.session.getAccessToken() : await ports.session.renewAccessToken();
    // Signed out, refused a refresh, or another driver: the entry stays for its own driver.
    if (token === '' || !belongsTo(request, ports.session.userId)) return { kind: 'stop', offline: false };
    const http = entryRequest(ports.server, request, token);
    const unsendable = unsendableReason(http);
    if (unsendable !== null) return { kind: 'answer', answer: 'unsendable', reason: reasonOf('unsendable', unsendable) };
    try {
      response = await ports.http.send(http);
    } catch (error) {
      ports.log(`queued entry got no answer: ${describeFailure(error)}`);
      return { kind: 'answer', answer: 'noAnswer', reason: 'no answer' };
    }
    if (response.status !== 401) break;
  }
  const answer: Answer = { status: (response as HttpResponse).status, retryAfter: 'retry-after' in (response as HttpResponse).headers };
  return { kind: 'answer', answer, reason: reasonOf(answer, '') };
}

async function settle(ports: PassPorts, entry: PendingEntry, verdict: 'done' | 'setAside', reason: string, own: boolean): Promise<void> {
  const { request } = entry;
  if (verdict === 'done' || own) await ports.queue.remove(request);
  else await ports.queue.refuse(entry, reason, request.taskNumber ?? ports.taskNumberOf(taskIdOf(request)), ports.now());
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
  const report: PassReport = { verdicts: new Map(), answered: [], settled: 0, waited: false, stopped: false };
  const userId = ports.session.userId;
  if (userId === null) return { ...report, stopped: true };
  const box = ports.queue.box;
  let entries = await ports.queue.pending(userId, ports.now());
  const only = scope.task;
  if (only !== undefined) entries = entries.filter((entry) => taskKeyOf(entry.request) === only.key && entry.request.key <= only.untilKey);
  const held = new Set<string>();
  for (const entry of entries) {
    const { request } = entry;
    const taskKey = taskKeyOf(request);
    if (held.has(taskKey)) continue;
    const sent = await send(ports, request);
    if (sent.kind === 'stop') {
      if (sent.offline) for (const rest of entries) if (!report.verdicts.has(rest.request.key)) hear(box, rest.request.key, 'offline');
      report.stopped = true;
      break;
    }
    const outcome = replayOutcome(sent.answer);
    if (outcome === 'wait' || outcome === 'renew') {
      hear(box, request.key, sent.answer === 'noAnswer' ? 'noAnswer' : { status: (sent.answer as { status: number }).status });
      ports.log(`queued ${request.action} waits (${sent.reason})`);
      held.add(taskKey);
      report.verdicts.set(request.key, 'wait');
      report.waited = true;
      continue;
    }
    const accepted = outcome === 'done';
    ports.log(answerLine(request, accepted));
    await settle(ports, entry, outcome, sent.reason, scope.ownKey === request.key);
    hear(box, request.key, null);
    report.verdicts.set(request.key, outcome);
    report.answered.push({ taskId: taskIdOf(request), action: request.action, accepted });
    // The caller's own refused entry changed nothing on the server: no reload for it.
    if (accepted || scope.ownKey !== request.key) report.settled += 1;
  }
  return report;
}
