// The local notification that announces an upcoming task, built from a push message's data.
import type { LocalNotification } from '../platform/types';
import { formatDate } from './formats';
import { parseIso8601 } from './iso8601';

/** One id for every announcement, so a new one replaces the one shown before. */
export const TASK_NOTIFICATION_ID = 10;

/** A missing key reads "null", the way the server's absent values have always shown. */
function shown(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Throws when "startAt" is missing, not a text or not a date-time. */
export function taskNotification(data: Record<string, unknown>): LocalNotification {
  const startAt = data.startAt;
  if (typeof startAt !== 'string') throw new TypeError('push message without a "startAt" text');
  const start = parseIso8601(startAt);
  return {
    id: TASK_NOTIFICATION_ID,
    channelKey: 'basic_channel',
    title: `🚐 Próxima tarea No. ${shown(data.internalId)}`,
    body:
      `Vehículo: ${shown(data.actualVehicle)}` +
      `\nHora de inicio: ${formatDate(start, 'MMM d, y h:mm a')}` +
      `\nPunto de inicio: ${shown(data.origin)}`,
    layout: 'inbox',
    wakeUpScreen: true,
  };
}
