import {
  createPublicKey,
  generateKeyPairSync,
  createPrivateKey,
  type KeyObject,
} from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

// The sandbox signs its releases with a key of its own: made on first use in the (ignored) data
// folder, or taken from the file ORLUNE_RELEASE_SIGNING_KEY names. Never committed.
export const DEFAULT_SIGNING_KEY_FILE = 'sandbox/data/release-signing-key.pem';

export function signingKeyFile(env: NodeJS.ProcessEnv = process.env): string {
  return env['ORLUNE_RELEASE_SIGNING_KEY'] || DEFAULT_SIGNING_KEY_FILE;
}

/** The ECDSA P-256 private key in `file`, made there first when the file does not exist. */
export function loadOrCreateSigningKey(file: string): KeyObject {
  if (existsSync(file)) return createPrivateKey(readFileSync(file, 'utf8'));
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  chmodSync(file, 0o600);
  return privateKey;
}

/** The public half as the app's `updatePublicKey` setting takes it: SPKI DER in base64. */
export function publicKeyBase64(privateKey: KeyObject): string {
  return createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64');
}
