import { Injectable, inject } from '@angular/core';
import { RUN_MODE, type RunMode } from '../platform/run-mode';

/** The service worker that keeps the app's own files (public/app-worker.js, over Angular's). */
export const APP_WORKER_URL = 'app-worker.js';

/**
 * Whether a run mode keeps a copy of the app's files for starts without a network. A browser
 * does; the native shell has its files on the device, and its own rule for taking up a release.
 */
function keepsOfflineCopy(mode: RunMode): boolean {
  return mode !== 'native';
}

/** Registers the worker that keeps the offline copy; its code loads once the first screen is usable. */
@Injectable({ providedIn: 'root' })
export class OfflineCopy {
  private readonly mode = inject(RUN_MODE);

  async keep(
    workers: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  ): Promise<void> {
    if (!keepsOfflineCopy(this.mode) || !workers) return;
    // A new release's worker script is always asked of the server, never of the HTTP cache.
    await workers.register(APP_WORKER_URL, { updateViaCache: 'none' });
  }
}
