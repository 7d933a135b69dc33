import { InjectionToken, inject } from '@angular/core';
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { debugLog } from '../../shared/debug-log';
import { RUN_MODE } from '../run-mode';

export type AudioRoute = 'earpiece' | 'speaker';

export interface AudioRoutePort {
  /** Sends the call audio to the earpiece or the loudspeaker; never fails the caller's action. */
  setRoute(route: AudioRoute): Promise<void>;
}

export const AUDIO_ROUTE = new InjectionToken<AudioRoutePort>('AUDIO_ROUTE', {
  providedIn: 'root',
  // Chosen on first use, by the voice endpoint, whose code loads after the first screen.
  factory: () =>
    inject(RUN_MODE) === 'native' ? new CapacitorAudioRoute() : new BrowserAudioRoute(),
});

interface OutputDevice {
  deviceId: string;
  label: string;
  kind: string;
}

const EARPIECE_LABEL = /earpiece|receiver|handset/i;
const SPEAKER_LABEL = /speaker/i;

/** The output for a route among the listed devices; '' is the browser's default output. */
export function pickOutput(devices: readonly OutputDevice[], route: AudioRoute): string {
  const outputs = devices.filter((d) => d.kind === 'audiooutput' && d.deviceId);
  const match =
    route === 'earpiece'
      ? outputs.find((d) => EARPIECE_LABEL.test(d.label))
      : outputs.find((d) => SPEAKER_LABEL.test(d.label) && !EARPIECE_LABEL.test(d.label));
  return match?.deviceId ?? '';
}

type SinkElement = HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> };

// The SDK marks the audio elements that carry the call (and its tones) this way.
const SDK_SPEAKER_ELEMENTS = 'audio[data-devicetype="speakerDevice"]';

/** Browser: `setSinkId` on the SDK's audio elements, where the browser has it. */
export class BrowserAudioRoute implements AudioRoutePort {
  constructor(private readonly doc: Document = document) {}

  async setRoute(route: AudioRoute): Promise<void> {
    const elements = [...this.doc.querySelectorAll<SinkElement>(SDK_SPEAKER_ELEMENTS)];
    const sinks = elements.filter((e) => typeof e.setSinkId === 'function');
    if (!sinks.length) {
      debugLog('Audio route ' + route + ': this browser cannot choose an audio output');
      return;
    }
    try {
      const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
      const id = pickOutput(devices, route);
      await Promise.all(sinks.map((e) => e.setSinkId!(id)));
    } catch (err) {
      debugLog('Audio route ' + route + ' not applied: ' + String(err));
    }
  }
}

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
