import type { NetworkPort } from './network.port';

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
