// Writes the call tones the voice SDK plays (ringback, connect, touch tones) as small MP3 files, so
// the app serves them from its own origin in every run mode.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeMp3 } from '../sandbox/src/media/mp3';
import { TONE_NAMES, type ToneName } from '../src/platform/voice-sdk/voice-tones';

const RATE = 8000;

// Touch-tone frequency pairs (row, column).
const DTMF: Record<string, [number, number]> = {
  '1': [697, 1209],
  '2': [697, 1336],
  '3': [697, 1477],
  '4': [770, 1209],
  '5': [770, 1336],
  '6': [770, 1477],
  '7': [852, 1209],
  '8': [852, 1336],
  '9': [852, 1477],
  star: [941, 1209],
  '0': [941, 1336],
  pound: [941, 1477],
};

/** `seconds` of the sum of `freqs`, with short fades so the loop points do not click. */
function burst(freqs: number[], seconds: number, amplitude: number): Float32Array {
  const n = Math.round(seconds * RATE);
  const fade = Math.round(0.005 * RATE);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const envelope = Math.min(1, i / fade, (n - 1 - i) / fade);
    let v = 0;
    for (const f of freqs) v += Math.sin((2 * Math.PI * f * i) / RATE);
    out[i] = (v / freqs.length) * amplitude * envelope;
  }
  return out;
}

const silence = (seconds: number) => new Float32Array(Math.round(seconds * RATE));

function pcm(...parts: Float32Array[]): Int16Array {
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Int16Array(total);
  let at = 0;
  for (const part of parts) {
    for (const v of part) out[at++] = Math.round(v * 32767);
  }
  return out;
}

function samples(name: ToneName): Int16Array {
  // North American ringback: 440 + 480 Hz, two seconds on, four off (the SDK loops it).
  if (name === 'us-ring') return pcm(burst([440, 480], 2, 0.35), silence(4));
  // A soft tick each second while the call is being set up (looped too).
  if (name === 'connect-tone') return pcm(burst([620], 0.08, 0.15), silence(0.92));
  if (name === 'silent-audio') return pcm(silence(0.5));
  const pair = DTMF[name.slice('dtmf-'.length)];
  if (!pair) throw new Error('No recipe for the tone ' + name);
  return pcm(burst(pair, 0.15, 0.35));
}

/** Writes every tone into `dir`; returns the number of bytes written. */
export function writeTones(dir: string): number {
  mkdirSync(dir, { recursive: true });
  let bytes = 0;
  for (const name of TONE_NAMES) {
    const mp3 = encodeMp3(samples(name), RATE);
    writeFileSync(join(dir, name + '.mp3'), mp3);
    bytes += mp3.length;
  }
  return bytes;
}
