import type { InAppBrowserPort } from './in-app-browser.port';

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
