import { Mp3Encoder } from '@breezystack/lamejs';

/** Encodes mono 16-bit PCM as a 32 kbit/s MP3, the form the history's recordings are served in. */
export function encodeMp3(samples: Int16Array, sampleRate: number): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, 32);
  const chunks: Uint8Array[] = [];
  const frame = 1152;
  for (let i = 0; i < samples.length; i += frame) {
    const out = encoder.encodeBuffer(samples.subarray(i, i + frame));
    if (out.length) chunks.push(new Uint8Array(out));
  }
  const tail = encoder.flush();
  if (tail.length) chunks.push(new Uint8Array(tail));
  return Buffer.concat(chunks);
}

/** A sine tone, handy for generated recordings. */
export function tone(
  frequencyHz: number,
  seconds: number,
  sampleRate = 8000,
  amplitude = 0.3,
): Int16Array {
  const samples = new Int16Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i++) {
    samples[i] = Math.round(
      Math.sin((2 * Math.PI * frequencyHz * i) / sampleRate) * amplitude * 32767,
    );
  }
  return samples;
}
