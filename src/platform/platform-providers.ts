import type { Provider } from '@angular/core';
import { appLifecycleProviders } from './app-lifecycle/app-lifecycle';
import { RUN_MODE, type RunMode } from './run-mode';
import { storageProviders } from './storage/storage';
import { systemBarsProviders } from './system-bars/system-bars';
import { systemBrowserProviders } from './system-browser/system-browser';

/**
 * The one place that picks the adapters the start-up uses for the run mode. A facility that only
 * later screens use picks its own in its token's factory, from `RUN_MODE`, so its code loads with
 * them.
 */
export function platformProviders(mode: RunMode): Provider[] {
  return [
    { provide: RUN_MODE, useValue: mode },
    ...storageProviders(mode),
    ...appLifecycleProviders(mode),
    ...systemBarsProviders(mode),
    ...systemBrowserProviders(mode),
  ];
}
