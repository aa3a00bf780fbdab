// Test doubles for every port, with switches. Nothing here touches a device or the network
// except `http`, which may be pointed at a real server (for tests against the demo server).
import { rowFromValue } from '../box_rows';
import { ChangeSignal } from '../change_signal';
import { ProcessLocks } from '../process_locks';
import type {
  BackgroundServiceConfig,
  BackgroundServiceHost,
  ServiceForeground,
  Box,
  BoxEntry,
  BoxRow,
  BoxRecord,
  BoxValue,
  HttpClient,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  LocalNotification,
  LocationPermission,
  OsVersion,
  Platform,
  Position,
  PushHandler,
  SessionChannel,
  StoreListing,
} from '../types';

/**
 * A string store over a Map. `failWrites` makes `set` reject while `get` and `remove` go on
 * working, so a test can fail the writing alone.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  async get(key: string) {
    // A missing key gives null, whereas a stored empty string comes back as the string it is.
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  async set(key: string, value: string) {
    // Thrown before the Map is touched, so after a rejected write the key still holds its earlier
    // value.
    if (this.failWrites) throw new Error('store not writable');
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * Deep copy that keeps the box and its callers from sharing objects. The order of the checks
 * matters: a Date has no enumerable entries and would come out of the object branch as `{}`, and
 * an array would turn into an object with the keys "0", "1" and so on. Other values are returned
 * as they are.
 */
function cloneValue(value: BoxValue): BoxValue {
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map(cloneValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cloneValue(v)]));
  }
  return value;
}

/**
 * A box held in a Map from key to value. Values are copied on the way in by `add` and on the way
 * out by `entries` and `records`, so changing an object afterwards does not change the box, much
 * as with a store that writes to disk.
 */
export class MemoryBox implements Box {
  /** Tests may put damaged values here directly. */
  readonly stored = new Map<number, BoxValue>();
  /**
   * Only ever counts up, and `add` and `addDamaged` share it, so a deleted key is not given out
   * again: after keys 0 and 1, deleting 1 still makes the next key 2.
   */
  private nextKey = 0;
  async add(value: BoxRecord) {
    const key = this.nextKey++;
    this.stored.set(key, cloneValue(value));
    return key;
  }
  async entries(): Promise<BoxRow[]> {
    // A Map iterates in order of insertion, and tests may put values into `stored` under keys of
    // their own choice, so the rows are sorted by number. rowFromValue then turns a null or bare
    // text into a row with a reason instead of failing the read.
    return [...this.stored.entries()].sort(([a], [b]) => a - b).map(([key, value]) => rowFromValue(key, cloneValue(value)));
  }
  async deleteAll(keys: number[]) {
    // Keys that are not in the box, or are listed twice, are passed over without an error.
    for (const key of keys) this.stored.delete(key);
  }
  /** Stores a value no adapter would write (a null, a bare text), as a damaged store holds. */
  addDamaged(value: BoxValue): number {
    // Takes its key from the same counter as `add`, so a damaged row falls between good ones in
    // the order it was stored.
    const key = this.nextKey++;
    this.stored.set(key, value);
    return key;
  }
  /** The readable entries, for assertions. */
  records(): BoxEntry[] {
    // Same order and copying as `entries`, but rows without a `value` property, which are the
    // damaged ones, are dropped.
    return [...this.stored.keys()]
      .sort((a, b) => a - b)
      .map((key) => rowFromValue(key, cloneValue(this.stored.get(key) as BoxValue)))
      .filter((row): row is BoxEntry => 'value' in row);
  }
}

/**
 * Boxes by name. `failInit` and `failOpen` act independently, and `openBox` does not ask whether
 * `init` has run.
 */
export class MemoryBoxStore {
  readonly boxes = new Map<string, MemoryBox>();
  failInit = false;
  failOpen = false;
  async init() {
    if (this.failInit) throw new Error('store cannot be prepared');
  }
  async openBox(name: string) {
    if (this.failOpen) throw new Error(`box ${name} cannot be opened`);
    // A name opened again gives the same MemoryBox, so entries survive reopening and platforms
    // that share this store see each other's entries.
    let box = this.boxes.get(name);
    if (!box) {
      box = new MemoryBox();
      this.boxes.set(name, box);
    }
    return box;
  }
}

/** The online switch: flipping it tells the listeners, as a real network change would. */
export class MemoryConnectivity {
  private readonly signal: ChangeSignal;
  private current: boolean;
  constructor(online = true) {
    this.current = online;
    // The signal must start from the same state as `current`. With null it would take the first
    // flip as its silent first report. Started with true, setting false is passed on, and setting
    // false again is not.
    this.signal = new ChangeSignal(online);
  }
  get online() {
    return this.current;
  }
  set online(value: boolean) {
    // Stored before the report, so a listener that reads `online` while being told already sees
    // the new value.
    this.current = value;
    this.signal.report(value);
  }
  async isOnline() {
    return this.current;
  }
  onChange(listener: (online: boolean) => void) {
    return this.signal.add(listener);
  }
  get listenerCount() {
    return this.signal.size;
  }
}

export class MemoryLifecycle {
  private readonly listeners = new Set<() => void>();
  onForeground(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The app comes back to the foreground. */
  foreground() {
    // Runs over a copy, so listeners added or removed by a listener take effect from the next
    // call.
    for (const listener of [...this.listeners]) listener();
  }
}

/** The session channel of the app's instances on one device: each hears the others, never itself, a turn later. */
export class MemorySessionHub {
  /**
   * One inner set for each channel handed out. The identity of that set is what tells one instance
   * from another.
   */
  private readonly instances = new Set<Set<() => void>>();

  channel(): SessionChannel {
    const own = new Set<() => void>();
    this.instances.add(own);
    return {
      announceSignOut: () => {
        for (const listeners of this.instances) {
          // The sender's own set is skipped. The others are called in a microtask, after the code
          // that announced has run on, so a sender cannot rely on them having finished when
          // announceSignOut returns. A listener removed in between is still called, because its
          // call is already queued.
          if (listeners !== own) for (const listener of [...listeners]) void Promise.resolve().then(listener);
        }
      },
      onSignOutElsewhere: (listener) => {
        own.add(listener);
        return () => void own.delete(listener);
      },
    };
  }
}

export type HttpHandler = (request: HttpRequest) => Promise<HttpResponse> | HttpResponse;

/** Records every request and answers through a handler (or a real client). */
export class MemoryHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * Open whenSent promises, each with the total it waits for.
   */
  private readonly waiters: { count: number; resolve: () => void }[] = [];
  constructor(public handler: HttpHandler = () => jsonResponse(404, {})) {}
  async send(request: HttpRequest) {
    // Recorded before the handler runs, so a request whose handler throws is still counted and can
    // be inspected.
    this.requests.push(request);
    // `filter` returns a new array, which makes it possible to splice `waiters` inside the loop
    // without skipping one.
    for (const waiter of this.waiters.filter((candidate) => candidate.count <= this.requests.length)) {
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    return this.handler(request);
  }
  /** Settles once `count` requests in all have been sent. */
  whenSent(count: number): Promise<void> {
    // Counts from the creation of this client, not from this call: after two requests, whenSent(2)
    // settles at once and whenSent(3) waits for one more.
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }
}

/**
 * The header name is in lower case because FetchHttpClient delivers names that way, so code
 * reading `content-type` works with both clients. The body is the UTF-8 bytes of the JSON text.
 */
export function jsonResponse(status: number, body: unknown, contentType = 'application/json; charset=utf-8'): HttpResponse {
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(JSON.stringify(body)) };
}

export class MemoryClock {
  /**
   * Months count from 0, so this is 19 December 2026, 09:00 in the local time zone. The clock
   * stands still until `advance` or `set` moves it.
   */
  constructor(public current = new Date(2026, 11, 19, 9, 0, 0)) {}
  now() {
    // A copy, so a caller that changes the returned Date does not move the clock.
    return new Date(this.current.getTime());
  }
  advance(ms: number) {
    this.current = new Date(this.current.getTime() + ms);
  }
  set(date: Date) {
    this.current = new Date(date.getTime());
  }
}

/**
 * `allowed` answers both permission questions, while `refuse` alone decides whether `create`
 * rejects. To act out a device without permission that also rejects notifications, set both.
 */
export class MemoryNotifications {
  readonly created: LocalNotification[] = [];
  readonly permissionRequests: string[][] = [];
  initializeOptions: unknown = null;
  allowed = true;
  refuse = false;
  private actionListeners = new Set<() => void>();
  async initialize(options: unknown) {
    this.initializeOptions = options;
  }
  async isAllowed() {
    return this.allowed;
  }
  async requestPermission(permissions: string[]) {
    this.permissionRequests.push(permissions);
    return this.allowed;
  }
  async create(notification: LocalNotification) {
    // A refused notification is not added to `created`.
    if (this.refuse) throw new Error('notifications are not allowed');
    this.created.push(notification);
  }
  onAction(listener: () => void) {
    this.actionListeners.add(listener);
    // `delete` returns a boolean, and the cast only fits it to the declared return type.
    return () => this.actionListeners.delete(listener) as unknown as void;
  }
  tap() {
    for (const listener of this.actionListeners) listener();
  }
}

/**
 * The handlers stay in public fields so a test can call them with a message of its own. Foreground
 * and opened handlers add up, but there is one background handler and a later one replaces it.
 */
export class MemoryPush {
  initializedWith: unknown = null;
  token: string | null = 'push-token-1';
  readonly foreground = new Set<PushHandler>();
  readonly opened = new Set<PushHandler>();
  background: PushHandler | null = null;
  async initialize(options: unknown) {
    this.initializedWith = options;
  }
  onMessage(handler: PushHandler) {
    this.foreground.add(handler);
    return () => void this.foreground.delete(handler);
  }
  setBackgroundMessageHandler(handler: PushHandler) {
    this.background = handler;
  }
  onMessageOpenedApp(handler: PushHandler) {
    this.opened.add(handler);
    return () => void this.opened.delete(handler);
  }
  async getToken() {
    // A null token makes a promise that never settles, so callers can be tried against a token
    // that does not arrive; it is not an error.
    if (this.token === null) return new Promise<string>(() => undefined);
    return this.token;
  }
}

export class MemoryGeolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the system prompt answers. */
  promptAnswer: LocationPermission = 'whileInUse';
  backgroundGranted = false;
  /**
   * Put an Error here to make getCurrentPosition reject with it.
   */
  position: Position | Error = { latitude: -33.45, longitude: -70.66, accuracy: 5, speed: 0, heading: 0 };
  readonly positionRequests: unknown[] = [];
  permissionRequests = 0;
  backgroundModeDisabled = 0;
  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permissionRequests += 1;
    // The answer becomes the current permission, so a later checkPermission agrees with what the
    // prompt returned.
    this.permission = this.promptAnswer;
    return this.permission;
  }
  async isBackgroundLocationGranted() {
    return this.backgroundGranted;
  }
  async getCurrentPosition(request: unknown) {
    // Noted before the error check, so failed requests are recorded too.
    this.positionRequests.push(request);
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
  async disableBackgroundMode() {
    this.backgroundModeDisabled += 1;
  }
}

/**
 * Records what the app asks of the service without running one. `invoke` only notes the command;
 * events towards the app come from `emit`, which a test calls itself. `running` and
 * `foregroundState.running` are separate: startService sets both, but moveForeground changes only
 * the second.
 */
export class MemoryBackgroundHost implements BackgroundServiceHost {
  config: BackgroundServiceConfig | null = null;
  running = false;
  rejectConfig = false;
  readonly commands: string[] = [];
  starts = 0;
  private listeners = new Map<string, Set<() => void>>();
  async configure(config: BackgroundServiceConfig) {
    // A rejected configuration leaves the earlier one, or null, in place.
    if (this.rejectConfig) throw new Error('configuration rejected');
    this.config = config;
  }
  async startService() {
    this.starts += 1;
    this.running = true;
    // Without a configuration the start counts as background mode. With isForegroundMode true and
    // confirmsOnStart false, the state becomes running and foregroundMode true but confirmed
    // false, as when the platform has not yet shown the service.
    const foregroundMode = this.config?.isForegroundMode ?? false;
    this.moveForeground({ running: true, foregroundMode, confirmed: foregroundMode && this.confirmsOnStart });
    return true;
  }
  async isRunning() {
    return this.running;
  }
  invoke(command: string) {
    this.commands.push(command);
  }
  on(event: string, listener: () => void) {
    // The first listener of an event creates its set, later ones join it. The returned function
    // removes from that same set.
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return () => void set.delete(listener);
  }
  emit(event: string) {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
  /** The platform's foreground service comes up with a start in foreground mode. */
  confirmsOnStart = true;
  /** Set by the tests, as the platform's foreground service would move it. */
  foregroundState: ServiceForeground = { running: false, foregroundMode: false, confirmed: false };
  private foregroundListeners = new Set<() => void>();
  foreground() {
    return { ...this.foregroundState };
  }
  onForegroundChange(listener: () => void) {
    this.foregroundListeners.add(listener);
    return () => void this.foregroundListeners.delete(listener);
  }
  moveForeground(state: Partial<ServiceForeground>) {
    // Fields left out of `state` keep their values. Listeners are called even when nothing
    // changed, and read the result through `foreground`.
    this.foregroundState = { ...this.foregroundState, ...state };
    for (const listener of [...this.foregroundListeners]) listener();
  }
}

/**
 * Each platform starts with this very object in `state.osVersion`, so a test that needs other
 * values should assign a new object rather than change a field here.
 */
export const DEFAULT_OS_VERSION: OsVersion = {
  baseOS: '',
  codename: 'REL',
  incremental: '1',
  previewSdkInt: 0,
  release: '14',
  sdkInt: 34,
  securityPatch: '2026-11-01',
};

/**
 * Holds the task without running it; a test calls `task` itself to act out a boot.
 */
export class MemoryBootTasks {
  task: (() => Promise<void>) | null = null;
  onBoot(task: () => Promise<void>) {
    this.task = task;
  }
}

/**
 * Narrows the ports to their doubles, so tests reach the switches without casts. `http` stays a
 * union because a real client may be passed in, and then has no `requests`.
 */
export interface MemoryPlatform extends Platform {
  boot: MemoryBootTasks;
  locks: ProcessLocks;
  sessionHub: MemorySessionHub;
  http: MemoryHttp | HttpClient;
  connectivity: MemoryConnectivity;
  lifecycle: MemoryLifecycle;
  secureStore: MemoryKeyValueStore;
  preferences: MemoryKeyValueStore;
  boxes: MemoryBoxStore;
  clock: MemoryClock;
  notifications: MemoryNotifications;
  push: MemoryPush;
  backgroundHost: MemoryBackgroundHost;
  geolocation: MemoryGeolocation;
  /** Switches and records of the simpler ports. */
  state: {
    online: boolean;
    assets: Map<string, string>;
    version: { version: string; buildNumber: string; appName: string } | null;
    androidId: string | null;
    model: string;
    osVersion: OsVersion;
    canOpenUrls: boolean;
    openedUrls: string[];
    keepAwakeOff: number;
    storeListing: StoreListing | null;
    openedStore: string[];
    /** The build's "extra"; by default complete development values. */
    buildExtra: unknown;
    lines: string[];
  };
}

/**
 * `sameDeviceAs` makes another instance of the app on that platform's device, as a second
 * browser tab is: it shares the stores, the boxes, the locks, the clock and the session channel.
 */
export function createMemoryPlatform(options: { http?: HttpClient; env?: string; sameDeviceAs?: MemoryPlatform } = {}): MemoryPlatform {
  // Undefined for a device of its own; each shared port below falls back to a new one then.
  // Connectivity, lifecycle, notifications, push and `state` are new in either case, so two
  // instances can differ in them.
  const device = options.sameDeviceAs;
  const sessionHub = device?.sessionHub ?? new MemorySessionHub();
  const connectivity = new MemoryConnectivity();
  const state: MemoryPlatform['state'] = {
    // An accessor pair rather than a plain field: setting `state.online` has to pass through
    // MemoryConnectivity, or its listeners would not hear the change.
    get online() {
      return connectivity.online;
    },
    set online(value: boolean) {
      connectivity.online = value;
    },
    assets: new Map(options.env === undefined ? [] : [['.env.prod', options.env]]),
    version: { version: '1.0.0', buildNumber: '7', appName: 'Tovel' },
    androidId: 'android-id-1',
    model: 'Pixel 8',
    osVersion: DEFAULT_OS_VERSION,
    canOpenUrls: true,
    openedUrls: [],
    keepAwakeOff: 0,
    storeListing: null,
    openedStore: [],
    buildExtra: {
      oauthClientSecret: 'development-secret',
      firebase: { apiKey: 'key', appId: 'app', messagingSenderId: '1', projectId: 'project', storageBucket: 'bucket' },
      positionsBaseUrl: 'http://localhost:8080',
      company: { name: 'Transportes Tovel', postalAddress: 'Av. Providencia 1234, Providencia, Santiago', privacyEmail: 'privacidad@tovel.demo' },
    },
    lines: [],
  };
  // Kept per platform, so each new platform yields the same sequence of bytes from its start.
  let counter = 0;
  return {
    state,
    http: options.http ?? new MemoryHttp(),
    connectivity,
    lifecycle: new MemoryLifecycle(),
    locks: device?.locks ?? new ProcessLocks(),
    sessionHub,
    sessionChannel: sessionHub.channel(),
    secureStore: device?.secureStore ?? new MemoryKeyValueStore(),
    preferences: device?.preferences ?? new MemoryKeyValueStore(),
    boxes: device?.boxes ?? new MemoryBoxStore(),
    clock: device?.clock ?? new MemoryClock(),
    // Deterministic but varied bytes; tests of uniformity use their own source.
    random: {
      bytes: (length: number) => {
        const out = new Uint8Array(length);
        for (let i = 0; i < length; i++) {
          // `>>> 0` brings the result back to an unsigned 32-bit number, and the byte is taken
          // from its top 8 bits. From 0 the counter goes to 12345, which gives byte 0, then to
          // 3554416254, which gives 211.
          counter = (counter * 1103515245 + 12345) >>> 0;
          out[i] = counter >>> 24;
        }
        return out;
      },
    },
    assets: {
      // Looks in `state.assets` at each call, so a test may add or remove an asset after the
      // platform was made.
      readText: async (name: string) => {
        const text = state.assets.get(name);
        if (text === undefined) throw new Error(`asset ${name} not found`);
        return text;
      },
    },
    packageInfo: {
      read: async () => {
        // Setting `state.version` to null makes the read reject.
        if (!state.version) throw new Error('package information not available');
        return { ...state.version };
      },
    },
    device: {
      androidId: async () => state.androidId,
      // Copied, so a caller cannot change the version held in `state`.
      info: async () => ({ model: state.model, version: { ...state.osVersion } }),
    },
    notifications: new MemoryNotifications(),
    push: new MemoryPush(),
    backgroundHost: new MemoryBackgroundHost(),
    geolocation: new MemoryGeolocation(),
    keepAwake: {
      deactivate: async () => {
        state.keepAwakeOff += 1;
      },
    },
    launcher: {
      // Only the answer to canOpen; `open` records an address whatever this says.
      canOpen: async () => state.canOpenUrls,
      open: async (url: string) => {
        state.openedUrls.push(url);
      },
      // As on Android.
      mapsSearch: (address: string) => `geo:0,0?q=${encodeURIComponent(address)}`,
    },
    storeVersion: {
      lookup: async () => state.storeListing,
      openStore: async (url: string) => {
        state.openedStore.push(url);
      },
    },
    boot: new MemoryBootTasks(),
    buildConfig: { extra: () => state.buildExtra },
    log: (line: string) => {
      // Kept in order instead of printed, so tests can check what was logged.
      state.lines.push(line);
    },
  };
}
