import { InjectionToken, type Provider } from '@angular/core';
import type { RunMode } from '../run-mode';

/** The status bar and the launch splash screen. */
export interface SystemBarsPort {
  /** Dark content for a light background. */
  styleDefault(): Promise<void>;
  hideSplash(): Promise<void>;
}

export const SYSTEM_BARS = new InjectionToken<SystemBarsPort>('SYSTEM_BARS');

/**
 * Each call is skipped where its plugin is missing (a browser has neither), and a failure never
 * reaches the start-up: a status bar left unstyled must not keep the app from running.
 */
export class CapacitorSystemBars implements SystemBarsPort {
  // The plugins' code loads on first use, after the first screen.
  constructor(
    private readonly available = (plugin: string): boolean | Promise<boolean> =>
      import('@capacitor/core').then((m) => m.Capacitor.isPluginAvailable(plugin)),
  ) {}

  async styleDefault(): Promise<void> {
    if (!(await this.has('StatusBar'))) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  }

  async hideSplash(): Promise<void> {
    if (!(await this.has('SplashScreen'))) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide().catch(() => undefined);
  }

  private has(plugin: string): Promise<boolean> {
    return Promise.resolve()
      .then(() => this.available(plugin))
      .catch(() => false);
  }
}

/** A browser has neither bar nor splash, so it need not load Capacitor to find that out. */
const BROWSER_SYSTEM_BARS: SystemBarsPort = {
  styleDefault: async () => undefined,
  hideSplash: async () => undefined,
};

export function systemBarsProviders(mode: RunMode): Provider[] {
  return [
    {
      provide: SYSTEM_BARS,
      useFactory: () => (mode === 'native' ? new CapacitorSystemBars() : BROWSER_SYSTEM_BARS),
    },
  ];
}
