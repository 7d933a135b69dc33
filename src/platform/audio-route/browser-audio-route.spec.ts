/*
 * Covers the label matching by itself, then the adapter that enumerates devices and hands the
 * matched id to the page's audio elements. Those elements are fakes carrying the attribute the
 * adapter searches for, and they note each id they are given.
 */
import { BrowserAudioRoute, pickOutput } from './browser-audio-route';
import type { AudioRoute } from './audio-route.port';

const out = (deviceId: string, label: string) => ({ deviceId, label, kind: 'audiooutput' });

describe('pickOutput', () => {
  const phone = [out('default', 'Default'), out('ear', 'Earpiece'), out('spk', 'Speakerphone')];
  // 'Speakers (USB)' serves the loudspeaker route but not the earpiece, which falls back to ''. A
  // device without a label can match neither pattern.
  it.each<[string, ReturnType<typeof out>[], AudioRoute, string]>([
    ['phone, earpiece', phone, 'earpiece', 'ear'],
    ['phone, loudspeaker', phone, 'speaker', 'spk'],
    ['desktop, earpiece', [out('a', 'Speakers (USB)')], 'earpiece', ''],
    ['desktop, loudspeaker', [out('a', 'Speakers (USB)')], 'speaker', 'a'],
    ['unlabelled (no permission yet)', [out('x', '')], 'speaker', ''],
    [
      'an input with a speaker name',
      [{ deviceId: 'm', label: 'Speaker mic', kind: 'audioinput' }],
      'speaker',
      '',
    ],
  ])('%s', (_name, devices, route, id) => {
    expect(pickOutput(devices, route)).toBe(id);
  });
});

describe('BrowserAudioRoute', () => {
  let logged: string[];
  beforeEach(() => {
    logged = [];
    vi.spyOn(console, 'log').mockImplementation((...p) => void logged.push(p.join(' ')));
    document.body.innerHTML = '';
  });

  function sdkAudio(withSink: boolean) {
    const el = document.createElement('audio');
    el.setAttribute('data-devicetype', 'speakerDevice');
    const sinks: string[] = [];
    // The adapter tests `typeof setSinkId`, so an `undefined` value makes this element count as
    // one whose output cannot be set.
    Object.defineProperty(el, 'setSinkId', {
      value: withSink ? async (id: string) => void sinks.push(id) : undefined,
    });
    document.body.appendChild(el);
    return sinks;
  }

  it('sets the chosen output on each of the SDK’s audio elements', async () => {
    const a = sdkAudio(true);
    const b = sdkAudio(true);
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { enumerateDevices: async () => [out('spk', 'Speakerphone')] },
    });
    await new BrowserAudioRoute().setRoute('speaker');
    // The list has no earpiece, so this call sets ''. That moves the elements off 'spk', which
    // they would otherwise keep.
    await new BrowserAudioRoute().setRoute('earpiece');
    expect(a).toEqual(['spk', '']);
    expect(b).toEqual(['spk', '']);
  });

  it('writes one debug line and does nothing else where outputs cannot be chosen', async () => {
    sdkAudio(false);
    await new BrowserAudioRoute().setRoute('speaker');
    expect(logged).toEqual(['Audio route speaker: this browser cannot choose an audio output']);
  });
});
