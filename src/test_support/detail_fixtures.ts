// Records and holders for the detail screen, student stop and chat tests: the real task
// service on the memory platform, with a session and a location controller that record calls.
import { Environment } from '../models/environment';
import type { Message } from '../models/message';
import type { StudentAddressTask } from '../models/student_address_task';
import type { Task } from '../models/task';
import { createMemoryPlatform, MemoryBox, type MemoryPlatform } from '../platform/memory';
import type { Auth } from '../providers/auth';
import type { Holders } from '../providers/holders_context';
import type { LocationProvider } from '../providers/location_provider';
import { QueueRunner } from '../providers/queue_runner';
import { Tasks } from '../providers/tasks';

export const SERVER = 'https://demo.test/api';

export function loadSettings(marginTime = 300): void {
  // The settings go in as text, one KEY=value per line; loadSettings(60) gives MARGIN_TIME=60 and
  // leaves the other two lines as they are.
  Environment.load(`SERVER=${SERVER}\nUPDATE_FREQUENCY=60\nMARGIN_TIME=${marginTime}`);
}

export function stop(overrides: Partial<StudentAddressTask> = {}): StudentAddressTask {
  // Read before the object is built because the nested ids derive from it: stop({ id: 'stop-2' })
  // gets address-stop-2 and student-stop-2. The overrides are spread last and not merged deeply,
  // so a given studentAddress replaces the whole nested record.
  const id = overrides.id ?? 'stop-1';
  return {
    id,
    status: 'confirmed',
    startAt: new Date(2026, 11, 19, 7, 5),
    actualOnboardAt: null,
    actualAbsentAt: null,
    studentAddress: { id: `address-${id}`, address: 'Los Aromos 45', student: { id: `student-${id}`, internalId: '7', name: 'Sofía Díaz' } },
    order: 0,
    ...overrides,
  };
}

export function message(overrides: Partial<Message> = {}): Message {
  return {
    id: 'm1',
    picture: false,
    latitude: null,
    longitude: null,
    read: false,
    createdAt: new Date(2026, 11, 19, 15, 5),
    text: 'Hola',
    ...overrides,
  };
}

/** A confirmed task of today, starting at 9:30 (the memory clock reads 9:00). */
export function detailTask(overrides: Partial<Task> = {}): Task {
  // Each call builds new objects, so a test may change one task without touching another. An
  // override replaces its whole top-level field: a given request must bring its own customer, user
  // and route.
  return {
    id: 'task-1',
    request: {
      id: 'request-1',
      comment: null,
      customer: { id: 'customer-1', name: 'Colegio Andino', address: null, contactName: null, telephone: 0 },
      contactName: 'Marta Rojas',
      contactTelephone: 56912345678,
      important: false,
      user: { id: 'user-1', name: 'Ana', telephone: 56987654321 },
      route: null,
    },
    origin: 'Av. Providencia 1234',
    destination: 'Aeropuerto',
    startAt: new Date(2026, 11, 19, 9, 30),
    endAt: new Date(2026, 11, 19, 10, 30),
    status: { id: 3, name: 'confirmado' },
    startMileage: null,
    vehicle: { id: 'vehicle-1', plate: 'KXLT-21', mileage: 15000 },
    messages: [],
    internalId: 1532,
    old: false,
    studentAddressTasks: [],
    ...overrides,
  };
}

/** The same task as a school route of the given leg, with these stops. */
export function schoolTask(type: string, stops: StudentAddressTask[], overrides: Partial<Task> = {}): Task {
  // The overrides go in first and the route and stops are laid over them, so a route or
  // studentAddressTasks among the overrides is lost, while other request fields survive. With a
  // null request the spread adds nothing and the request holds the route alone.
  const base = detailTask(overrides);
  const schoolSchedule = { id: 'schedule-1', name: 'Mañana', type };
  return {
    ...base,
    request: {
      ...base.request!,
      route: { id: 'route-1', name: 'Ruta 1', routeGroupVersion: { id: 'v1', routeGroup: { id: 'g1', schoolSchedule } } },
    },
    studentAddressTasks: stops,
  };
}

/**
 * The margin is unknown so that tests can pass malformed values. Leaving it out or passing
 * undefined gives 20; null stays null.
 */
export function providerClaims(readiableBeforeMinutes: unknown = 20, role = 'provider'): Record<string, unknown> {
  return { sub: { name: 'Ana', role: { name: role }, organization: { settings: { readiableBeforeMinutes } } } };
}

export class FakeAuth {
  /**
   * Both getters read this at each access, so a test can change the claims midway. Set to
   * undefined, sessionClaims returns undefined while decodedToken throws.
   */
  claims: Record<string, unknown> | undefined = providerClaims();
  isFirstRun = false;
  get sessionClaims(): Record<string, unknown> | undefined {
    return this.claims;
  }
  get decodedToken(): Record<string, unknown> {
    if (!this.claims) throw new Error('not decoded');
    return this.claims;
  }
}

export class FakeLocationProvider {
  /**
   * One list for both mocks keeps their order, as in ['start', 'stop'], which separate call counts
   * would not show. Giving a mock another implementation ends its entries here.
   */
  readonly calls: string[] = [];
  startLocationService = jest.fn(async () => {
    this.calls.push('start');
  });
  stopLocationTrack = jest.fn(async () => {
    this.calls.push('stop');
  });
}

export interface DetailHolders {
  platform: MemoryPlatform;
  tasks: Tasks;
  auth: FakeAuth;
  locationProvider: FakeLocationProvider;
  holders: Holders;
}

export function detailHolders(list: Task[]): DetailHolders {
  // Loads the margin of 300 on every call, so a test that wants another margin loads it after this
  // one.
  loadSettings();
  const platform = createMemoryPlatform();
  const auth = new FakeAuth();
  const locationProvider = new FakeLocationProvider();
  // The real service gets the same fake auth that is returned, so claims changed by a test reach
  // it. The casts switch off type checking: a member the fakes lack fails only when it is used.
  // The new MemoryBox starts each call with a queue of its own.
  const tasks = new Tasks(platform, auth as unknown as Auth, new QueueRunner(new MemoryBox(), platform.random), list, { isOnline: true });
  return {
    platform,
    tasks,
    auth,
    locationProvider,
    holders: { platform, tasks, auth: auth as unknown as Auth, locationProvider: locationProvider as unknown as LocationProvider },
  };
}
