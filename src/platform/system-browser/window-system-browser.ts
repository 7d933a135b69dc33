import type { SystemBrowserPort } from './system-browser.port';

export class WindowSystemBrowser implements SystemBrowserPort {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  open(url: string): void {
    // With noopener the new page gets no window.opener; noreferrer also withholds the Referer
    // header.
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
