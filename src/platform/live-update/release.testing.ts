/*
 * Plays an update server in memory: a fresh key pair signs the releases, and a fake `fetch` serves
 * them from a map of paths. `publish`, `manifestText` and `noRelease` set what the manifest path
 * answers; before any of them is called it gives a 404.
 */
import { toBase64, type ReleaseManifest } from './release-check';

/**
 * Two lower-case digits per byte, so 10 becomes "0a"; `readManifest` accepts a hash only as 64
 * such digits.
 */
const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/** A release server for tests: signs like the sandbox does (ECDSA P-256, SHA-256, r||s). */
export async function releaseServer() {
  const pair = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const publicKey = toBase64(new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey)));
  const files = new Map<string, string | Uint8Array>();
  let unreachable = false;
  const requests: string[] = [];

  // Only the path selects the answer, so any origin will do, but the address must be absolute or
  // `new URL` throws.
  const fetch = (async (input: RequestInfo | URL) => {
    const path = new URL(String(input)).pathname;
    // Noted before the unreachable check, so failed attempts are listed too.
    requests.push(path);
    if (unreachable) throw new TypeError('Failed to fetch');
    const body = files.get(path);
    if (body === undefined) return new Response('{}', { status: 404 });
    return new Response(body as BodyInit, { status: 200 });
  }) as typeof globalThis.fetch;

  return {
    publicKey,
    fetch,
    requests,
    setUnreachable: (value: boolean) => (unreachable = value),
    /** Serves a manifest text as it is. */
    manifestText: (text: string) => files.set('/releases/manifest', text),
    noRelease: () => files.set('/releases/manifest', JSON.stringify({ latest: null })),
    /** Publishes a release; `change` alters what is served after signing. */
    async publish(
      version: string,
      description: string,
      change: {
        bundle?: (signed: string) => string;
        manifest?: Partial<ReleaseManifest>;
      } = {},
    ): Promise<ReleaseManifest> {
      const signed = JSON.stringify({ version, description, publishedAt: '2026-01-01T00:00:00Z' });
      const signedBytes = new TextEncoder().encode(signed);
      const signature = new Uint8Array(
        await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, signedBytes),
      );
      // The hash below covers these served bytes while the signature covers the original text, so
      // an altered bundle passes the hash check and fails on its signature. To make the hash fail,
      // override `sha256` through `change.manifest`.
      const served = new TextEncoder().encode(change.bundle ? change.bundle(signed) : signed);
      const manifest: ReleaseManifest = {
        version,
        description,
        bundle: '/releases/bundles/1',
        sha256: hex(await crypto.subtle.digest('SHA-256', served)),
        signature: toBase64(signature),
        ...change.manifest,
      };
      // Both paths are fixed, so a later `publish` replaces the earlier release.
      files.set('/releases/bundles/1', served);
      files.set('/releases/manifest', JSON.stringify({ latest: manifest }));
      return manifest;
    },
  };
}
