import { InjectionToken, inject } from '@angular/core';
import { RUN_MODE, type RunMode } from '../run-mode';

/** The in-app browser's options, as cordova-plugin-inappbrowser names them. */
export type InAppBrowserOptions = Record<string, 'yes' | 'no' | string>;

/** A web page opened over the app; the app does not listen to it. */
export interface InAppBrowserPort {
  open(url: string, target: string, options: InAppBrowserOptions): void;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowserPort>('IN_APP_BROWSER', {
  providedIn: 'root',
  // Chosen on first use, so the adapters' code loads with the side menu.
  factory: () => inAppBrowserAdapter(inject(RUN_MODE)),
});

/** Loaded on first use: the first screen carries no Cordova wrapper code. */
export class CordovaInAppBrowser implements InAppBrowserPort {
  open(url: string, target: string, options: InAppBrowserOptions): void {
    void import('@awesome-cordova-plugins/in-app-browser').then(({ InAppBrowser }) =>
      InAppBrowser.create(url, target, options),
    );
  }
}

/**
 * A browser has no in-app browser: a new window stands in for it, whatever the target (a "_self"
 * here would replace the app itself). `noopener` keeps the page from reaching back into the app.
 */
export class WindowInAppBrowser implements InAppBrowserPort {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  open(url: string): void {
    this.win.open(url, '_blank', 'noopener');
  }
}

export function inAppBrowserAdapter(mode: RunMode): InAppBrowserPort {
  return mode === 'native' ? new CordovaInAppBrowser() : new WindowInAppBrowser();
}
