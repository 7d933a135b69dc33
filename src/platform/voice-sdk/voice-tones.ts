// The voice SDK plays its ring, connect and touch-tone sounds from audio elements it makes itself,
// with sources on its provider's CDN. The app serves its own copies from its origin (written by the
// build, scripts/tones.ts), so they play with no outside host and under a page policy of 'self'.

/** Where the built app serves the tones, relative to its base address. */
export const TONES_PATH = 'assets/tones/';

export type ToneName =
  | 'us-ring'
  | 'connect-tone'
  | 'silent-audio'
  | `dtmf-${0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 'star' | 'pound'}`;

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'star', 'pound'] as const;

/** The SDK's audio elements (by id) that it has no setter for, and the tone each plays. */
const ELEMENT_TONES: readonly (readonly [id: string, tone: ToneName])[] = [
  ['plivo_connect_tone', 'connect-tone'],
  ['plivo_silent_tone', 'silent-audio'],
  // Its DTMF setter finds the element by the key itself, so it cannot reach "*" and "#".
  ...DIGITS.map((d) => [`dtmf${d}`, `dtmf-${d}`] as const),
];

/** Every tone the build must write. */
export const TONE_NAMES: readonly ToneName[] = ['us-ring', ...ELEMENT_TONES.map(([, t]) => t)];

/** The SDK client's own ways to change its ring sounds. */
interface ToneSetters {
  setRingTone?: (url: string) => unknown;
  setRingToneBack?: (url: string) => unknown;
}

/**
 * Points the SDK's sounds at the app's copies. Run in the same task that made the SDK client: the
 * elements have not started loading yet, so the CDN sources are never fetched.
 */
export function useOwnTones(sdkClient: object, doc: Document): void {
  const client = sdkClient as ToneSetters;
  const url = (tone: ToneName) => new URL(TONES_PATH + tone + '.mp3', doc.baseURI).href;
  const setSource = (id: string, tone: ToneName) => {
    const element = doc.getElementById(id);
    if (element instanceof HTMLMediaElement) element.src = url(tone);
  };
  if (typeof client.setRingTone === 'function') client.setRingTone(url('us-ring'));
  else setSource('plivo_ringtone', 'us-ring');
  if (typeof client.setRingToneBack === 'function') client.setRingToneBack(url('us-ring'));
  else setSource('plivo_ringbacktone', 'us-ring');
  for (const [id, tone] of ELEMENT_TONES) setSource(id, tone);
}
