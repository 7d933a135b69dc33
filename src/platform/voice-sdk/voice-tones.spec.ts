/*
 * Checks that useOwnTones moves the SDK's sounds from its CDN to the app's own copies. Each test
 * first builds the audio elements in the real test document, then runs useOwnTones on a client
 * without or with ring setters, and reads back the resulting sources.
 */
import { TONES_PATH, useOwnTones } from './voice-tones';

/** The audio elements the SDK makes when its client is created, as it makes them. */
function sdkElements(doc: Document): void {
  const cdn = 'https://cdn.plivo.com/sdk/browser/audio/';
  const add = (id: string, file?: string) => {
    const audio = doc.createElement('audio');
    audio.id = id;
    if (file) audio.src = cdn + file;
    doc.body.appendChild(audio);
  };
  add('plivo_webrtc_remoteview'); // the call's own audio, which has no file
  add('plivo_connect_tone', 'connect-tone.mp3');
  add('plivo_ringbacktone', 'us-ring.mp3?v=ringback');
  add('plivo_ringtone', 'us-ring.mp3');
  add('plivo_silent_tone', 'silent-audio.mp3');
  for (const d of ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'star', 'pound'])
    add('dtmf' + d, `dtmf-${d}.mp3`);
}

describe('useOwnTones', () => {
  // Elements are found by id and the first match wins, so leftovers would be changed in place of
  // the next test's own.
  afterEach(() => document.querySelectorAll('audio').forEach((a) => a.remove()));

  const own = new URL(TONES_PATH, document.baseURI).href;
  const sources = () =>
    [...document.querySelectorAll('audio')].filter((a) => a.hasAttribute('src')).map((a) => a.src);

  it("leaves none of the SDK's sounds on its CDN", () => {
    sdkElements(document);
    // An empty client has no setters, so the ring sounds too must be redirected through their
    // elements.
    useOwnTones({}, document);
    // Four named sounds plus twelve touch tones; the remote-view element has no src and is
    // filtered out.
    expect(sources()).toHaveLength(16);
    for (const src of sources()) expect(src.startsWith(own), src).toBe(true);
    expect((document.getElementById('dtmfstar') as HTMLAudioElement).src).toBe(
      own + 'dtmf-star.mp3',
    );
  });

  it("uses the SDK's own setters for the ring sounds when it has them", () => {
    sdkElements(document);
    const set: string[] = [];
    useOwnTones(
      {
        setRingTone: (url: string) => set.push('ring ' + url),
        setRingToneBack: (url: string) => set.push('back ' + url),
      },
      document,
    );
    // Both setters get the same file, without the ringback query the CDN source carried.
    expect(set).toEqual(['ring ' + own + 'us-ring.mp3', 'back ' + own + 'us-ring.mp3']);
    // Left to the setters, which the fake does not apply.
    expect((document.getElementById('plivo_ringtone') as HTMLAudioElement).src).toContain('cdn');
    expect((document.getElementById('plivo_connect_tone') as HTMLAudioElement).src).toBe(
      own + 'connect-tone.mp3',
    );
  });
});
