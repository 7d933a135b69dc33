import { InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { LazyAdapter } from '../../shared/lazy';
import { RUN_MODE, type RunMode } from '../run-mode';
import type { LiveUpdatePort } from './live-update.port';
import { WebLiveUpdate } from './web-live-update';

export * from './live-update.port';

export const LIVE_UPDATE = new InjectionToken<LiveUpdatePort>('LIVE_UPDATE', {
  providedIn: 'root',
  factory: () => new LazyLiveUpdate(inject(RUN_MODE)),
});

/**
 * Loads the adapter for the run mode once and hands every call to it. On a device the load starts
 * at once: the adapter tells the update plugin that this launch came up, before its roll-back
 * timer runs out.
 */
export class LazyLiveUpdate extends LazyAdapter<LiveUpdatePort> implements LiveUpdatePort {
  readonly running = this.forward('running');
  readonly sync = this.forward('sync');

  constructor(mode: RunMode) {
    super(() => {
      if (mode === 'native')
        return import('./capgo-live-update').then((m) => new m.CapgoLiveUpdate());
      // Only a sandbox build holds the sandbox's adapter.
      if (SANDBOX_BUILD && mode === 'sandbox') {
        return import('./sandbox-live-update').then((m) => m.createSandboxLiveUpdate());
      }
      // A web page is always the served release: its adapter needs no code of its own.
      return Promise.resolve(new WebLiveUpdate(environment.appVersion));
    });
    if (mode === 'native') void this.resolve().catch(() => undefined);
  }
}
