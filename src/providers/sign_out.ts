// What leaving the session removes from the phone, decided here alone, whichever way the
// session ends (the driver signs out, a refresh is refused, another tab signed out): the
// tokens and what was kept for the driver who leaves. The queue and the set-aside entries
// stay: they wait for their own driver.
import { ACCESS_TOKEN_KEY, KEPT_RUNNING_KEY, LAST_CHECKED_LOCATION_ALWAYS_KEY, REFRESH_TOKEN_KEY } from '../lib/storage_keys';
import type { Platform } from '../platform/types';
import { KeptAnswers } from './kept_answers';

export async function clearSignedOutData(platform: Pick<Platform, 'secureStore' | 'preferences' | 'boxes'>): Promise<void> {
  await platform.secureStore.remove(ACCESS_TOKEN_KEY);
  await platform.secureStore.remove(REFRESH_TOKEN_KEY);
  await platform.preferences.remove(LAST_CHECKED_LOCATION_ALWAYS_KEY);
  await platform.preferences.remove(KEPT_RUNNING_KEY);
  await new KeptAnswers(platform.preferences, platform.boxes).clear();
}
