// Every facility the app needs from the device, as small interfaces. State holders and
// services receive a `Platform` and never import a native module, so the core runs in
// Node tests and in a browser as well as on Android.

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** Text bodies are sent as UTF-8. */
  body?: string;
  /** Whole-request limit; the call rejects when it passes. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  /** Rejects on transport failures (no route, refused, time-out); any status resolves. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Connectivity {
  /** The internet-reachability probe. */
  isOnline(): Promise<boolean>;
  /** Called with the new state each time the device goes offline or comes back; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface AppLifecycle {
  /** Called each time the app comes back to the foreground; returns the unsubscribe function. */
  onForeground(listener: () => void): () => void;
}

export interface Locks {
  /**
   * Runs `run` holding the lock of this name, unless someone holds it already (then nothing
   * runs). Resolves true when it ran. A lock is held for the whole process or, in a browser,
   * across every page of the origin.
   */
  runAlone(name: string, run: () => Promise<void>): Promise<boolean>;
  /** Runs `run` holding the lock of this name, first waiting for any holder; resolves with what `run` gives. */
  runExclusive<T>(name: string, run: () => Promise<T>): Promise<T>;
}

/** Word between the app's instances that share one session store: the tabs of one origin in a browser. */
export interface SessionChannel {
  /** Tells every other instance that the session ended here; this one does not hear it. */
  announceSignOut(): void;
  /** Calls `listener` each time another instance ends the session; returns the unsubscribe function. */
  onSignOutElsewhere(listener: () => void): () => void;
}

/** A plain text key-value store (preferences, or protected credentials). */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A value a box can hold: JSON-like data where date-times stay date-times. */
export type BoxValue = string | number | boolean | null | Date | BoxValue[] | { [key: string]: BoxValue };
export type BoxRecord = { [key: string]: BoxValue };

export interface BoxEntry {
  key: number;
  value: BoxRecord;
}

/** A stored entry that cannot be read back as a record: what is stored, as far as it reads, and why. */
export interface DamagedBoxEntry {
  key: number;
  stored: BoxValue;
  reason: string;
}

export type BoxRow = BoxEntry | DamagedBoxEntry;

export function isDamaged(row: BoxRow): row is DamagedBoxEntry {
  return 'reason' in row;
}

export interface Box {
  /** Stores the record durably under a new key, larger than every key before it. */
  add(value: BoxRecord): Promise<number>;
  /** Every entry, in key order; each row is read on its own, so a damaged one hides no other. */
  entries(): Promise<BoxRow[]>;
  /** Removes the entries with these keys durably. */
  deleteAll(keys: number[]): Promise<void>;
}

export interface BoxStore {
  /** Prepares the store in the application's documents directory. */
  init(): Promise<void>;
  openBox(name: string): Promise<Box>;
}

export interface Clock {
  now(): Date;
}

export interface SecureRandom {
  bytes(length: number): Uint8Array;
}

export interface Assets {
  /** Reads a packaged text asset: ".env.prod" or a path under "assets/". Rejects when missing. */
  readText(name: string): Promise<string>;
}

export interface PackageInfo {
  /** The installed version and build, and the app's name as the build configured it. */
  read(): Promise<{ version: string; buildNumber: string; appName: string }>;
}

export interface OsVersion {
  baseOS: string;
  codename: string;
  incremental: string;
  previewSdkInt: number;
  release: string;
  sdkInt: number;
  securityPatch: string;
}

export interface DeviceInfo {
  /** The Android ID, or null when the platform gives none. */
  androidId(): Promise<string | null>;
  info(): Promise<{ model: string; version: OsVersion }>;
}

export interface NotificationChannel {
  channelKey: string;
  channelName: string;
  channelDescription: string;
  channelGroupKey: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  /** 32-bit ARGB. */
  defaultColor: number;
  /** 32-bit ARGB. */
  ledColor: number;
  defaultPrivacy: 'public' | 'private' | 'secret';
}

export interface NotificationChannelGroup {
  channelGroupKey: string;
  channelGroupName: string;
}

export interface LocalNotification {
  id: number;
  channelKey: string;
  title: string;
  body: string;
  layout: 'default' | 'inbox';
  wakeUpScreen: boolean;
}

export interface LocalNotifications {
  initialize(options: {
    defaultIcon: string;
    channels: NotificationChannel[];
    channelGroups: NotificationChannelGroup[];
    debug: boolean;
  }): Promise<void>;
  isAllowed(): Promise<boolean>;
  requestPermission(permissions: ('alert' | 'sound' | 'badge' | 'vibration' | 'light')[]): Promise<boolean>;
  /** Rejects when the facility refuses the notification. */
  create(notification: LocalNotification): Promise<void>;
  /** Tapping a notification; returns the unsubscribe function. */
  onAction(listener: () => void): () => void;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface PushMessage {
  data: Record<string, unknown>;
}

export type PushHandler = (message: PushMessage) => Promise<void>;

export interface PushMessaging {
  initialize(options: FirebaseOptions): Promise<void>;
  onMessage(handler: PushHandler): () => void;
  setBackgroundMessageHandler(handler: PushHandler): void;
  onMessageOpenedApp(handler: PushHandler): () => void;
  getToken(): Promise<string>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number;
  heading: number;
}

export interface PositionRequest {
  accuracy: 'best';
  distanceFilter: number;
  /** null: no time limit. */
  timeLimitMs: null;
  forceLegacyProvider: false;
  altitudeToMeanSeaLevel: false;
}

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Whether location may be used all the time, also in the background. */
  isBackgroundLocationGranted(): Promise<boolean>;
  /** Rejects when no position can be had. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  /** Switches the location facility's background mode off. */
  disableBackgroundMode(): Promise<void>;
}

export interface KeepAwake {
  deactivate(): Promise<void>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** The address that opens this platform's maps with a search for a postal address. */
  mapsSearch(address: string): string;
}

export interface StoreListing {
  storeVersion: string;
  minimumVersion?: string;
  releaseNotes?: string;
  storeUrl: string;
}

export interface StoreVersion {
  /** The installed app's listing in the store, or null when it cannot be read. */
  lookup(): Promise<StoreListing | null>;
  openStore(url: string): Promise<void>;
}

/** The background service, seen from inside it. */
export interface ServiceInstance {
  on(command: string, listener: () => void): void;
  setAsForegroundService(): Promise<void>;
  setAsBackgroundService(): Promise<void>;
  /** undefined counts as no. */
  isForegroundService(): Promise<boolean | undefined>;
  setForegroundNotificationInfo(info: { title: string; content: string }): Promise<void>;
  stopSelf(): void;
  invoke(event: string): void;
}

export interface BackgroundServiceConfig {
  onStart: (service: ServiceInstance) => Promise<void> | void;
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  foregroundServiceNotificationId: number;
}

/** Where the running service stands with the platform's own foreground service. */
export interface ServiceForeground {
  running: boolean;
  /** In foreground mode: the service wants its ongoing notification. */
  foregroundMode: boolean;
  /** The platform's foreground service is confirmed running for it; never where there is none. */
  confirmed: boolean;
}

/** The background service host, seen from the screens. */
export interface BackgroundServiceHost {
  configure(config: BackgroundServiceConfig): Promise<void>;
  startService(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  invoke(command: string): void;
  on(event: string, listener: () => void): () => void;
  foreground(): ServiceForeground;
  /** Called after each change of `foreground()`. */
  onForegroundChange(listener: () => void): () => void;
}

/** Work Android starts with no screen shown: its boot receiver's task, right after the phone boots. */
export interface BootTasks {
  /** Sets what that task runs; the task ends when the returned promise settles. */
  onBoot(task: () => Promise<void>): void;
}

export type Log = (line: string) => void;

/** The settings fixed when the app was built (the Expo config's "extra"), as they were written. */
export interface BuildConfig {
  extra(): unknown;
}

export interface Platform {
  http: HttpClient;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  locks: Locks;
  sessionChannel: SessionChannel;
  secureStore: KeyValueStore;
  preferences: KeyValueStore;
  boxes: BoxStore;
  clock: Clock;
  random: SecureRandom;
  assets: Assets;
  packageInfo: PackageInfo;
  device: DeviceInfo;
  notifications: LocalNotifications;
  push: PushMessaging;
  backgroundHost: BackgroundServiceHost;
  geolocation: Geolocation;
  keepAwake: KeepAwake;
  launcher: UrlLauncher;
  storeVersion: StoreVersion;
  boot: BootTasks;
  buildConfig: BuildConfig;
  /** Console lines; never given a secret. */
  log: Log;
}
