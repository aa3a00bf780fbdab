// The boot receiver (added by plugins/with_boot_start.js) starts a foreground service of type
// location that runs this headless JS task; the service ends when the task settles.
import { AppRegistry } from 'react-native';

import type { BootTasks } from '../types';

/** The name the native service asks for; it must match the plugin's. */
export const BOOT_TASK = 'TovelBootStart';

export class HeadlessBootTasks implements BootTasks {
  onBoot(task: () => Promise<void>) {
    AppRegistry.registerHeadlessTask(BOOT_TASK, () => task);
  }
}
