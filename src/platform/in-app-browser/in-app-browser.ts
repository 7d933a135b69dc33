/*
 * Provides one in-app browser per root injector, chosen by run mode when the token is first
 * injected.
 */
import { InjectionToken, inject } from '@angular/core';
import { RUN_MODE } from '../run-mode';
import { CordovaInAppBrowser } from './cordova-in-app-browser';
import type { InAppBrowserPort } from './in-app-browser.port';
import { WindowInAppBrowser } from './window-in-app-browser';

export * from './in-app-browser.port';

export const IN_APP_BROWSER = new InjectionToken<InAppBrowserPort>('IN_APP_BROWSER', {
  providedIn: 'root',
  // Any mode but native, the sandbox included, gets the window.
  factory: () =>
    inject(RUN_MODE) === 'native' ? new CordovaInAppBrowser() : new WindowInAppBrowser(),
});
