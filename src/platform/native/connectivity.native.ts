// Reachability from NetInfo and the foreground from React Native's app state.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { ChangeSignal } from '../change_signal';
import type { AppLifecycle, Connectivity } from '../types';

function reachable(state: NetInfoState): boolean {
  return state.isInternetReachable ?? state.isConnected ?? false;
}

export class NetInfoConnectivity implements Connectivity {
  private readonly signal = new ChangeSignal();
  private subscribed = false;

  async isOnline(): Promise<boolean> {
    return reachable(await NetInfo.fetch());
  }

  onChange(listener: (online: boolean) => void): () => void {
    // One subscription for the process: NetInfo reports the current state first, which only sets the baseline.
    if (!this.subscribed) {
      this.subscribed = true;
      NetInfo.addEventListener((state) => this.signal.report(reachable(state)));
    }
    return this.signal.add(listener);
  }
}

export class AppStateLifecycle implements AppLifecycle {
  onForeground(listener: () => void): () => void {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') listener();
      previous = next;
    });
    return () => subscription.remove();
  }
}
