import type { SystemBarsPort } from './system-bars.port';

/**
 * Each call is skipped where its plugin is missing (a browser has neither), and a failure never
 * reaches the start-up: a status bar left unstyled must not keep the app from running.
 */
export class CapacitorSystemBars implements SystemBarsPort {
  // First-screen rule: see README "The first screen".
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
