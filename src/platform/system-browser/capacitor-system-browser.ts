import type { SystemBrowserPort } from './system-browser.port';

export class CapacitorSystemBrowser implements SystemBrowserPort {
  open(url: string): void {
    // The plugin's code loads on first use.
    void import('@capacitor/browser').then((m) => m.Browser.open({ url })).catch(() => undefined);
  }
}
