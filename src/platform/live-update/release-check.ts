import { UpdateError } from './live-update.port';

// Reading and checking a release of the sandbox's update server before it may be installed.
// A release runs only when its bytes hash to the manifest's SHA-256, its signature verifies
// against the deployment's public key, and the signed content names the manifest's version.

export interface ReleaseManifest {
  version: string;
  description: string;
  /** Address of the bundle, relative to the update server. */
  bundle: string;
  /** Hex SHA-256 of the bundle's bytes. */
  sha256: string;
  /** Base64 ECDSA P-256 / SHA-256 signature of the bundle's bytes (r||s). */
  signature: string;
}

/** What the signed bundle says of itself. */
export interface ReleaseContent {
  version: string;
  description: string;
}

const VERSION = /^\d+\.\d+\.\d+$/;

/** The newest release the server offers, or null when it offers none. */
export function readManifest(text: string): ReleaseManifest | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UpdateError('The update server sent a manifest that is not JSON');
  }
  const latest = (parsed as { latest?: unknown } | null)?.['latest'];
  if (latest === null) return null;
  const m = latest as Partial<Record<keyof ReleaseManifest, unknown>> | undefined;
  const texts = ['version', 'description', 'bundle', 'sha256', 'signature'] as const;
  if (
    !m ||
    typeof m !== 'object' ||
    texts.some((k) => typeof m[k] !== 'string') ||
    !VERSION.test(m.version as string) ||
    !/^[0-9a-f]{64}$/.test(m.sha256 as string)
  ) {
    throw new UpdateError('The update server sent a manifest that cannot be read');
  }
  return m as ReleaseManifest;
}

/** True when `candidate` is a later version than `current` (both like 2.0.1). */
export function isNewer(candidate: string, current: string): boolean {
  const a = candidate.split('.').map(Number);
  const b = current.split('.').map(Number);
  for (let i = 0; i < 3; i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

/** Checks hash, signature and content; resolves with the content, or fails with an `UpdateError`. */
export async function verifyRelease(
  bytes: Uint8Array,
  manifest: Pick<ReleaseManifest, 'version' | 'sha256' | 'signature'>,
  publicKey: string,
): Promise<ReleaseContent> {
  const digest = toHex(
    new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource)),
  );
  if (digest !== manifest.sha256) {
    throw new UpdateError('The release failed its integrity check (hash)');
  }
  if (!(await signatureHolds(bytes, manifest.signature, publicKey))) {
    throw new UpdateError('The release failed its integrity check (signature)');
  }
  let content: Partial<ReleaseContent>;
  try {
    content = JSON.parse(new TextDecoder().decode(bytes)) as Partial<ReleaseContent>;
  } catch {
    throw new UpdateError('The release cannot be read');
  }
  if (content.version !== manifest.version || typeof content.description !== 'string') {
    throw new UpdateError('The release does not match its manifest');
  }
  return { version: content.version, description: content.description };
}

/** Verifies a signature; false for a malformed signature, an UpdateError for an unusable key. */
export async function signatureHolds(
  bytes: Uint8Array,
  signature: string,
  publicKey: string,
): Promise<boolean> {
  if (!publicKey.trim()) throw new UpdateError('No update signing key is configured');
  let key: CryptoKey;
  try {
    key = await crypto.subtle.importKey(
      'spki',
      fromBase64(publicKey),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
  } catch {
    throw new UpdateError('The update signing key is not usable');
  }
  let sig: Uint8Array<ArrayBuffer>;
  try {
    sig = fromBase64(signature);
  } catch {
    return false;
  }
  return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, sig, bytes as BufferSource);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
