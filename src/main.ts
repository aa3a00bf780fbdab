// Brings the process up, in a fixed order, before the root is shown.
import { Environment } from './models/environment';
import { FirstDay } from './providers/first_day';
import { QUEUE_BOX } from './lib/storage_keys';
import { QueueRunner } from './providers/queue_runner';
import type { Platform } from './platform/types';
import { initializeService } from './services/location_service';
import { registerHeadlessWork } from './services/headless_work';
import { NOTIFICATION_SETUP } from './services/push_messages';

export const SETTINGS_ASSET = '.env.prod';

/** Start-up could not go on; the message is the Spanish text the root shows full screen. */
export class StartupError extends Error {
  name = 'StartupError';
  constructor(
    message: string,
    readonly cause: unknown,
  ) {
    super(message);
  }
}

async function step<T>(run: () => Promise<T>, failure: string): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new StartupError(failure, error);
  }
}

async function loadSettings(platform: Platform): Promise<void> {
  const text = await platform.assets.readText(SETTINGS_ASSET);
  if (text.trim() === '') throw new Error(`${SETTINGS_ASSET} is empty`);
  Environment.load(text);
}

/**
 * Notifications are a comfort: start-up neither waits for them nor fails with them. Their
 * permission is asked later, after the location prompts, so the two never overlap.
 */
function prepareNotifications(platform: Platform): void {
  platform.notifications.initialize(NOTIFICATION_SETUP).catch(() => undefined);
}

/**
 * Runs the start-up sequence and hands the root the queue box and today's list, asked for
 * beside the reads; `onSessionFound` is told as that request leaves.
 */
export async function main(platform: Platform, onSessionFound?: () => void): Promise<{ queue: QueueRunner; firstDay: FirstDay }> {
  registerHeadlessWork(platform);
  await step(() => loadSettings(platform), 'No se encontró la configuración de la aplicación (.env.prod).');
  const firstDay = new FirstDay(platform, Environment.server, onSessionFound);
  await step(() => platform.boxes.init(), 'No se pudo preparar el almacenamiento local.');
  const box = await step(() => platform.boxes.openBox(QUEUE_BOX), 'No se pudo abrir el almacenamiento local.');
  const queue = new QueueRunner(box, platform.random);
  prepareNotifications(platform);
  await step(() => initializeService(platform.backgroundHost), 'No se pudo configurar el servicio de ubicación.');
  platform.backgroundHost.startService().catch(() => platform.log('background service did not start'));
  return { queue, firstDay };
}
