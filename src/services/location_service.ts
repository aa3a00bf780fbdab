// The background service that reports the phone's position every 5 seconds. It runs in an
// execution context of its own: it sees no settings and no session but whether one exists,
// only its own ports, and the server's reply to each report decides whether it keeps running.
import { buildSettings } from '../lib/build_settings';
import { readJson } from '../lib/http';
import { isTracked } from '../lib/task_status';
import { createServicePlatform } from '../platform';
import type {
  BackgroundServiceHost,
  DeviceInfo,
  Geolocation,
  HttpClient,
  HttpResponse,
  Log,
  Position,
  PositionRequest,
  KeyValueStore,
  ServiceInstance,
} from '../platform/types';
import { hasSession, rememberReply } from './tracking_state';
import { describeError } from '../lib/error_text';

export const TICK_PERIOD_MS = 5000;
export const REPORT_TIMEOUT_MS = 10000;

const POSITION_REQUEST: PositionRequest = {
  accuracy: 'best',
  distanceFilter: 0,
  timeLimitMs: null,
  forceLegacyProvider: false,
  altitudeToMeanSeaLevel: false,
};

export interface LocationServiceDeps {
  device: DeviceInfo;
  geolocation: Geolocation;
  http: HttpClient;
  log: Log;
  /** Holds the session's token; only its presence is read. */
  secureStore: KeyValueStore;
  preferences: KeyValueStore;
  /** Scheme and host, without a trailing "/". */
  positionsBaseUrl: string;
}

/** Configures the host only; `main` asks the host to start the service right after. */
export async function initializeService(host: BackgroundServiceHost): Promise<void> {
  await host.configure({
    onStart,
    autoStart: true,
    autoStartOnBoot: true,
    isForegroundMode: true,
    initialNotificationTitle: 'Background Service',
    initialNotificationContent: 'Preparing',
    foregroundServiceNotificationId: 112233,
  });
}

/** The start routine the host runs in the service's own context. */
export async function onStart(service: ServiceInstance): Promise<void> {
  const { device, geolocation, http, log, secureStore, preferences, buildConfig } = createServicePlatform();
  await runLocationService(service, {
    device,
    geolocation,
    http,
    log,
    secureStore,
    preferences,
    positionsBaseUrl: buildSettings(buildConfig).positionsBaseUrl,
  });
}

export async function runLocationService(service: ServiceInstance, deps: LocationServiceDeps): Promise<void> {
  const deviceId = await deps.device.androidId();
  const reportFailure = failureReporter(deps.log);

  let running = true;
  // Ticks are not serialised: a slow one overlaps the next ones.
  const timer = setInterval(() => {
    tick(service, deps, deviceId, { isRunning: () => running, stop }).catch(reportFailure);
  }, TICK_PERIOD_MS);
  // Stopping ends the service: its timer, and whatever a tick still in flight would do next.
  function stop() {
    if (!running) return;
    running = false;
    clearInterval(timer);
    service.stopSelf();
  }

  service.on('setAsForeground', () => {
    service.setAsForegroundService().catch(reportFailure);
  });
  service.on('setAsBackground', () => {
    service.setAsBackgroundService().catch(reportFailure);
  });
  service.on('stopService', stop);
}

interface ServiceControl {
  isRunning(): boolean;
  stop(): void;
}

/** One report; any failure ends it at its step and nothing is kept for later. */
async function tick(service: ServiceInstance, deps: LocationServiceDeps, deviceId: string | null, control: ServiceControl) {
  if (await service.isForegroundService()) {
    service
      .setForegroundNotificationInfo({
        title: 'Tovel Driver',
        content: 'Tovel está utilizando la ubicación del dispositivo',
      })
      .catch(failureReporter(deps.log));
  }
  deps.log('service is running');
  const position = await _determinePosition(deps.geolocation);
  if (!control.isRunning()) return;
  // Location is sent only for a signed-in driver; after sign-out the service ends here.
  if (!(await hasSession(deps.secureStore))) {
    control.stop();
    return;
  }
  if (!control.isRunning()) return;
  deps.log('sending location to server');
  const response = await deps.http.send({
    method: 'POST',
    url: `${deps.positionsBaseUrl}/api/positions`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: positionReportBody(position, deviceId),
    timeoutMs: REPORT_TIMEOUT_MS,
  });
  if (!control.isRunning()) return;
  if (response.status === 200) {
    const id = replyStatusId(response);
    deps.log(consoleText(id));
    const keptRunning = isTracked(id);
    rememberReply(deps.preferences, keptRunning).catch(failureReporter(deps.log));
    if (!keptRunning) control.stop();
  }
  service.invoke('update');
}

function _determinePosition(geolocation: Geolocation): Promise<Position> {
  return geolocation.getCurrentPosition(POSITION_REQUEST);
}

/** The form-encoded report, keys in the order the server reads them. */
export function positionReportBody(position: Position, deviceId: string | null): string {
  const fields: [string, string][] = [
    ['latitude', decimalText(position.latitude)],
    ['longitude', decimalText(position.longitude)],
    ['accuracy', decimalText(position.accuracy)],
    ['speed', decimalText(position.speed)],
    ['heading', decimalText(position.heading)],
    ['deviceId', deviceId ?? 'null'],
  ];
  return fields.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
}

/**
 * Shortest text that reads back as the same double; whole values keep one decimal place
 * ("0.0", "12.0"); below 1e-6 or from 1e21 on, exponent form ("1e-7", "1e+21").
 */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** application/x-www-form-urlencoded: unreserved bytes as they are, space as "+". */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The reply's "id"; a body that is not a JSON object is an error. */
function replyStatusId(response: HttpResponse): unknown {
  const reply = readJson(response);
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new TypeError('position reply is not a JSON object');
  }
  return (reply as Record<string, unknown>).id ?? null;
}

function consoleText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Failures have nobody to tell but the console. */
function failureReporter(log: Log) {
  return (error: unknown) => log(`location service error: ${describeError(error)}`);
}
