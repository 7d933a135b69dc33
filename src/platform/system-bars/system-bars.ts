/*
 * Chooses the bars implementation by run mode. Only native gets the one that asks Capacitor; the
 * other modes share a constant whose methods do nothing.
 */
import { InjectionToken, inject } from '@angular/core';
import { RUN_MODE } from '../run-mode';
import { BROWSER_SYSTEM_BARS } from './browser-system-bars';
import { CapacitorSystemBars } from './capacitor-system-bars';
import type { SystemBarsPort } from './system-bars.port';

export * from './system-bars.port';

export const SYSTEM_BARS = new InjectionToken<SystemBarsPort>('SYSTEM_BARS', {
  providedIn: 'root',
  factory: () => (inject(RUN_MODE) === 'native' ? new CapacitorSystemBars() : BROWSER_SYSTEM_BARS),
});
