import type { InAppBrowserPort } from './in-app-browser.port';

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
