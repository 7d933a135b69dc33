import type { Provider } from '@angular/core';
import { contactsProviders } from './contacts';
import { deviceInfoProviders } from './device-info';
import { RUN_MODE, type RunMode } from './run-mode';

/** The one place that picks each facility's adapter for the run mode. */
export function platformProviders(mode: RunMode): Provider[] {
  return [
    { provide: RUN_MODE, useValue: mode },
    ...deviceInfoProviders(mode),
    ...contactsProviders(mode),
  ];
}
