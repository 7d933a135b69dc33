import { InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { LazyAdapter } from '../../shared/lazy';
import { RUN_MODE, type RunMode } from '../run-mode';

// The update port. Its adapters (and the update plugin, the release checks) live in
// ./live-update-adapters, loaded on first use so they stay out of the first screen.

/** The progress and outcome reports of one update check. */
export type SyncStatus =
  | 'CHECKING_FOR_UPDATE'
  | 'UP_TO_DATE'
  | 'AWAITING_USER_ACTION'
  | 'UPDATE_IGNORED'
  | 'DOWNLOADING_PACKAGE'
  | 'INSTALLING_UPDATE'
  | 'UPDATE_INSTALLED'
  | 'SYNC_IN_PROGRESS';

export interface ReleaseOffer {
  version: string;
  description: string;
}

export interface SyncHooks {
  status(status: SyncStatus): void;
  /** The update dialog; resolves true when the user accepts the release. */
  confirm(offer: ReleaseOffer): Promise<boolean>;
}

/** The over-the-air update service for the app's own code. */
export interface LiveUpdatePort {
  /** The release running now. */
  running(): Promise<string>;
  /**
   * Checks for a newer release, asks through `confirm`, then downloads, verifies and applies it,
   * restarting the app. Fails with one error; a release that fails verification is never applied.
   */
  sync(hooks: SyncHooks): Promise<void>;
}

export const LIVE_UPDATE = new InjectionToken<LiveUpdatePort>('LIVE_UPDATE', {
  providedIn: 'root',
  // Made on first use, by the update check, whose code loads after the first screen.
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
      // A browser's adapter needs no code of its own; only a sandbox build holds the sandbox's.
      if (mode === 'browser') return Promise.resolve(new WebLiveUpdate(environment.appVersion));
      if (SANDBOX_BUILD && mode === 'sandbox')
        return import('./sandbox-live-update').then((m) => m.createSandboxLiveUpdate());
      return import('./capgo-live-update').then((m) => m.createLiveUpdate(mode));
    });
    if (mode === 'native') void this.resolve().catch(() => undefined);
  }
}

/** A web page is always the served release: nothing to install. */
export class WebLiveUpdate implements LiveUpdatePort {
  constructor(private readonly version: string) {}
  async running(): Promise<string> {
    return this.version;
  }
  async sync(hooks: SyncHooks): Promise<void> {
    hooks.status('CHECKING_FOR_UPDATE');
    hooks.status('UP_TO_DATE');
  }
}
