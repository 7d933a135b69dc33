import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt with N=2^14, r=8, p=1: node's defaults, ~30 ms a hash; stored as "scrypt$N$salt$hash".
// It runs on libuv's thread pool: a hash never holds up the requests of other users.
const N = 16384;
const KEY_LENGTH = 32;

const scryptAsync = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  );

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH, { N });
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(
    password.normalize('NFC'),
    Buffer.from(salt, 'base64'),
    expected.length,
    { N: Number(n) },
  );
  return timingSafeEqual(actual, expected);
}

let dummy: Promise<string> | undefined;

/**
 * The hash that a password for an unknown account is checked against, so that the answer takes
 * as long as for a known one and does not tell which addresses have an account.
 */
export const dummyHash = (): Promise<string> =>
  (dummy ??= hashPassword(randomBytes(24).toString('base64')));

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
