/*
 * Checks that followSession acts on changes of sign-in state rather than on each notification,
 * using a minimal session and the in-memory host's counters.
 */
import { createMemoryPlatform } from '../../platform/memory';
import { ChangeNotifier } from '../../providers/change_notifier';
import { followSession } from '../session_tracking';

class FakeSession extends ChangeNotifier {
  isAuth = false;
  /**
   * Notifies even when the value is unchanged, which lets the test imitate a token refresh.
   */
  set(signedIn: boolean) {
    this.isAuth = signedIn;
    this.notifyListeners();
  }
}

test('sign-in starts the service; sign-out stops it; other changes do nothing', async () => {
  const platform = createMemoryPlatform();
  const session = new FakeSession();
  const unsubscribe = followSession(session, platform);

  session.set(true);
  expect(platform.backgroundHost.starts).toBe(1);
  // A refreshed token notifies again without changing whether anyone is signed in.
  session.set(true);
  expect(platform.backgroundHost.starts).toBe(1);

  session.set(false);
  expect(platform.backgroundHost.commands).toEqual(['stopService']);

  unsubscribe();
  // This would be a new sign-in, so only the unsubscribe keeps the count at 1.
  session.set(true);
  expect(platform.backgroundHost.starts).toBe(1);
});
