import { InjectionToken, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { RunMode } from './run-mode';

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
  constructor(
    private readonly available = (plugin: string) => Capacitor.isPluginAvailable(plugin),
  ) {}

  async styleDefault(): Promise<void> {
    if (!this.available('StatusBar')) return;
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  }

  async hideSplash(): Promise<void> {
    if (!this.available('SplashScreen')) return;
    await SplashScreen.hide().catch(() => undefined);
  }
}

export function systemBarsProviders(_mode: RunMode): Provider[] {
  return [{ provide: SYSTEM_BARS, useFactory: () => new CapacitorSystemBars() }];
}
