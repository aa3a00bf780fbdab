// Loaded by the entry file before the router: a run without screens finds its handlers.
import { createPlatform } from './platform';
import { registerHeadlessWork } from './services/headless_work';
import { describeError } from './lib/error_text';

try {
  registerHeadlessWork(createPlatform());
} catch (error) {
  // The root's start-up meets the same fault and shows it; here there is nobody to tell.
  console.log(`background work not registered: ${describeError(error)}`);
}
