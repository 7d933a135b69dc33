/*
 * Checks the choice of an output on plain device lists, then the two adapters that apply a route.
 * The browser adapter runs against fake audio elements placed in the page, the Capacitor one
 * against a plugin whose calls reject. Failures reach the caller only as log lines, so both parts
 * capture `console.log` and look at what was written.
 */
import { BrowserAudioRoute, CapacitorAudioRoute, pickOutput, type AudioRoute } from './audio-route';

const out = (deviceId: string, label: string) => ({ deviceId, label, kind: 'audiooutput' });

describe('pickOutput', () => {
  const phone = [out('default', 'Default'), out('ear', 'Earpiece'), out('spk', 'Speakerphone')];
  // The last column is the expected device id. An empty one, the default output, is the answer
  // when no label fits the route and when the fitting device is not an audio output.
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
    // Elements stay in the page after a test; a leftover one with `setSinkId` would keep the
    // "cannot choose" line from being written.
    document.body.innerHTML = '';
  });

  function sdkAudio(withSink: boolean) {
    const el = document.createElement('audio');
    el.setAttribute('data-devicetype', 'speakerDevice');
    const sinks: string[] = [];
    // With a sink, the ids are recorded in call order. Without one, the own `undefined` property
    // hides any real method, so the adapter passes the element over.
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

describe('CapacitorAudioRoute', () => {
  it('reports a missing native side once, and any other failure each time', async () => {
    const logged: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...p) => void logged.push(p.join(' ')));
    const failures = [
      Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }),
      Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }),
      new Error('audio session busy'),
    ];
    const route = new CapacitorAudioRoute({
      setRoute: async () => Promise.reject(failures.shift()),
    });
    for (let i = 0; i < 3; i++) await expect(route.setRoute('speaker')).resolves.toBeUndefined();
    // Three failures, two lines: the repeated UNIMPLEMENTED is silent, but the busy session is
    // still logged after it.
    expect(logged).toHaveLength(2);
    expect(logged[1]).toContain('audio session busy');
  });
});
