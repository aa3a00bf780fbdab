// SKELETON: being written. Public shape only.
import type { AlertHost } from '../lib/alert_host';
import type { Platform } from '../platform/types';
import { ChangeNotifier } from './change_notifier';

export class LocationProvider extends ChangeNotifier {
  constructor(readonly platform: Platform) {
    super();
  }
  async checkLocationPermissions(_context: AlertHost): Promise<void> {
    throw new Error('not implemented');
  }
  async showAlertDialog(_context: AlertHost): Promise<void> {
    throw new Error('not implemented');
  }
  async startLocationService(): Promise<void> {
    throw new Error('not implemented');
  }
  async stopLocationTrack(): Promise<void> {
    throw new Error('not implemented');
  }
}
