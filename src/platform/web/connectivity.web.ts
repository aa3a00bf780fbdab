// The browser's own view of the network: `navigator.onLine` as the probe, its `online` and
// `offline` events as changes; a page made visible again stands for the app's foreground.
import { ChangeSignal } from '../change_signal';
import type { AppLifecycle, Connectivity } from '../types';

export class BrowserConnectivity implements Connectivity {
  private readonly signal = new ChangeSignal(typeof navigator === 'undefined' ? null : navigator.onLine);
  private subscribed = false;

  async isOnline(): Promise<boolean> {
    return navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    if (!this.subscribed) {
      this.subscribed = true;
      window.addEventListener('online', () => this.signal.report(true));
      window.addEventListener('offline', () => this.signal.report(false));
    }
    return this.signal.add(listener);
  }
}

export class PageLifecycle implements AppLifecycle {
  onForeground(listener: () => void): () => void {
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }
}
