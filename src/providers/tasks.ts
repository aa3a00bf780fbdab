// The task service: the viewed day's tasks, the school-note catalogue, the transitions with
// their durable offline queue, the student-stop actions and the commissions.
import { bearer, decodeBody, isSuccess, jsonHeaders, segment } from '../lib/http';
import { formatLocalDate, formatLocalIso } from '../lib/iso8601';
import { readJsonValue, type JsonValue } from '../lib/json_reader';
import { displayStatus, statusById, TRANSITIONS, type StatusAttributes } from '../lib/task_status';
import { Environment } from '../models/environment';
import { integerFromText } from '../models/json_rules';
import { arrayFromJson, commissionsFromJson, noteFromJson, taskFromJson, type Commissions } from '../models/mapping';
import type { Note } from '../models/note';
import {
  queuedRequestFromEntry,
  queuedRequestRecord,
  type QueuedRequest,
  type TransitionAction,
  type TransitionBody,
} from '../models/queued_request';
import type { Task } from '../models/task';
import { isDamaged, type Box, type BoxRow, type HttpResponse, type Platform } from '../platform/types';
import type { Auth } from './auth';
import { ChangeNotifier } from './change_notifier';
import { KeptAnswers, type Kept } from './kept_answers';
import { rejectedBox, rejectedRecord, setAside } from './set_aside';

export type { TransitionBody };
export type StopAction = 'arrive' | 'ready' | 'board' | 'absent' | 'notify';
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

/** Boxes whose replay pass is running, shared by every holder: one box never has two passes. */
const replayingQueues = new WeakSet<Box>();

/** Runs `pass` unless one is already running on the box; a second call returns at once. */
async function singlePass(queue: Box, pass: () => Promise<void>): Promise<void> {
  if (replayingQueues.has(queue)) return;
  replayingQueues.add(queue);
  try {
    await pass();
  } finally {
    replayingQueues.delete(queue);
  }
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
  private taskList: Task[];
  private noteList: Note[] = [];

  constructor(
    readonly platform: Platform,
    readonly auth: Auth,
    readonly queue: Box,
    tasks: Task[],
  ) {
    super();
    this.server = Environment.server;
    this.kept = new KeptAnswers(platform.preferences);
    this.taskList = [...tasks];
  }

  /** A new list of the same records: local status changes show through every copy. */
  get tasks(): Task[] {
    return [...this.taskList];
  }

  get notes(): Note[] {
    return [...this.noteList];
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

  /** Shows the waiting transitions on a list read from a kept answer, as they were shown when queued. */
  private async showQueuedOn(list: Task[]): Promise<void> {
    for (const row of await this.queue.entries()) {
      const decoded = isDamaged(row) ? null : queuedRequestFromEntry(row);
      if (decoded !== null && 'request' in decoded) {
        const { action, id, body } = decoded.request;
        showTransition(list, action, id, body);
      }
    }
  }

  /** Moves this very record to the end of the list; the caller notifies. */
  rearrangeTasks(task: Task): void {
    moveToEnd(this.taskList, task);
  }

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

  private async transition(
    action: TransitionAction,
    id: string,
    body: TransitionBody | null,
    cachedAt: Date | undefined,
  ): Promise<boolean> {
    const result = (await this.probe())
      ? await this.sendLive(action, id, body, cachedAt)
      : await this.queueTransition(action, id, body);
    this.notifyAfter(action, result);
    return result;
  }

  private notifyAfter(action: TransitionAction, result: boolean): void {
    if (result || action === 'confirmTask') this.notifyListeners();
  }

  /** A transition sent at once: accepted without a given "cachedAt", it reloads the day. */
  private async sendLive(
    action: TransitionAction,
    id: string,
    body: TransitionBody | null,
    cachedAt: Date | undefined,
  ): Promise<boolean> {
    const accepted = isSuccess(await this.sendTransition(action, id, body, cachedAt));
    if (accepted && cachedAt === undefined) await this.fetchTasks();
    this.logAnswer(action, id, accepted);
    return accepted;
  }

  private async sendTransition(
    action: TransitionAction,
    id: string,
    body: TransitionBody | null,
    cachedAt: Date | undefined,
  ): Promise<HttpResponse> {
    const token = await this.auth.getAccessToken();
    return this.platform.http.send({
      method: 'PATCH',
      url: `${this.server}/tasks/${segment(id)}/${TRANSITIONS[action].kind}`,
      headers: jsonHeaders(token),
      body: transitionBody(action, body, cachedAt),
    });
  }

  private logAnswer(action: TransitionAction, id: string, accepted: boolean): void {
    const rule = TRANSITIONS[action];
    this.platform.log(`task ${id} ${accepted ? rule.acceptedLine : rule.refusedLine}`);
  }

  /** Stores the action durably first, then shows it on the local task (when the task is in the list). */
  private async queueTransition(action: TransitionAction, id: string, body: TransitionBody | null): Promise<true> {
    await this.queue.add(queuedRequestRecord(action, id, body, this.platform.clock.now()));
    showTransition(this.taskList, action, id, body);
    return true;
  }

  /**
   * The replay pass: sends the entries stored when it began, in the order they were taken,
   * each with its own "cachedAt". It never starts a pass of its own.
   */
  async sendApiRequests(): Promise<void> {
    await singlePass(this.queue, async () => {
      for (const row of await this.queue.entries()) {
        if (!(await this.replayEntry(row))) return;
      }
    });
  }

  /** Sends one stored entry and settles it; false ends the pass with this entry and the rest kept. */
  private async replayEntry(row: BoxRow): Promise<boolean> {
    const decoded = isDamaged(row) ? { reason: row.reason } : queuedRequestFromEntry(row);
    if ('reason' in decoded) {
      await this.keepAside(row, decoded.reason);
      return true;
    }
    const { request } = decoded;
    // Without a connection the entry waits: sending it later keeps its own "cachedAt".
    if (!(await this.probe())) return false;
    const response = await this.sendTransition(request.action, request.id, request.body, request.cachedAt);
    return this.settleAnswer(request, response);
  }

  /** What the server's answer to a replayed entry does to the box, the log and the list. */
  private async settleAnswer(request: QueuedRequest, response: HttpResponse): Promise<boolean> {
    const accepted = isSuccess(response);
    this.logAnswer(request.action, request.id, accepted);
    await this.queue.deleteAll([request.key]);
    this.notifyAfter(request.action, accepted);
    if ((await this.loadDay()) === 'loaded') this.notifyListeners();
    return true;
  }

  /** An entry that cannot be sent leaves the queue for the rejected box, so it blocks nothing behind it. */
  private async keepAside(row: BoxRow, reason: string): Promise<void> {
    await setAside(this.queue, await rejectedBox(this.platform.boxes), rejectedRecord(row, reason, this.platform.clock.now()), row.key);
    this.platform.log(`queued action ${row.key} set aside: ${reason}`);
  }

  /** One student-stop action, live only; the stop is marked busy while it is in flight. */
  async manageAddressTask(id: string, action: string): Promise<boolean> {
    const online = await this.probe();
    try {
      if (!online) return false;
      this.busyAddressTaskId = id;
      this.notifyListeners();
      const token = await this.auth.getAccessToken();
      const response = await this.platform.http.send({
        method: 'PATCH',
        url: `${this.server}/student-addresses-tasks/${segment(id)}/${segment(action)}`,
        headers: jsonHeaders(token),
        body: '{}',
      });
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
      headers: jsonHeaders(token),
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
    await this.kept
      .keepCommissions(figures, this.platform.clock.now())
      .catch(() => this.platform.log('could not keep the commissions'));
    return figures;
  }

  /** The last figures received, with the time they arrived; null when none were. */
  async keptCommissions(): Promise<Kept<Commissions> | null> {
    return this.kept.commissions();
  }
}
