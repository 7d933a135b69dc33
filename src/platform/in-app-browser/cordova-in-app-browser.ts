import type { InAppBrowserOptions, InAppBrowserPort } from './in-app-browser.port';

/** Loaded on first use: the first screen carries no Cordova wrapper code. */
export class CordovaInAppBrowser implements InAppBrowserPort {
  open(url: string, target: string, options: InAppBrowserOptions): void {
    void import('@awesome-cordova-plugins/in-app-browser').then(({ InAppBrowser }) =>
      InAppBrowser.create(url, target, options),
    );
  }
}
