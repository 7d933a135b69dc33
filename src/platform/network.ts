import { InjectionToken } from '@angular/core';

/** Whether the device has a network, and its coming back. */
export interface NetworkPort {
  /** False when the device knows it has no network at all; true may still mean a dead one. */
  isOnline(): boolean;
  /** Calls `handler` each time the device goes from offline to online; returns the unsubscribe. */
  onOnline(handler: () => void): () => void;
}

/** Browsers and both WebViews fire `online` on the window when the network returns. */
export class WindowNetwork implements NetworkPort {
  constructor(
    private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
      navigator: Pick<Navigator, 'onLine'>;
    },
  ) {}

  isOnline(): boolean {
    return this.target.navigator.onLine;
  }

  onOnline(handler: () => void): () => void {
    const listener = () => handler();
    this.target.addEventListener('online', listener);
    return () => this.target.removeEventListener('online', listener);
  }
}

export const NETWORK = new InjectionToken<NetworkPort>('NETWORK', {
  factory: () => new WindowNetwork(window),
});
