// The task service: the viewed day with the driver's waiting actions laid over it, the
// school-note catalogue, the commissions, and the one write path every transition and
// student-stop action takes (the queue first, then its pass). Its state is immutable data,
// replaced on each change and read through the selectors below.
import { formatLocalDate } from '../lib/iso8601';
import { readJsonValue } from '../lib/json_reader';
import type { ActionOutcome, QueuedActionName } from '../lib/outcome_words';
import { newRequestKey } from '../lib/request_key';
import { jsonText, UnexpectedReplyError } from '../lib/server_answers';
import { stopAnswerLine } from '../lib/stop_status';
import { QUEUE_BOX } from '../lib/storage_keys';
import { displayStatus, statusById, TRANSITIONS, type StatusAttributes } from '../lib/task_status';
import { Environment } from '../models/environment';
import type { JsonValue } from '../models/json_rules';
import { arrayFromJson, commissionsFromJson, noteFromJson, type Commissions } from '../models/mapping';
import type { Note } from '../models/note';
import {
  queuedNoteRecord,
  queuedRequestRecord,
  queuedStopRecord,
  type Origin,
  type QueuedRequest,
  type StopAction,
  type TransitionAction,
  type TransitionBody,
} from '../models/queued_request';
import type { Task } from '../models/task';
import type { BoxRecord, HttpResponse, Platform } from '../platform/types';
import type { Auth } from './auth';
import { ChangeNotifier } from './change_notifier';
import { overlayEntries } from './day_overlay';
import { ShownDayAnswer } from './day_etag';
import { earlyDayAnswer, fetchDay, keptDay, type DayAnswer, type DayView } from './day_loader';
import type { FirstDay } from './first_day';
import { KeptAnswers, type Kept } from './kept_answers';
import { OfflineQueue, taskIdOf, waitingTaskIds, type RejectedAction } from './offline_queue';
import type { LastAnswer, QueueRunner } from './queue_runner';
import { ServerClient } from './server_client';
import { runPass, type EntryVerdict, type PassReport, type PassScope } from './write_pass';

export type { DayView, LastAnswer, RejectedAction, StopAction, TransitionBody };
export { waitingTaskIds };

/**
 * An entry the server answered (accepted or refused for good); a tap's outcome, for its words;
 * or the queue running empty, with how many of the entries it held since it was last empty
 * were taken and how many refused.
 */
export type QueueEvent =
  | { type: 'answered'; taskId: string | null; action: QueuedActionName; accepted: boolean }
  | { type: 'outcome'; outcome: ActionOutcome }
  | { type: 'emptied'; taken: number; refused: number };
/** Empty when offline or refused; otherwise all four figures. */
export type CommissionFigures = Partial<Commissions>;

/** One of this driver's actions still waiting to be sent, as the drawer lists it. */
export interface WaitingAction {
  key: number;
  taskId: string | null;
  taskNumber: number | null;
  action: QueuedActionName;
  at: Date;
  /** What was last heard when it was tried; null while it has not been tried. */
  lastAnswer: LastAnswer | null;
}

/** Why the last load of the day brought no list: no connection, or a server that failed or did not answer. */
export type LoadFailure = 'offline' | 'server';

/** The commissions as last asked for: the figures, or why there are none. */
export type CommissionsAnswer = { kind: 'figures'; figures: Commissions } | { kind: 'failed'; failure: LoadFailure };

export interface TasksState {
  readonly dayOffset: number;
  readonly isOnline: boolean;
  readonly busyAddressTaskId: string;
  /** The list's day and source; null until the first load of this holder. */
  readonly dayView: DayView | null;
  /** The day as read (from the server or kept), before the waiting actions are laid over it. */
  readonly answer: readonly Task[];
  /** The day as shown: the answer with the waiting actions laid over it. */
  readonly tasks: readonly Task[];
  readonly notes: readonly Note[];
  readonly waiting: readonly QueuedRequest[];
  readonly rejected: readonly RejectedAction[];
  /** What was last heard of each waiting entry, by its key. */
  readonly heard: ReadonlyMap<number, LastAnswer>;
  /** Why the last load of the viewed day failed; null once one succeeded. */
  readonly loadFailure: LoadFailure | null;
}

/** How long a tap waits for the lock without a configured request limit: the HTTP port's own default. */
const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

function transitionLine(request: QueuedRequest, accepted: boolean): string {
  if (request.kind === 'stop') return stopAnswerLine(request.id, request.action, accepted);
  if (request.kind === 'note') return accepted ? 'note sent' : `note for address task ${request.id} refused`;
  const rule = TRANSITIONS[request.action];
  return `task ${request.id} ${accepted ? rule.acceptedLine : rule.refusedLine}`;
}

export class Tasks extends ChangeNotifier {
  readonly server: string;
  /** The last answers received, for when the server cannot be reached. */
  readonly kept: KeptAnswers;
  /** Settles once the queue's figures were first read from the box. */
  readonly queueReady: Promise<void>;
  private current: TasksState;
  private readonly offline: OfflineQueue;
  /** The one way this holder reaches the task server. */
  readonly client: ServerClient;
  /** Entries taken and refused since the queue was last empty, for the word when it empties. */
  private sinceEmpty = { taken: 0, refused: 0 };
  private readonly queueListeners = new Set<(event: QueueEvent) => void>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private keeping: Promise<void> = Promise.resolve();
  /** The server's answer the list shows, so an unchanged day is not read again. */
  private readonly shownAnswer = new ShownDayAnswer();
  /** Today's list as asked for at start-up, handed on to the holders after this one. */
  readonly firstDay: FirstDay | null;

  constructor(
    readonly platform: Platform,
    readonly auth: Auth,
    readonly queue: QueueRunner,
    tasks: readonly Task[],
    known: { isOnline?: boolean; firstDay?: FirstDay | null } = {},
  ) {
    super();
    this.server = Environment.server;
    this.firstDay = known.firstDay ?? null;
    this.kept = new KeptAnswers(platform.preferences, platform.boxes);
    this.offline = new OfflineQueue(queue.box, platform.boxes, platform.log);
    this.client = new ServerClient({ http: platform.http, server: this.server, session: auth, clock: platform.clock, log: platform.log });
    this.current = {
      dayOffset: 0,
      isOnline: known.isOnline ?? false,
      busyAddressTaskId: '',
      dayView: null,
      answer: tasks,
      tasks,
      notes: [],
      waiting: [],
      rejected: [],
      heard: queue.lastAnswers(),
      loadFailure: null,
    };
    this.queueReady = this.setAsideDamaged()
      .then(() => this.readQueue())
      .then(
        (changed) => {
          if (changed) this.notifyListeners();
        },
        () => platform.log('could not read the queue'),
      );
  }

  get state(): TasksState {
    return this.current;
  }

  /** The day as shown; the same array until the state changes. */
  get tasks(): readonly Task[] {
    return this.current.tasks;
  }

  get notes(): readonly Note[] {
    return this.current.notes;
  }

  get dayOffset(): number {
    return this.current.dayOffset;
  }

  get isOnline(): boolean {
    return this.current.isOnline;
  }

  get busyAddressTaskId(): string {
    return this.current.busyAddressTaskId;
  }

  get dayView(): DayView | null {
    return this.current.dayView;
  }

  /** Why the last load of the viewed day failed; null once one succeeded. */
  get loadFailure(): LoadFailure | null {
    return this.current.loadFailure;
  }

  /** This driver's actions still waiting in the queue. */
  get queuedCount(): number {
    return this.current.waiting.length;
  }

  /** This driver's actions waiting in the box now, whoever queued them (another tab too). */
  async countWaiting(): Promise<number> {
    return (await this.offline.read(this.auth.userId)).waiting.length;
  }

  /** Whether a transition or a stop action of this task waits in the queue. */
  hasQueuedTask(taskId: string): boolean {
    return this.current.waiting.some((request) => taskIdOf(request) === taskId);
  }

  /** Whether an action or a note of this stop waits in the queue. */
  hasQueuedStop(stopId: string): boolean {
    return this.current.waiting.some((request) => request.kind !== 'transition' && request.id === stopId);
  }

  /** This driver's waiting actions with what was last heard of each, in the order taken. */
  get waitingActions(): readonly WaitingAction[] {
    const { heard } = this.current;
    return this.current.waiting.map((request) => ({
      key: request.key,
      taskId: taskIdOf(request),
      taskNumber: request.taskNumber ?? this.taskNumberOf(taskIdOf(request)),
      action: request.action,
      at: request.cachedAt,
      // Not tried since this start: offline, that is why.
      lastAnswer: heard.get(request.key) ?? (this.current.isOnline ? null : 'offline'),
    }));
  }

  /** This driver's actions that will never be sent: refused by the server for good, impossible to send, or unreadable. */
  get rejectedActions(): readonly RejectedAction[] {
    return this.current.rejected;
  }

  /** Shows another day: today moved by whole calendar days. The caller loads it. */
  setDayOffset(dayOffset: number): void {
    if (dayOffset !== this.current.dayOffset) this.update({ dayOffset });
  }

  /** Takes one action off the list of those never sent, once the driver has read it. */
  async dismissRejected(key: number): Promise<void> {
    await this.offline.dismiss(key, this.platform.clock.now());
    await this.readQueue();
    this.notifyListeners();
  }

  /** Each answered entry, and the queue running empty; returns the unsubscribe function. */
  onQueueEvent(listener: (event: QueueEvent) => void): () => void {
    this.queueListeners.add(listener);
    return () => {
      this.queueListeners.delete(listener);
    };
  }

  /** Settles once the last day loaded is kept (it is written after the list is drawn). */
  whenKept(): Promise<void> {
    return this.keeping;
  }

  dispose(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.queueListeners.clear();
    super.dispose();
  }

  /** A new state; the shown day is laid again whenever the answer or the waiting entries change. */
  private replace(patch: Partial<TasksState>): void {
    const next = { ...this.current, ...patch };
    if (patch.answer !== undefined || patch.waiting !== undefined) next.tasks = overlayEntries(next.answer, next.waiting);
    this.current = next;
  }

  private update(patch: Partial<TasksState>): void {
    this.replace(patch);
    this.notifyListeners();
  }

  private emit(event: QueueEvent): void {
    if (this.isDisposed) return;
    for (const listener of [...this.queueListeners]) listener(event);
  }

  /** Damaged rows are moved aside once, by whoever holds the queue's lock; a pass running does it itself. */
  private async setAsideDamaged(): Promise<void> {
    const now = this.platform.clock.now();
    await this.queue.runUnderLock(this.platform.locks, QUEUE_BOX, () => this.offline.pending(this.auth.userId, now), 0);
  }

  /** Rereads the queue into the state (a new state only when it changed); true when it did. The caller notifies. */
  private async readQueue(): Promise<boolean> {
    const before = this.current;
    const { waiting, rejected } = await this.offline.read(this.auth.userId);
    const keys = (list: readonly { key: number }[]) => list.map((item) => item.key).join(',');
    if (keys(waiting) === keys(before.waiting) && keys(rejected) === keys(before.rejected)) return false;
    this.replace({ waiting, rejected });
    if (before.waiting.length > 0 && waiting.length === 0) {
      this.emit({ type: 'emptied', ...this.sinceEmpty });
      this.sinceEmpty = { taken: 0, refused: 0 };
    }
    return true;
  }

  /** The connection as last probed; a change is told now, or (`toldLater`) with whatever the caller shows next. */
  private async probe(toldLater = true): Promise<boolean> {
    const isOnline = await this.platform.connectivity.isOnline();
    if (isOnline !== this.current.isOnline) {
      this.replace({ isOnline });
      if (!toldLater) this.notifyListeners();
    }
    return isOnline;
  }

  /** The viewed day: today's local date moved by whole calendar days, so clock changes do not skip a date. */
  private viewedDay(): string {
    const now = this.platform.clock.now();
    return formatLocalDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + this.current.dayOffset));
  }

  private today(): string {
    return formatLocalDate(this.platform.clock.now());
  }

  /**
   * Loads the viewed day and tells the listeners, then sends what waits in the queue. A day
   * that cannot be reached shows its kept answer instead; the list never shows another day.
   */
  async fetchTasks(): Promise<void> {
    const day = this.viewedDay();
    const failureBefore = this.current.loadFailure;
    const load = await this.loadDay();
    if (load === 'loaded') {
      await this.sendApiRequests();
      return;
    }
    const versionBefore = this.version;
    if (load === 'unreachable' || this.current.dayView?.day !== day) await this.showKeptDay(day);
    // A day left as it was still tells the screens why it could not be loaded again.
    if (this.current.loadFailure !== failureBefore && this.version === versionBefore) this.notifyListeners();
  }

  /** The connection or the app came back: the next pass need not wait out the delay of earlier failures. */
  async loadAfterReturn(): Promise<void> {
    this.queue.forgetFailures();
    await this.fetchTasks();
  }

  /** GETs the viewed day and shows it with the waiting entries over it; a refusal leaves the list untouched. */
  private async loadDay(): Promise<'loaded' | 'refused' | 'unreachable'> {
    if (!(await this.probe())) {
      this.replace({ loadFailure: 'offline' });
      return 'unreachable';
    }
    const day = this.viewedDay();
    const answer = (await this.earlyDay(day)) ?? (await fetchDay(this.client, 'session', day, this.shownAnswer));
    if (answer.kind === 'refused' || answer.kind === 'unreachable') {
      this.replace({ loadFailure: answer.kind === 'unreachable' && !this.current.isOnline ? 'offline' : 'server' });
      return answer.kind;
    }
    const loadedAt = this.platform.clock.now();
    const queueChanged = await this.readQueue();
    if (answer.kind === 'unchanged') {
      // The same records stay: nothing is drawn or written again unless the view itself changes.
      const shown = day === this.viewedDay();
      const viewChanged = this.current.loadFailure !== null || (shown && this.current.dayView?.source !== 'server');
      this.replace(shown ? { loadFailure: null, dayView: { day, source: 'server', loadedAt } } : { loadFailure: null });
      if (queueChanged || viewChanged) this.notifyListeners();
      return 'loaded';
    }
    // An answer for a day the driver has left is kept, but no longer shown.
    this.replace({ loadFailure: null });
    if (day === this.viewedDay()) {
      this.replace({ answer: answer.tasks, dayView: { day, source: 'server', loadedAt } });
      this.shownAnswer.remember(day, answer.tag, answer.text);
    }
    this.notifyListeners();
    this.keepAfterDrawing(day, answer.text, loadedAt);
    return 'loaded';
  }

  /** Today's list asked for at start-up, when it was asked with the token this holder would use. */
  private async earlyDay(day: string): Promise<DayAnswer | null> {
    if (this.firstDay === null) return null;
    const token = await this.auth.getAccessToken().catch(() => '');
    const early = token === '' ? null : await this.firstDay.take(day, token);
    return early === null ? null : earlyDayAnswer(early);
  }

  /** The answer is written once the list is drawn: a big day's write must not hold the first card up. */
  private keepAfterDrawing(day: string, text: string, loadedAt: Date): void {
    const today = this.today();
    this.keeping = this.keeping
      .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
      .then(() => this.kept.keepDay(day, today, text, loadedAt))
      .catch(() => this.platform.log('could not keep the day'));
  }

  /** The day's kept answer with the waiting actions over it, or an empty "never loaded" list. */
  private async showKeptDay(day: string): Promise<void> {
    const view = this.current.dayView;
    if (view?.day === day && view.source !== 'server') return;
    if (view?.day === day) {
      // The records shown are the day's: they only lose their freshness.
      this.update({ dayView: { ...view, source: 'kept' } });
      return;
    }
    const kept = await keptDay(this.kept, day, this.platform.log);
    await this.readQueue();
    if (day !== this.viewedDay()) return;
    this.shownAnswer.forget();
    this.update({ answer: kept.tasks, dayView: kept.view });
  }

  /** Moves this very record to the end of the list. Kept as the holder's named operation, though no screen calls it. */
  rearrangeTasks(task: Task): void {
    const { answer } = this.current;
    const index = answer.findIndex((candidate) => candidate === task || (task.id !== null && candidate.id === task.id));
    if (index < 0) return;
    this.update({ answer: [...answer.filter((_, at) => at !== index), answer[index]] });
  }

  /** Kept as the holder's named look-up; the screens take the next step's look from the transition rules. */
  getStatusAttributesFromStatusId(id: number): StatusAttributes {
    return statusById(id);
  }

  /** The row of the display name: a scheduled task shows "próximo" 15 minutes before its start, "vencido" after it. */
  getStatusAttributesFromTask(task: Task): StatusAttributes {
    return displayStatus(task, this.platform.clock.now());
  }

  /** True when accepted (or kept to be sent), as the other transitions answer, so the card can say how it went. */
  async confirmTask(id: string): Promise<boolean> {
    return this.transition('confirmTask', id, null);
  }

  async readyTask(id: string): Promise<boolean> {
    return this.transition('readyTask', id, null);
  }

  async startTask(id: string, body: TransitionBody): Promise<boolean> {
    return this.transition('startTask', id, body);
  }

  async endTask(id: string, body: TransitionBody): Promise<boolean> {
    return this.transition('endTask', id, body);
  }

  private taskNumberOf(taskId: string | null): number | null {
    return this.current.answer.find((task) => task.id === taskId)?.internalId ?? null;
  }

  /** Who takes an action now, the key it travels under on every try, and the task's number. */
  private origin(taskNumber: number | null): Origin {
    return { userId: this.auth.userId, requestKey: newRequestKey((count) => this.platform.random.bytes(count)), taskNumber };
  }

  private transition(action: TransitionAction, id: string, body: TransitionBody | null): Promise<boolean> {
    const at = this.platform.clock.now();
    const taskNumber = this.taskNumberOf(id);
    return this.act({ taskKey: `task:${id}`, record: (origin) => queuedRequestRecord(action, id, body, at, origin), action, taskNumber });
  }

  /**
   * An action on a stop (a mark or a note), queued after its task's earlier entries: the task
   * is the one the stop belongs to in the list shown; a stop not in it stands alone.
   */
  private actOnStop(
    stopId: string,
    action: StopAction | 'schoolNote',
    record: (taskId: string | null, at: Date, origin: Origin) => BoxRecord,
    busy: boolean,
  ): Promise<boolean> {
    const at = this.platform.clock.now();
    const task = this.current.answer.find((candidate) => candidate.studentAddressTasks.some((stop) => stop.id === stopId));
    const taskId = task?.id ?? null;
    return this.act({
      taskKey: taskId === null ? `stop:${stopId}` : `task:${taskId}`,
      record: (origin) => record(taskId, at, origin),
      action,
      taskNumber: task?.internalId ?? null,
      busyStop: busy ? stopId : undefined,
    });
  }

  /**
   * One student-stop action; the stop is marked busy while its verdict is awaited. Offline,
   * or while an earlier action of its task waits, it is shown on the stop at once.
   */
  async manageAddressTask(id: string, action: StopAction): Promise<boolean> {
    return this.actOnStop(id, action, (taskId, at, origin) => queuedStopRecord(action, id, taskId, at, origin), true);
  }

  /**
   * The one write path: the action is stored first, before anything else is read; online, the
   * pass sends it (after the earlier entries of its task) and the caller gets its verdict:
   * taken, true; refused, false; no answer, true, shown as waiting. Its words go to the
   * queue's listeners as an outcome.
   */
  private async act(tap: {
    taskKey: string;
    record: (origin: Origin) => BoxRecord;
    action: QueuedActionName;
    taskNumber: number | null;
    busyStop?: string;
  }): Promise<boolean> {
    const { taskKey, action, taskNumber, busyStop } = tap;
    const key = await this.offline.add(tap.record(this.origin(taskNumber)));
    const tell = (outcome: ActionOutcome['kind'], reason: string | null = null) =>
      this.emit({ type: 'outcome', outcome: { kind: outcome, action, taskNumber, reason } });
    if (!(await this.probe())) {
      await this.readQueue();
      this.notifyListeners();
      tell('waitingOffline');
      return true;
    }
    // Online, the entry shows once its pass is over: as taken, as refused, or as waiting.
    if (busyStop !== undefined) this.update({ busyAddressTaskId: busyStop });
    try {
      const waitMs = Environment.requestTimeoutMs(DEFAULT_REQUEST_TIMEOUT_MS);
      const report = await this.queue.runUnderLock(
        this.platform.locks,
        QUEUE_BOX,
        () => this.pass({ task: { key: taskKey, untilKey: key }, ownKey: key }),
        waitMs,
      );
      if (report === null) {
        // Another tab's pass held the queue all along: the entry waits, shown, for the next pass.
        if (await this.readQueue()) this.notifyListeners();
        this.retryAfter(this.queue.currentDelay());
        return true;
      }
      const verdict: EntryVerdict | undefined = report.verdicts.get(key);
      if (verdict === undefined) return true;
      if (verdict.kind === 'refused') tell('refused', verdict.reason);
      else if (verdict.kind === 'taken') tell('taken');
      else tell(verdict.heard === 'offline' ? 'waitingOffline' : 'waitingServer');
      return verdict.kind !== 'refused';
    } finally {
      if (busyStop !== undefined) this.update({ busyAddressTaskId: '' });
    }
  }

  /**
   * The full pass: every task's waiting entries. It never starts a pass of its own while one
   * runs; after a pass that left an entry waiting, the next waits a growing delay.
   */
  async sendApiRequests(): Promise<void> {
    const waitMs = this.queue.waitBeforePass(this.platform.clock.now().getTime());
    if (waitMs > 0) {
      this.retryAfter(waitMs);
      return;
    }
    await this.queue.runUnderLock(this.platform.locks, QUEUE_BOX, () => this.pass({}), 0);
  }

  /** One pass, under the lock: tells each answer, counts the delay, and loads the day once at the end. */
  private async pass(scope: PassScope): Promise<PassReport> {
    const report = await runPass(
      {
        client: this.client,
        queue: this.offline,
        runner: this.queue,
        userId: () => this.auth.userId,
        isOnline: () => this.probe(),
        now: () => this.platform.clock.now(),
        log: this.platform.log,
        taskNumberOf: (taskId) => this.taskNumberOf(taskId),
        serverStatusOf: (taskId) => this.serverStatusOf(taskId),
      },
      scope,
      transitionLine,
    );
    for (const answered of report.answered) {
      if (answered.accepted) this.sinceEmpty.taken += 1;
      else this.sinceEmpty.refused += 1;
      this.emit({ type: 'answered', ...answered });
    }
    const retryMs = this.retryDelay(scope, report);
    if (retryMs !== null) this.retryAfter(retryMs);
    const heard = this.queue.lastAnswers();
    const heardChanged = JSON.stringify([...heard]) !== JSON.stringify([...this.current.heard]);
    if (heardChanged) this.replace({ heard });
    if (report.settled > 0 && (await this.loadDay()) === 'loaded') return report;
    if ((await this.readQueue()) || heardChanged) this.notifyListeners();
    return report;
  }

  /** The task's status as the server shows it in the viewed day now; null when it is not there or cannot be read. */
  private async serverStatusOf(taskId: string): Promise<number | null> {
    const answer = await fetchDay(this.client, 'session', this.viewedDay());
    if (answer.kind !== 'loaded') return null;
    const status = answer.tasks.find((task) => task.id === taskId)?.status;
    return typeof status?.id === 'number' ? status.id : null;
  }

  /**
   * When to try again: a full pass counts toward the growing delay; a tap's pass retries at the
   * delay reached; an entry the server asked to leave alone is tried again when it said.
   */
  private retryDelay(scope: PassScope, report: PassReport): number | null {
    const nowMs = this.platform.clock.now().getTime();
    const due = report.nextDueMs === null ? null : Math.max(0, report.nextDueMs - nowMs);
    let backoff: number | null;
    if (scope.task !== undefined) backoff = report.waited ? this.queue.currentDelay() : null;
    // A pass cut short by the connection or the session says nothing of the server.
    else if (report.stopped && !report.waited) backoff = null;
    else backoff = this.queue.countFullPass(report.waited, nowMs);
    if (due === null || backoff === null) return due ?? backoff;
    return Math.min(due, backoff);
  }

  /** Loads the day again once the delay is over, so the waiting entries go without waiting for a refresh. */
  private retryAfter(waitMs: number): void {
    if (this.retryTimer !== null || this.isDisposed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.fetchTasks().catch((error: unknown) =>
        this.platform.log(`retry of the queue failed: ${error instanceof Error ? error.name : 'unknown failure'}`),
      );
    }, waitMs);
  }

  async getSchoolNotes(): Promise<void> {
    if (!(await this.probe(false))) return;
    const result = await this.client.exchange({ method: 'GET', path: '/school-notes', credentials: 'session', reply: notesReply });
    if (result.kind === 'taken') this.update({ notes: result.value });
  }

  /**
   * Attaches a school note to a stop through the write queue, after the stop's earlier
   * actions: true when taken or kept to be sent, false when refused.
   */
  async sendNote(schoolNoteId: number, studentAddressTaskId: string): Promise<boolean> {
    const note = (taskId: string | null, at: Date, origin: Origin) => queuedNoteRecord(schoolNoteId, studentAddressTaskId, taskId, at, origin);
    return this.actOnStop(studentAddressTaskId, 'schoolNote', note, false);
  }

  /** Empty when offline or when the server gave no figures; `commissionsAnswer` tells which. */
  async getCommissions(): Promise<CommissionFigures> {
    const answer = await this.commissionsAnswer();
    return answer.kind === 'figures' ? answer.figures : {};
  }

  /** The month's figures, or whether the phone was offline or the server gave none. */
  async commissionsAnswer(): Promise<CommissionsAnswer> {
    if (!(await this.probe(false))) return { kind: 'failed', failure: 'offline' };
    const result = await this.client.exchange({ method: 'GET', path: '/tasks/commissions', credentials: 'session', reply: commissionsReply });
    if (result.kind !== 'taken') return { kind: 'failed', failure: 'server' };
    await this.kept.keepCommissions(result.value, this.platform.clock.now()).catch(() => this.platform.log('could not keep the commissions'));
    return { kind: 'figures', figures: result.value };
  }

  /** The last figures received, with the time they arrived; null when none were. */
  async keptCommissions(): Promise<Kept<Commissions> | null> {
    return this.kept.commissions();
  }
}

/** A reader's failure on a 2xx: the reply was not the endpoint's. */
function readOrUnexpected<T>(response: HttpResponse, read: (value: JsonValue) => T): T {
  const text = jsonText(response);
  try {
    return read(readJsonValue(text));
  } catch {
    throw new UnexpectedReplyError('the reply does not read as expected');
  }
}

function notesReply(response: HttpResponse): readonly Note[] {
  return readOrUnexpected(response, (body) => arrayFromJson(body, 'notes').map((item, index) => noteFromJson(item, index)));
}

function commissionsReply(response: HttpResponse): Commissions {
  return readOrUnexpected(response, commissionsFromJson);
}
