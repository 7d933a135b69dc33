import { InjectionToken, type Provider } from '@angular/core';
import type { RunMode } from '../run-mode';

/** Opens an address in the system's own browser, outside the app. */
export interface SystemBrowserPort {
  open(url: string): void;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowserPort>('SYSTEM_BROWSER');

export class CapacitorSystemBrowser implements SystemBrowserPort {
  open(url: string): void {
    // The plugin's code loads on first use.
    void import('@capacitor/browser').then((m) => m.Browser.open({ url })).catch(() => undefined);
  }
}

export class WindowSystemBrowser implements SystemBrowserPort {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  open(url: string): void {
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}

export function systemBrowserProviders(mode: RunMode): Provider[] {
  return [
    {
      provide: SYSTEM_BROWSER,
      useFactory: () =>
        mode === 'native' ? new CapacitorSystemBrowser() : new WindowSystemBrowser(),
    },
  ];
}
