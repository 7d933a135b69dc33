import { debugLog } from '../../shared/debug-log';
import type { AudioRoute, AudioRoutePort } from './audio-route.port';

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
