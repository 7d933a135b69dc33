/*
 * Picks the launch and resume adapter by run mode when the token is first injected: Capacitor's
 * for `native`, the browser's for every other mode.
 */
import { InjectionToken, inject } from '@angular/core';
import { RUN_MODE } from '../run-mode';
import type { AppLifecyclePort } from './app-lifecycle.port';
import { BrowserLifecycle } from './browser-lifecycle';
import { CapacitorLifecycle } from './capacitor-lifecycle';

export * from './app-lifecycle.port';

export const APP_LIFECYCLE = new InjectionToken<AppLifecyclePort>('APP_LIFECYCLE', {
  providedIn: 'root',
  factory: () =>
    inject(RUN_MODE) === 'native' ? new CapacitorLifecycle() : new BrowserLifecycle(),
});
