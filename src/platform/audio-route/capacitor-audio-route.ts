import { registerPlugin, WebPlugin } from '@capacitor/core';
import { debugLog } from '../../shared/debug-log';
import type { AudioRoute, AudioRoutePort } from './audio-route.port';
import { BrowserAudioRoute } from './browser-audio-route';

/** The local Capacitor plugin "AudioRoute"; its native side is not written yet (see the README). */
export interface AudioRoutePlugin {
  setRoute(options: { route: AudioRoute }): Promise<void>;
}

export class AudioRouteWeb extends WebPlugin implements AudioRoutePlugin {
  private readonly browser = new BrowserAudioRoute();

  async setRoute(options: { route: AudioRoute }): Promise<void> {
    await this.browser.setRoute(options.route);
  }
}

export const AudioRouteNative = registerPlugin<AudioRoutePlugin>('AudioRoute', {
  web: () => new AudioRouteWeb(),
});

/** Device: the plugin; until its native side exists, a missing implementation is logged once. */
export class CapacitorAudioRoute implements AudioRoutePort {
  private reportedMissing = false;

  constructor(private readonly plugin: AudioRoutePlugin = AudioRouteNative) {}

  async setRoute(route: AudioRoute): Promise<void> {
    try {
      await this.plugin.setRoute({ route });
    } catch (err) {
      const missing = (err as { code?: string })?.code === 'UNIMPLEMENTED';
      if (missing && this.reportedMissing) return;
      this.reportedMissing ||= missing;
      debugLog('Audio route ' + route + ' not applied: ' + String(err));
    }
  }
}
