// On Android one process runs the app once; its background service shares the runtime and
// holds no session of its own, so no other instance can end the session.
import type { SessionChannel } from '../types';

export const loneSessionChannel: SessionChannel = {
  announceSignOut: () => undefined,
  onSignOutElsewhere: () => () => undefined,
};
