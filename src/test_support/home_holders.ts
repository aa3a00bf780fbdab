// Small stand-ins for the state holders, for screen tests that record what is called when.
import type { Commissions } from '../models/mapping';
import { statusById, STATUS_TABLE, unknownStatus } from '../lib/task_status';
import type { QueuedRequest } from '../models/queued_request';
import type { Task } from '../models/task';
import { detailTask } from './detail_fixtures';
import type { Platform } from '../platform/types';
import type { Auth } from '../providers/auth';
import { ChangeNotifier } from '../providers/change_notifier';
import type { Holders } from '../providers/holders_context';
import type { Kept } from '../providers/kept_answers';
import type { LocationProvider } from '../providers/location_provider';
import type { CommissionsAnswer, DayView, LoadFailure, QueueEvent, RejectedAction, Tasks, WaitingAction } from '../providers/tasks';

/** A scheduled task of today at 14:30 whose sales contact has no telephone. */
export function sampleTask(overrides: Partial<Task> = {}, important: boolean | null = false): Task {
  // The overrides are held back from this call and spread last below, so a request given there
  // also replaces the important flag and the cleared telephone.
  const base = detailTask({
    startAt: new Date(2026, 11, 19, 14, 30),
    endAt: new Date(2026, 11, 19, 15, 30),
    status: { id: 2, name: 'programado' },
    vehicle: { id: 'vehicle-1', plate: 'KXLT-21', mileage: 1000 },
  });
  // The cast only drops null from the type; detailTask fills the request, as no override for it is
  // passed here.
  const request = base.request as NonNullable<Task['request']>;
  return { ...base, request: { ...request, important, user: { ...request.user, telephone: null } }, ...overrides };
}

/** Status lookups without the time rule: the stored name decides the row. */
export class FakeTasks extends ChangeNotifier {
  dayOffset = 0;
  list: Task[] = [];
  dayView: DayView | null = null;
  loadFailure: LoadFailure | null = null;
  /** Tells the listeners, as a load does. */
  fetchTasks = jest.fn(async () => this.notifyListeners());
  getSchoolNotes = jest.fn(async () => undefined);
  confirmTask = jest.fn(async (_id: string): Promise<boolean> => true);
  /**
   * Until a test sets another answer, commissions fail as offline and keptCommissions has nothing
   * to fall back on.
   */
  commissionsAnswer = jest.fn(async (): Promise<CommissionsAnswer> => ({ kind: 'failed', failure: 'offline' }));
  keptCommissions = jest.fn(async (): Promise<Kept<Commissions> | null> => null);
  /** The queue as the holder reports it: waiting actions by task and stop, and those never sent. */
  queuedCount = 0;
  /**
   * Adding to these sets notifies no listener and leaves queuedCount as it was; a test sets each
   * one it needs.
   */
  queuedTasks = new Set<string>();
  queuedStops = new Set<string>();
  rejectedActions: RejectedAction[] = [];
  waitingActions: WaitingAction[] = [];
  queueReady = Promise.resolve();
  countWaiting = jest.fn(async () => this.queuedCount);
  /**
   * Replaces the array instead of editing it, so an array read earlier keeps its entries.
   * Listeners are told even when no action has the key.
   */
  dismissRejected = jest.fn(async (key: number) => {
    this.rejectedActions = this.rejectedActions.filter((action) => action.key !== key);
    this.notifyListeners();
  });
  /**
   * Kept apart from the change listeners: a queue event does not count as a state change, and
   * notifyListeners does not reach these.
   */
  private queueListeners = new Set<(event: QueueEvent) => void>();

  get tasks(): Task[] {
    // A copy, so a caller that sorts or filters in place leaves the list alone; each read
    // therefore gives a new array.
    return [...this.list];
  }
  /** The list, the day and the tasks with a waiting action, as the holder's state gives them. */
  get state() {
    // The key is the position in the set: with 'a' and 'b' queued they get 0 and 1, and once 'a'
    // is removed 'b' becomes 0. Each entry poses as a confirmTask transition, and queued stops do
    // not appear.
    const waiting = [...this.queuedTasks].map((id, key) => ({ kind: 'transition', action: 'confirmTask', id, key }) as unknown as QueuedRequest);
    return { tasks: this.tasks, dayOffset: this.dayOffset, waiting };
  }
  setDayOffset(offset: number) {
    this.dayOffset = offset;
    this.notifyListeners();
  }
  hasQueuedTask(id: string) {
    return this.queuedTasks.has(id);
  }
  hasQueuedStop(id: string) {
    return this.queuedStops.has(id);
  }
  onQueueEvent(listener: (event: QueueEvent) => void) {
    this.queueListeners.add(listener);
    // Void drops the boolean that delete returns, so the unsubscribe function gives undefined.
    return () => void this.queueListeners.delete(listener);
  }
  emitQueueEvent(event: QueueEvent) {
    // Loops over a copy, so listeners may subscribe or unsubscribe while handling the event; one
    // removed during the round still receives it.
    for (const listener of [...this.queueListeners]) listener(event);
  }
  getStatusAttributesFromTask(task: Task) {
    const name = task.status?.name ?? '';
    // The id counts only when no row has the name. A task without a status is looked up by an
    // empty name and falls back to id 0.
    return STATUS_TABLE.find((row) => row.name === name) ?? unknownStatus(task.status?.id ?? 0, name);
  }
  getStatusAttributesFromStatusId(id: number) {
    return statusById(id);
  }
}

export class FakeAuth {
  decodedToken: Record<string, unknown> = { sub: { name: 'Ana Pérez' } };
  /**
   * Reads the field at each access, so replacing decodedToken changes both views of the claims
   * together.
   */
  get sessionClaims(): Record<string, unknown> | undefined {
    return this.decodedToken;
  }
  registerMobileToken = jest.fn(async (_token: string) => undefined);
  lastUserName = jest.fn(async () => '');
}

export class FakeLocationProvider {
  checkLocationPermissions = jest.fn(async () => undefined);
  startLocationService = jest.fn(async () => undefined);
}

export interface FakeHolders {
  holders: Holders;
  tasks: FakeTasks;
  auth: FakeAuth;
  locationProvider: FakeLocationProvider;
}

/**
 * The fakes are returned twice, under their own types for setting up and checking, and cast inside
 * holders for the screen. They are the same instances, so a change to one shows in the other.
 */
export function fakeHolders(platform: Platform): FakeHolders {
  const tasks = new FakeTasks();
  const auth = new FakeAuth();
  const locationProvider = new FakeLocationProvider();
  return {
    tasks,
    auth,
    locationProvider,
    holders: {
      platform,
      tasks: tasks as unknown as Tasks,
      auth: auth as unknown as Auth,
      locationProvider: locationProvider as unknown as LocationProvider,
    },
  };
}
