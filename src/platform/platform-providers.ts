import type { Provider } from '@angular/core';
import { deviceInfoProviders } from './device-info';
import { liveUpdateProviders } from './live-update';
import { pushProviders } from './push';
import { RUN_MODE, type RunMode } from './run-mode';

/** The one place that picks each facility's adapter for the run mode. */
export function platformProviders(mode: RunMode): Provider[] {
  return [
    { provide: RUN_MODE, useValue: mode },
    ...deviceInfoProviders(mode),
    ...pushProviders(mode),
    ...liveUpdateProviders(mode),
  ];
}
