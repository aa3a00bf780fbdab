// The screens' side of location tracking: the permission check with its periodic reminder,
// and the only handle the screens have on the background reporting service.
import type { AlertHost, AlertContent } from '../lib/alert_host';
import type { Platform } from '../platform/types';
import { LAST_CHECKED_LOCATION_ALWAYS_KEY } from '../lib/storage_keys';
import { ChangeNotifier } from './change_notifier';
import { describeError } from '../lib/error_text';

export const REMINDER_INTERVAL_MS = 14400 * 1000;

export const PERMISSION_REMINDER: AlertContent = {
  title: 'Tovel Driver necesita permisos',
  paragraphs: ['Entre a Configuración > Apps > Tovel Driver > Permisos > Ubicación.', 'Seleccione la opción "Permitir todo el tiempo".'],
  confirmLabel: 'Ok',
};

/** A subscription to the location facility's position updates. */
export interface PositionSubscription {
  cancel(): Promise<void>;
}

export class LocationProvider extends ChangeNotifier {
  /** Released by `stopLocationTrack`; nothing in the app adds to it, but the tracking contract names the list. */
  subscriptions: PositionSubscription[] = [];

  constructor(readonly platform: Platform) {
    super();
  }

  /** Checks and requests the permission, and reminds about "all the time" at most every 4 hours. */
  async checkLocationPermissions(context: AlertHost): Promise<void> {
    const { geolocation, preferences, clock, log } = this.platform;
    if (!(await geolocation.isLocationServiceEnabled())) return;
    if ((await geolocation.checkPermission()) === 'denied') {
      if ((await geolocation.requestPermission()) === 'denied') return;
    }
    if (await geolocation.isBackgroundLocationGranted()) return;

    const stored = await preferences.get(LAST_CHECKED_LOCATION_ALWAYS_KEY);
    const now = clock.now();
    if (stored !== null) {
      const lastReminder = parseLocalDateTime(stored);
      log(formatLocalDateTime(lastReminder));
      if (!(now.getTime() - REMINDER_INTERVAL_MS > lastReminder.getTime())) return;
    }
    await preferences.set(LAST_CHECKED_LOCATION_ALWAYS_KEY, formatLocalDateTime(now));
    await this.showAlertDialog(context);
  }

  showAlertDialog(context: AlertHost): Promise<void> {
    return context.showAlert(PERMISSION_REMINDER);
  }

  /** Starts the background service when it is not running and puts it in foreground mode. */
  async startLocationService(): Promise<void> {
    const host = this.platform.backgroundHost;
    if (!(await host.isRunning())) {
      host.startService().catch(this.reportFailure);
    }
    host.invoke('setAsForeground');
  }

  /** Releases what the screens hold for tracking; the background service keeps running. */
  async stopLocationTrack(): Promise<void> {
    const { keepAwake, geolocation, log } = this.platform;
    log('stop location track');
    keepAwake.deactivate().catch(this.reportFailure);
    for (const subscription of this.subscriptions) {
      log(`cancels sub ${identityHashCode(subscription)}`);
      subscription.cancel().catch(this.reportFailure);
    }
    this.subscriptions = [];
    await geolocation.disableBackgroundMode();
  }

  private readonly reportFailure = (error: unknown) => {
    this.platform.log(`location tracking error: ${describeError(error)}`);
  };
}

const identities = new WeakMap<object, number>();
let lastIdentity = 0;

/** A stable number per object, for console lines. */
function identityHashCode(object: object): number {
  let identity = identities.get(object);
  if (identity === undefined) {
    identity = ++lastIdentity;
    identities.set(object, identity);
  }
  return identity;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local time as "YYYY-MM-DD HH:MM:SS.mmm", no zone. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads the stored form back as a local date-time; anything else is an error. */
export function parseLocalDateTime(text: string): Date {
  const match = LOCAL_DATE_TIME.exec(text);
  const [year, month, day, hours, minutes, seconds] = (match?.slice(1, 7) ?? []).map(Number);
  // Out-of-range fields would otherwise roll over silently into another date.
  if (!match || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hours > 23 || minutes > 59 || seconds > 59) {
    throw new Error(`invalid date-time: ${text}`);
  }
  const microseconds = Number((match[7] ?? '').padEnd(6, '0'));
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, Math.floor(microseconds / 1000));
  return date;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}
