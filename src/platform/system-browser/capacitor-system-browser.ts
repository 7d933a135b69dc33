import type { SystemBrowserPort } from './system-browser.port';

export class CapacitorSystemBrowser implements SystemBrowserPort {
  open(url: string): void {
    // Returns at once; a failed plugin load or open is swallowed, so callers never learn of it.
    void import('@capacitor/browser').then((m) => m.Browser.open({ url })).catch(() => undefined);
  }
}
