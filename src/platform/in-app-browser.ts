import { InjectionToken, inject } from '@angular/core';
import { RUN_MODE, type RunMode } from './run-mode';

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

/** The one window that stands in for the in-app browser: each opening reuses it. */
export const IN_APP_WINDOW_NAME = 'orlune-in-app-browser';

/**
 * A browser has no in-app browser: a window of its own stands in for it, whatever the target (a
 * "_self" here would replace the app itself), and a later opening reuses it rather than adding a
 * tab each time. It keeps its link to the app: a "noopener" window, or one whose opener was cut,
 * cannot be found or navigated again across origins. The page is the service's own, usually
 * served at the app's origin, whose storage it shares in any case.
 */
export class WindowInAppBrowser implements InAppBrowserPort {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  open(url: string): void {
    this.win.open(url, IN_APP_WINDOW_NAME)?.focus();
  }
}

export function inAppBrowserAdapter(mode: RunMode): InAppBrowserPort {
  return mode === 'native' ? new CordovaInAppBrowser() : new WindowInAppBrowser();
}
