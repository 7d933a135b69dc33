import { InjectionToken } from '@angular/core';

/** The device's network coming back. */
export interface NetworkPort {
  /** Calls `handler` each time the device goes from offline to online; returns the unsubscribe. */
  onOnline(handler: () => void): () => void;
}

/** Browsers and both WebViews fire `online` on the window when the network returns. */
export class WindowNetwork implements NetworkPort {
  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'>) {}

  onOnline(handler: () => void): () => void {
    const listener = () => handler();
    this.target.addEventListener('online', listener);
    return () => this.target.removeEventListener('online', listener);
  }
}

export const NETWORK = new InjectionToken<NetworkPort>('NETWORK', {
  factory: () => new WindowNetwork(window),
});
