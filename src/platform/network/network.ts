import { InjectionToken } from '@angular/core';
import type { NetworkPort } from './network.port';
import { WindowNetwork } from './window-network';

export * from './network.port';

/** Every run mode hears the window's `online` event. */
export const NETWORK = new InjectionToken<NetworkPort>('NETWORK', {
  providedIn: 'root',
  factory: () => new WindowNetwork(window),
});
