// G.711 mu-law (PCMU), the codec the gateway's media peer speaks: trivial to encode and decode.

const BIAS = 0x84;
/**
 * Adding BIAS to a magnitude clipped here gives at most 32767, so bit 14 is the highest the
 * exponent search can meet.
 */
const CLIP = 32635;

/**
 * Example: 1000 becomes 1132 with the bias, whose top bit is bit 10, so the exponent is 3, the
 * mantissa 1 and the inverted byte 0xCE. Decoding 0xCE gives 988: the bits below the mantissa are
 * lost.
 */
export function muLawEncodeSample(sample: number): number {
  let s = Math.max(-32768, Math.min(32767, Math.round(sample)));
  const sign = s < 0 ? 0x80 : 0;
  if (s < 0) s = -s;
  if (s > CLIP) s = CLIP;
  s += BIAS;
  let exponent = 7;
  // The bias keeps s at 132 or more, so a set bit turns up by bit 7, where the exponent is 0.
  for (let mask = 0x4000; (s & mask) === 0 && exponent > 0; mask >>= 1) exponent--;
  const mantissa = (s >> (exponent + 3)) & 0x0f;
  return ~(sign | (exponent << 4) | mantissa) & 0xff;
}

export function muLawDecodeSample(byte: number): number {
  const u = ~byte & 0xff;
  const exponent = (u >> 4) & 0x07;
  const magnitude = ((((u & 0x0f) << 3) + BIAS) << exponent) - BIAS;
  return u & 0x80 ? -magnitude : magnitude;
}

const DECODE_TABLE = Int16Array.from({ length: 256 }, (_, i) => muLawDecodeSample(i));

export function decodePcmu(payload: Uint8Array): Int16Array {
  const out = new Int16Array(payload.length);
  for (let i = 0; i < payload.length; i++) out[i] = DECODE_TABLE[payload[i]];
  return out;
}

export function encodePcmu(samples: Int16Array): Buffer {
  const out = Buffer.alloc(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = muLawEncodeSample(samples[i]);
  return out;
}
