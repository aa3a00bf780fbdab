// SKELETON: the background service is being written. Public shape only.
import type { BackgroundServiceHost, ServiceInstance } from '../platform/types';

export async function initializeService(_host: BackgroundServiceHost): Promise<void> {
  throw new Error('not implemented');
}

export async function onStart(_service: ServiceInstance): Promise<void> {
  throw new Error('not implemented');
}
