/*
 * Chooses how addresses open: through the Capacitor plugin in native mode, through window.open in
 * any other. The choice is made once, when the token is first injected.
 */
import { InjectionToken, inject } from '@angular/core';
import { RUN_MODE } from '../run-mode';
import { CapacitorSystemBrowser } from './capacitor-system-browser';
import type { SystemBrowserPort } from './system-browser.port';
import { WindowSystemBrowser } from './window-system-browser';

export * from './system-browser.port';

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowserPort>('SYSTEM_BROWSER', {
  providedIn: 'root',
  factory: () =>
    inject(RUN_MODE) === 'native' ? new CapacitorSystemBrowser() : new WindowSystemBrowser(),
});
