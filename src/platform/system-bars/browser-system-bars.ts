import type { SystemBarsPort } from './system-bars.port';

/** A browser has neither bar nor splash, so it need not load Capacitor to find that out. */
export const BROWSER_SYSTEM_BARS: SystemBarsPort = {
  styleDefault: async () => undefined,
  hideSplash: async () => undefined,
};
