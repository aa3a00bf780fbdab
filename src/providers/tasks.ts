// The task service: the viewed day's tasks, the school-note catalogue, the transitions and
// student-stop actions with their durable offline queue and its replay, and the commissions.
import { bearer, decodeBody, isSuccess, jsonHeaders, segment } from '../lib/http';
import { formatLocalDate, formatLocalIso } from '../lib/iso8601';
import { readJsonValue, type JsonValue } from '../lib/json_reader';
import { passDelayMs, replayOutcome } from '../lib/replay_rules';
import { IDEMPOTENCY_HEADER, newRequestKey } from '../lib/request_key';
import { QUEUE_BOX } from '../lib/storage_keys';
import { displayStatus, statusById, TRANSITIONS, type StatusAttributes } from '../lib/task_status';
import { Environment } from '../models/environment';
import { integerFromText } from '../models/json_rules';
import { arrayFromJson, commissionsFromJson, noteFromJson, taskFromJson, type Commissions } from '../models/mapping';
import type { Note } from '../models/note';
import {
  queuedRequestFromEntry,
  queuedRequestRecord,
  queuedStopRecord,
  type Origin,
  type QueuedRequest,
  type StopAction,
  type TransitionAction,
  type TransitionBody,
} from '../models/queued_request';
import type { StudentAddressTask } from '../models/student_address_task';
import type { Task } from '../models/task';
import { isDamaged, type Box, type HttpRequest, type HttpResponse, type Platform } from '../platform/types';
import type { Auth } from './auth';
import { ChangeNotifier } from './change_notifier';
import { KeptAnswers, type Kept } from './kept_answers';
import { belongsTo, OfflineQueue, type PendingEntry, type RejectedAction } from './offline_queue';

export type { RejectedAction, StopAction, TransitionBody };

/** An entry the server answered (accepted or refused for good), or the queue running empty. */
export type QueueEvent = { type: 'answered'; taskId: string | null; action: TransitionAction | StopAction; accepted: boolean } | { type: 'emptied' };
/** Empty when offline or refused; otherwise all four figures. */
export type CommissionFigures = Partial<Commissions>;

/** Where the list shown comes from: the server just now, the day's kept answer, or nothing (never loaded). */
export interface DayView {
  /** The list's day, yyyy-MM-dd. */
  day: string;
  source: 'server' | 'kept' | 'never';
  /** When the server gave the list; null for a day never loaded. */
  loadedAt: Date | null;
}

type DayLoad = 'loaded' | 'refused' | 'unreachable';

/** Passes in a row that ended without an answer, per box and shared by every holder, and when the next may start. */
const passFailures = new WeakMap<Box, { failures: number; notBefore: number }>();

/** After one entry: go on, end the pass for want of an answer (counted for the delay), or end it for now. */
type Step = 'next' | 'later' | 'stop';

/** The state a stop action leads to; "notify" leaves the state as it is. */
const STOP_RESULT: Record<StopAction, string | null> = { arrive: 'arrived', ready: 'ready', board: 'onboard', absent: 'absent', notify: null };

/** Shows a stop action on the list's record of the stop (when it is in the list), with the action's own time. */
function showStopAction(list: Task[], action: StopAction, stopId: string, at: Date): void {
  const stop = list.flatMap((task) => task.studentAddressTasks).find((candidate) => candidate.id === stopId);
  if (stop !== undefined) applyStopAction(stop, action, at);
}

function applyStopAction(stop: StudentAddressTask, action: StopAction, at: Date): void {
  stop.status = STOP_RESULT[action] ?? stop.status;
  if (action === 'board') {
    stop.actualOnboardAt = at;
    stop.actualAbsentAt = null;
  }
  if (action === 'absent') {
    stop.actualAbsentAt = at;
    stop.actualOnboardAt = null;
  }
}

function withKey(headers: Record<string, string>, requestKey: string | null): Record<string, string> {
  return requestKey === null ? headers : { ...headers, [IDEMPOTENCY_HEADER]: requestKey };
}

/** A stop action sent later carries the time it was taken; one sent at once, none. */
function stopBody(cachedAt: Date | undefined): string {
  return cachedAt === undefined ? '{}' : JSON.stringify({ cachedAt: formatLocalIso(cachedAt) });
}

/** The kind of a failure only: its text may quote a request. */
function describeFailure(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown failure';
}

function moveToEnd(list: Task[], task: Task): void {
  const index = list.indexOf(task);
  if (index >= 0) list.splice(index, 1);
  list.push(task);
}

/** Shows a transition on the list's record of the task (when the task is in it), as the server will once it arrives. */
function showTransition(list: Task[], action: TransitionAction, id: string, body: TransitionBody | null): void {
  const task = list.find((candidate) => candidate.id === id);
  if (task === undefined) return;
  task.status = { ...TRANSITIONS[action].to };
  if (action === 'startTask' && body !== null && task.vehicle !== null) {
    const mileage = integerFromText(body.mileage);
    if (mileage === null) throw new Error(`mileage is not a whole number: ${JSON.stringify(body.mileage)}`);
    task.vehicle.mileage = mileage;
  }
  if (action === 'endTask') moveToEnd(list, task);
}

function transitionBody(action: TransitionAction, body: TransitionBody | null, cachedAt: Date | undefined): string {
  const cached = cachedAt === undefined ? null : formatLocalIso(cachedAt);
  if (action === 'startTask' && body !== null) return JSON.stringify({ startMileage: body.mileage, cachedAt: cached });
  if (action === 'endTask' && body !== null) {
    return JSON.stringify({ actualPassengerNumber: body.passengers, endMileage: body.mileage, cachedAt: cached });
  }
  return JSON.stringify({ cachedAt: cached });
}

function readBody(response: HttpResponse): JsonValue {
  return readJsonValue(decodeBody(response));
}

/** The day's tasks from an answer's text; the list is filled as it is read, so a broken element leaves the tasks before it. */
function fillTasks(list: Task[], body: JsonValue): void {
  arrayFromJson(body, 'tasks').forEach((item, index) => list.push(taskFromJson(item, index)));
}

export class Tasks extends ChangeNotifier {
  readonly server: string;
  dayOffset = 0;
  isOnline = false;
  busyAddressTaskId = '';
  /** The list's day and source; null until the first load of this holder. */
  dayView: DayView | null = null;
  /** The last answers received, for when the server cannot be reached. */
  readonly kept: KeptAnswers;
  /** Settles once the queue's figures were first read from the box. */
  readonly queueReady: Promise<void>;
  private taskList: Task[];
  private noteList: Note[] = [];
  private readonly offline: OfflineQueue;
  private readonly queueListeners = new Set<(event: QueueEvent) => void>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly platform: Platform,
    readonly auth: Auth,
    readonly queue: Box,
    tasks: Task[],
  ) {
    super();
    this.server = Environment.server;
    this.kept = new KeptAnswers(platform.preferences, platform.boxes);
    this.taskList = [...tasks];
    this.offline = new OfflineQueue(queue, platform.boxes, platform.log);
    this.queueReady = this.refreshQueue().then(
      (changed) => {
        if (changed) this.notifyListeners();
      },
      () => platform.log('could not read the queue'),
    );
  }

  /** A new list of the same records: local status changes show through every copy. */
  get tasks(): Task[] {
    return [...this.taskList];
  }

  get notes(): Note[] {
    return [...this.noteList];
  }

  /** This driver's actions still waiting in the queue. */
  get queuedCount(): number {
    return this.offline.count;
  }

  /** Whether a transition or a stop action of this task waits in the queue. */
  hasQueuedTask(taskId: string): boolean {
    return this.offline.hasTask(taskId);
  }

  hasQueuedStop(stopId: string): boolean {
    return this.offline.hasStop(stopId);
  }

  /** This driver's actions that will never be sent: refused by the server for good, or unreadable. */
  get rejectedActions(): readonly RejectedAction[] {
    return this.offline.rejected;
  }

  /** Takes one action off the list of those never sent, once the driver has read it. */
  async dismissRejected(key: number): Promise<void> {
    await this.offline.dismiss(key, this.platform.clock.now());
    await this.refreshQueue();
    this.notifyListeners();
  }

  /** Each answered entry, and the queue running empty; returns the unsubscribe function. */
  onQueueEvent(listener: (event: QueueEvent) => void): () => void {
    this.queueListeners.add(listener);
    return () => {
      this.queueListeners.delete(listener);
    };
  }

  dispose(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.queueListeners.clear();
    super.dispose();
  }

  private emit(event: QueueEvent): void {
    if (this.isDisposed) return;
    for (const listener of [...this.queueListeners]) listener(event);
  }

  /** Rereads the queue's figures; true when they changed. The caller notifies. */
  private async refreshQueue(): Promise<boolean> {
    const before = this.queueSignature();
    const hadEntries = this.offline.count > 0;
    await this.offline.refresh(this.auth.userId, this.platform.clock.now());
    if (hadEntries && this.offline.count === 0) this.emit({ type: 'emptied' });
    return this.queueSignature() !== before;
  }

  private queueSignature(): string {
    return `${this.offline.count} ${this.offline.ids().join(',')} ${this.offline.rejected.length}`;
  }

  private async probe(): Promise<boolean> {
    this.isOnline = await this.platform.connectivity.isOnline();
    return this.isOnline;
  }

  /** The viewed day: today's local date moved by whole calendar days, so clock changes do not skip a date. */
  private viewedDay(): string {
    const now = this.platform.clock.now();
    return formatLocalDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + this.dayOffset));
  }

  /**
   * Loads the viewed day and tells the listeners, then sends what was queued offline (each
   * entry sent tells them again). A day that cannot be reached shows its kept answer
   * instead; the list never shows another day.
   */
  async fetchTasks(): Promise<void> {
    const day = this.viewedDay();
    const load = await this.loadDay();
    if (load === 'loaded') {
      this.notifyListeners();
      await this.sendApiRequests();
    } else if (load === 'unreachable' || this.dayView?.day !== day) {
      await this.showKeptDay(day);
    }
  }

  /** The connection or the app came back: the next pass need not wait out the delay of earlier failures. */
  async loadAfterReturn(): Promise<void> {
    passFailures.delete(this.queue);
    await this.fetchTasks();
  }

  /** GETs the viewed day into the list (and keeps the answer); a refusal leaves the list untouched. */
  private async loadDay(): Promise<DayLoad> {
    if (!(await this.probe())) return 'unreachable';
    const token = await this.auth.getAccessToken();
    const day = this.viewedDay();
    let response: HttpResponse;
    try {
      response = await this.platform.http.send({
        method: 'GET',
        url: `${this.server}/tasks?filter=0&start=${encodeURIComponent(day)}&end=${encodeURIComponent(day)}`,
        headers: { authorization: bearer(token) },
      });
    } catch {
      // A reset, a time limit, no route: like offline, the kept answer stands in.
      return 'unreachable';
    }
    if (!isSuccess(response)) return 'refused';
    const text = decodeBody(response);
    const body = readJsonValue(text);
    const loadedAt = this.platform.clock.now();
    // An answer for a day the driver has left is kept, but no longer shown.
    const shown = day === this.viewedDay();
    const list: Task[] = [];
    if (shown) {
      this.taskList = list;
      this.dayView = { day, source: 'server', loadedAt };
    }
    fillTasks(list, body);
    await this.kept.keepDay(day, this.today(), text, loadedAt).catch(() => this.platform.log('could not keep the day'));
    return 'loaded';
  }

  private today(): string {
    return formatLocalDate(this.platform.clock.now());
  }

  /** The day's kept answer with the queued actions shown on it, or an empty "never loaded" list. */
  private async showKeptDay(day: string): Promise<void> {
    const current = this.dayView;
    if (current?.day === day && current.source !== 'server') return;
    if (current?.day === day) {
      // The records shown are the day's: they only lose their freshness.
      this.dayView = { ...current, source: 'kept' };
      this.notifyListeners();
      return;
    }
    const kept = await this.kept.day(day).catch(() => null);
    const list: Task[] = [];
    let view: DayView = { day, source: 'never', loadedAt: null };
    if (kept !== null) {
      try {
        fillTasks(list, readJsonValue(kept.value));
        view = { day, source: 'kept', loadedAt: kept.loadedAt };
      } catch {
        this.platform.log(`kept answer of ${day} is damaged`);
        list.length = 0;
      }
    }
    await this.showQueuedOn(list);
    if (day !== this.viewedDay()) return;
    this.taskList = list;
    this.dayView = view;
    this.notifyListeners();
  }

  /** Shows the waiting actions on a list read from a kept answer, as they were shown when queued. */
  private async showQueuedOn(list: Task[]): Promise<void> {
    for (const row of await this.queue.entries()) {
      const decoded = isDamaged(row) ? null : queuedRequestFromEntry(row);
      if (decoded === null || !('request' in decoded) || !belongsTo(decoded.request, this.auth.userId)) continue;
      const { request } = decoded;
      if (request.kind === 'transition') showTransition(list, request.action, request.id, request.body);
      else showStopAction(list, request.action, request.id, request.cachedAt);
    }
  }

  /** Moves this very record to the end of the list; the caller notifies. Kept as the holder's named operation, though no screen calls it. */
  rearrangeTasks(task: Task): void {
    moveToEnd(this.taskList, task);
  }

  /** Kept as the holder's named look-up; the screens take the next step's look from the transition rules. */
  getStatusAttributesFromStatusId(id: number): StatusAttributes {
    return statusById(id);
  }

  /** The row of the display name: a scheduled task shows "próximo" 15 minutes before its start, "vencido" after it. */
  getStatusAttributesFromTask(task: Task): StatusAttributes {
    return displayStatus(task, this.platform.clock.now());
  }

  async confirmTask(id: string, cachedAt?: Date): Promise<void> {
    await this.transition('confirmTask', id, null, cachedAt);
  }

  async readyTask(id: string, cachedAt?: Date): Promise<boolean> {
    return this.transition('readyTask', id, null, cachedAt);
  }

  async startTask(id: string, body: TransitionBody, cachedAt?: Date): Promise<boolean> {
    return this.transition('startTask', id, body, cachedAt);
  }

  async endTask(id: string, body: TransitionBody, cachedAt?: Date): Promise<boolean> {
    return this.transition('endTask', id, body, cachedAt);
  }

  /** Who takes an action now, and the key it travels under from its first request on. */
  private newOrigin(): Origin {
    return { userId: this.auth.userId, requestKey: newRequestKey((count) => this.platform.random.bytes(count)) };
  }

  private async transition(action: TransitionAction, id: string, body: TransitionBody | null, cachedAt: Date | undefined): Promise<boolean> {
    const origin = this.newOrigin();
    const takenAt = cachedAt ?? this.platform.clock.now();
    const result = (await this.probe())
      ? await this.sendLive(action, id, body, cachedAt, takenAt, origin)
      : await this.queueTransition(action, id, body, takenAt, origin);
    this.notifyAfter(action, result);
    return result;
  }

  private notifyAfter(action: TransitionAction, result: boolean): void {
    if (result || action === 'confirmTask') this.notifyListeners();
  }

  /**
   * A transition sent at once: accepted without a given "cachedAt", it reloads the day. One
   * that gets no answer at all is queued as if offline, under the same key, so a copy the
   * server did receive is answered, not applied again.
   */
  private async sendLive(
    action: TransitionAction,
    id: string,
    body: TransitionBody | null,
    cachedAt: Date | undefined,
    takenAt: Date,
    origin: Origin,
  ): Promise<boolean> {
    const token = await this.auth.getAccessToken();
    let response: HttpResponse;
    try {
      response = await this.platform.http.send(this.transitionRequest(action, id, body, cachedAt, token, origin.requestKey));
    } catch (error) {
      this.platform.log(`task ${id} queued after a failed request: ${describeFailure(error)}`);
      return this.queueTransition(action, id, body, takenAt, origin);
    }
    const accepted = isSuccess(response);
    if (accepted && cachedAt === undefined) await this.fetchTasks();
    this.logAnswer(action, id, accepted);
    return accepted;
  }

  private transitionRequest(
    action: TransitionAction,
    id: string,
    body: TransitionBody | null,
    cachedAt: Date | undefined,
    token: string,
    requestKey: string | null,
  ): HttpRequest {
    return {
      method: 'PATCH',
      url: `${this.server}/tasks/${segment(id)}/${TRANSITIONS[action].kind}`,
      headers: withKey(jsonHeaders(token), requestKey),
      body: transitionBody(action, body, cachedAt),
    };
  }

  private stopRequest(action: StopAction, stopId: string, cachedAt: Date | undefined, token: string, requestKey: string | null): HttpRequest {
    return {
      method: 'PATCH',
      url: `${this.server}/student-addresses-tasks/${segment(stopId)}/${segment(action)}`,
      headers: withKey(jsonHeaders(token), requestKey),
      body: stopBody(cachedAt),
    };
  }

  private logAnswer(action: TransitionAction, id: string, accepted: boolean): void {
    const rule = TRANSITIONS[action];
    this.platform.log(`task ${id} ${accepted ? rule.acceptedLine : rule.refusedLine}`);
  }

  /** Stores the action durably first, then shows it on the local task (when the task is in the list). */
  private async queueTransition(action: TransitionAction, id: string, body: TransitionBody | null, takenAt: Date, origin: Origin): Promise<true> {
    await this.offline.add(queuedRequestRecord(action, id, body, takenAt, origin));
    await this.refreshQueue();
    showTransition(this.taskList, action, id, body);
    return true;
  }

  /**
   * The replay pass: sends this driver's entries stored when it began, in the order they
   * were taken, each with its own "cachedAt" and key. It never starts a pass of its own; one
   * pass runs at a time per box (across tabs in a browser). After a pass that ended without
   * an answer, the next waits a growing delay.
   */
  async sendApiRequests(): Promise<void> {
    const delay = passFailures.get(this.queue);
    const waitMs = delay === undefined ? 0 : delay.notBefore - this.platform.clock.now().getTime();
    if (waitMs > 0) {
      this.retryAfter(waitMs);
      return;
    }
    await this.platform.locks.runAlone(QUEUE_BOX, () => this.pass());
  }

  private async pass(): Promise<void> {
    const userId = this.auth.userId;
    if (!this.auth.isAuth || userId === null) return;
    let step: Step = 'next';
    for (const entry of await this.offline.pending(userId, this.platform.clock.now())) {
      step = await this.replayEntry(entry);
      if (step !== 'next') break;
    }
    this.countPass(step);
    if (await this.refreshQueue()) this.notifyListeners();
  }

  /** A pass that ended for want of an answer makes the next one wait longer; one that went through clears the count. */
  private countPass(step: Step): void {
    if (step === 'stop') return;
    if (step === 'next') {
      passFailures.delete(this.queue);
      return;
    }
    const failures = (passFailures.get(this.queue)?.failures ?? 0) + 1;
    const waitMs = passDelayMs(failures);
    passFailures.set(this.queue, { failures, notBefore: this.platform.clock.now().getTime() + waitMs });
    this.retryAfter(waitMs);
  }

  /** Loads the day again once the delay is over, so the entries go without waiting for a refresh. */
  private retryAfter(waitMs: number): void {
    if (this.retryTimer !== null || this.isDisposed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.fetchTasks().catch((error: unknown) => this.platform.log(`retry of the queue failed: ${describeFailure(error)}`));
    }, waitMs);
  }

  /** Sends one entry (again once after a refused token) and settles it. */
  private async replayEntry(entry: PendingEntry): Promise<Step> {
    const { request } = entry;
    // Without a connection the entry waits: sending it later keeps its own "cachedAt".
    if (!(await this.probe())) return 'stop';
    let response: HttpResponse | null = null;
    try {
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const token = attempt === 0 ? await this.auth.getAccessToken() : await this.auth.renewAccessToken();
        // Signed out, refused a refresh, or another driver: the entry stays for its own driver.
        if (token === '' || !belongsTo(request, this.auth.userId)) return 'stop';
        response = await this.platform.http.send(this.replayRequest(request, token));
        if (replayOutcome({ status: response.status, retryAfter: 'retry-after' in response.headers }) !== 'renew') break;
      }
    } catch (error) {
      this.platform.log(`queue pass ended without an answer: ${describeFailure(error)}`);
      return 'later';
    }
    return this.settle(entry, response as HttpResponse);
  }

  private replayRequest(request: QueuedRequest, token: string): HttpRequest {
    if (request.kind === 'stop') return this.stopRequest(request.action, request.id, request.cachedAt, token, request.requestKey);
    return this.transitionRequest(request.action, request.id, request.body, request.cachedAt, token, request.requestKey);
  }

  /** A verdict takes the entry out of the queue (refused ones into the rejected box); anything else ends the pass. */
  private async settle(entry: PendingEntry, response: HttpResponse): Promise<Step> {
    const { request } = entry;
    const outcome = replayOutcome({ status: response.status, retryAfter: 'retry-after' in response.headers });
    if (outcome !== 'done' && outcome !== 'setAside') {
      this.platform.log(`queue pass ended on status ${response.status}`);
      return 'later';
    }
    const accepted = outcome === 'done';
    if (request.kind === 'transition') this.logAnswer(request.action, request.id, accepted);
    else this.platform.log(`address task ${request.id} ${accepted ? `${request.action}ed` : `could not be ${request.action}ed`}`);
    if (accepted) await this.offline.remove(request);
    else await this.offline.refuse(entry, response.status, this.taskNumberOf(request), this.platform.clock.now());
    this.emit({ type: 'answered', taskId: request.kind === 'stop' ? request.taskId : request.id, action: request.action, accepted });
    await this.refreshQueue();
    if (request.kind === 'transition') this.notifyAfter(request.action, accepted);
    if ((await this.loadDay()) === 'loaded') this.notifyListeners();
    return 'next';
  }

  private taskNumberOf(request: QueuedRequest): number | null {
    const taskId = request.kind === 'stop' ? request.taskId : request.id;
    return this.taskList.find((task) => task.id === taskId)?.internalId ?? null;
  }

  /**
   * One student-stop action; the stop is marked busy while it is in flight. Offline, or when
   * the request gets no answer, it is queued with its own time and shown on the stop at once.
   */
  async manageAddressTask(id: string, action: StopAction): Promise<boolean> {
    const origin = this.newOrigin();
    const takenAt = this.platform.clock.now();
    if (!(await this.probe())) return this.queueStopAction(action, id, takenAt, origin);
    try {
      this.busyAddressTaskId = id;
      this.notifyListeners();
      const token = await this.auth.getAccessToken();
      let response: HttpResponse;
      try {
        response = await this.platform.http.send(this.stopRequest(action, id, undefined, token, origin.requestKey));
      } catch (error) {
        this.platform.log(`address task ${id} queued after a failed request: ${describeFailure(error)}`);
        return await this.queueStopAction(action, id, takenAt, origin);
      }
      if (!isSuccess(response)) {
        this.platform.log(`address task ${id} could not be ${action}ed`);
        return false;
      }
      await this.fetchTasks();
      this.platform.log(`address task ${id} ${action}ed`);
      return true;
    } finally {
      this.busyAddressTaskId = '';
      this.notifyListeners();
    }
  }

  /** Stores the stop action durably first, then shows it on the local stop with the action's own time. */
  private async queueStopAction(action: StopAction, stopId: string, takenAt: Date, origin: Origin): Promise<true> {
    const task = this.taskList.find((candidate) => candidate.studentAddressTasks.some((stop) => stop.id === stopId));
    await this.offline.add(queuedStopRecord(action, stopId, task?.id ?? null, takenAt, origin));
    await this.refreshQueue();
    showStopAction(this.taskList, action, stopId, takenAt);
    this.notifyListeners();
    return true;
  }

  async getSchoolNotes(): Promise<void> {
    if (!(await this.probe())) return;
    const token = await this.auth.getAccessToken();
    const response = await this.platform.http.send({
      method: 'GET',
      url: `${this.server}/school-notes`,
      headers: { authorization: bearer(token) },
    });
    if (!isSuccess(response)) return;
    const body = readBody(response);
    const list: Note[] = [];
    this.noteList = list;
    arrayFromJson(body, 'notes').forEach((item, index) => list.push(noteFromJson(item, index)));
  }

  /** True when the server took the note; false offline or refused. */
  async sendNote(schoolNoteId: number, studentAddressTaskId: string): Promise<boolean> {
    if (!(await this.probe())) return false;
    const token = await this.auth.getAccessToken();
    const response = await this.platform.http.send({
      method: 'POST',
      url: `${this.server}/school-notes-student-addresses-tasks`,
      headers: withKey(
        jsonHeaders(token),
        newRequestKey((count) => this.platform.random.bytes(count)),
      ),
      body: JSON.stringify({ schoolNoteId, studentAddressTaskId }),
    });
    const sent = isSuccess(response);
    if (sent) this.platform.log('note sent');
    return sent;
  }

  async getCommissions(): Promise<CommissionFigures> {
    if (!(await this.probe())) return {};
    const token = await this.auth.getAccessToken();
    const response = await this.platform.http.send({
      method: 'GET',
      url: `${this.server}/tasks/commissions`,
      headers: { authorization: bearer(token) },
    });
    if (!isSuccess(response)) return {};
    const figures = commissionsFromJson(readBody(response));
    await this.kept.keepCommissions(figures, this.platform.clock.now()).catch(() => this.platform.log('could not keep the commissions'));
    return figures;
  }

  /** The last figures received, with the time they arrived; null when none were. */
  async keptCommissions(): Promise<Kept<Commissions> | null> {
    return this.kept.commissions();
  }
}
