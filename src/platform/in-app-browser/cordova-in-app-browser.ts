import type { InAppBrowserOptions, InAppBrowserPort } from './in-app-browser.port';

/** cordova-plugin-inappbrowser, through its wrapper, imported on the first `open`. */
export class CordovaInAppBrowser implements InAppBrowserPort {
  open(url: string, target: string, options: InAppBrowserOptions): void {
    void import('@awesome-cordova-plugins/in-app-browser').then(({ InAppBrowser }) =>
      InAppBrowser.create(url, target, options),
    );
  }
}
