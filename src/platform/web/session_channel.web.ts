// The tabs of one origin share one session store (localStorage), so a sign-out in one is
// told to the others.
import type { SessionChannel } from '../types';

const CHANNEL_NAME = 'tovel.session';
const SIGNED_OUT = 'signed-out';

/** A BroadcastChannel reaches every other page of the origin, never the sender. */
export class BroadcastSessionChannel implements SessionChannel {
  private readonly channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.channel?.addEventListener('message', (event: MessageEvent) => {
      if (event.data !== SIGNED_OUT) return;
      for (const listener of [...this.listeners]) listener();
    });
  }

  announceSignOut(): void {
    this.channel?.postMessage(SIGNED_OUT);
  }

  onSignOutElsewhere(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
