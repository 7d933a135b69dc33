import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt with N=2^14, r=8, p=1: node's defaults, ~30 ms a hash; stored as "scrypt$N$salt$hash".
const N = 16384;
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N });
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(
    password.normalize('NFC'),
    Buffer.from(salt, 'base64'),
    expected.length,
    {
      N: Number(n),
    },
  );
  return timingSafeEqual(actual, expected);
}

/** Compares two secrets without leaking through timing where their prefixes agree. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const ALPHANUMERIC = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Random letters and digits, safe in a URL path segment and a SIP header as they are. */
export function randomToken(length: number, alphabet = ALPHANUMERIC): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/**
 * SIP user names are longer than any phone number (E.164 allows 15 digits): the app tells a
 * call's direction by which of its two parties has the longer text.
 */
export const newEndpointUsername = () =>
  'orlune' + randomToken(16, 'abcdefghijklmnopqrstuvwxyz0123456789');

export const newApiKey = () => randomToken(24);
export const newApiPassword = () => randomToken(32);
export const newEndpointPassword = () => randomToken(20);
export const newRecordingId = () => randomBytes(16).toString('hex');
