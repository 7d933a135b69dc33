/*
 * Publishes releases to a sandbox server and checks them as a client would: read the manifest,
 * fetch the bundle it names, compare the hash and verify the signature. The public key is taken
 * from the same key file the server is told to use, so a valid signature proves that both sides
 * share one key. The tests in the first group run in order against one in-memory database, and
 * what one publishes is still there for the next. A second server, built without control routes,
 * shows that the manifest does not depend on them.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, webcrypto } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

const dir = mkdtempSync(join(tmpdir(), 'orlune-releases-'));
const keyFile = join(dir, 'key.pem');
// Must be set before the imports below. They are dynamic for that reason: static imports are run
// before any statement of the module, so code reading the variable while loading would miss the
// value.
process.env['ORLUNE_RELEASE_SIGNING_KEY'] = keyFile;

const { buildServer } = await import('../src/server.js');
const { SANDBOX_FEATURES } = await import('../src/features.js');
const { loadOrCreateSigningKey, publicKeyBase64 } = await import('../src/releases/signing-key.js');

/** Verifies as the app does: WebCrypto, ECDSA P-256 with SHA-256, key as base64 SPKI. */
async function verifies(publicKey: string, signature: string, bytes: Buffer): Promise<boolean> {
  // The key can be used for verifying only and cannot be exported again. A key that is not a P-256
  // key in SPKI form makes importKey reject instead of giving false.
  const key = await webcrypto.subtle.importKey(
    'spki',
    Buffer.from(publicKey, 'base64'),
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  );
  return webcrypto.subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    Buffer.from(signature, 'base64'),
    bytes,
  );
}

describe('release server', async () => {
  let app: FastifyInstance;
  let publicKey: string;
  before(async () => {
    ({ app } = await buildServer(SANDBOX_FEATURES, { db: ':memory:', control: true }));
    // Loading the file again yields the key the server signs with, as long as the file is reused
    // and not rewritten; a test below checks that.
    publicKey = publicKeyBase64(loadOrCreateSigningKey(keyFile));
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const publish = (body: object) =>
    app.inject({ method: 'POST', url: '/sandbox/releases', payload: body });
  const manifest = async () => (await app.inject({ url: '/releases/manifest' })).json().latest;
  // Takes the raw bytes, because the hash and the signature cover exactly those. Decoding to text
  // and back could change them.
  const bundleOf = async (m: { bundle: string }) =>
    (await app.inject({ url: m.bundle })).rawPayload;

  it('answers no release before one is published', async () => {
    // Clears the releases first, so the result does not depend on what the server starts with.
    await app.inject({ method: 'DELETE', url: '/sandbox/releases' });
    assert.equal(await manifest(), null);
  });

  it('keeps its signing key private to the owner and reuses it', () => {
    // The mode also holds the file type, so the mask keeps the permission bits: 0o100600 & 0o777
    // is 0o600, read and write for the owner alone.
    assert.equal(statSync(keyFile).mode & 0o777, 0o600);
    assert.equal(publicKeyBase64(loadOrCreateSigningKey(keyFile)), publicKey);
  });

  it('serves the newest release with a hash and a signature WebCrypto accepts', async () => {
    // Two releases are published so that the manifest has to choose; it must name 2.0.2. The
    // markup in the description must come back unchanged, as data.
    await publish({ version: '2.0.1', description: 'first' });
    assert.equal(
      (await publish({ version: '2.0.2', description: 'Calls <b>faster</b>' })).statusCode,
      200,
    );
    const latest = await manifest();
    assert.equal(latest.version, '2.0.2');
    assert.equal(latest.description, 'Calls <b>faster</b>');
    const bytes = await bundleOf(latest);
    assert.equal(createHash('sha256').update(bytes).digest('hex'), latest.sha256);
    assert.equal(await verifies(publicKey, latest.signature, bytes), true);
    // publishedAt varies, so it is overwritten with undefined. The expected object needs the same
    // key, because strict deepEqual treats a missing key and an undefined one as different.
    assert.deepEqual(
      { ...JSON.parse(bytes.toString()), publishedAt: undefined },
      { version: '2.0.2', description: 'Calls <b>faster</b>', publishedAt: undefined },
    );
  });

  it('publishes a tampered release whose hash matches but whose signature does not', async () => {
    await publish({ version: '2.0.3', description: 'bad', tampered: true });
    const latest = await manifest();
    const bytes = await bundleOf(latest);
    assert.equal(createHash('sha256').update(bytes).digest('hex'), latest.sha256);
    // The hash matches here, so a client that checked only the hash would accept this bundle; the
    // signature alone tells it apart.
    assert.equal(await verifies(publicKey, latest.signature, bytes), false);
  });

  it('refuses malformed publications', async () => {
    // The cases are a version that is not a number, a missing description and one of 2001
    // characters.
    for (const body of [
      { version: 'two', description: '' },
      { version: '2.0.1' },
      { version: '2.0.1', description: 'x'.repeat(2001) },
    ]) {
      const res = await publish(body);
      // The body is cut to 60 characters for the message, since the last one is over 2000 long.
      assert.equal(res.statusCode, 400, JSON.stringify(body).slice(0, 60));
      assert.equal(res.json().error, true);
    }
  });

  it('answers 404 for an unknown bundle', async () => {
    // One id is a number that was not published and the other is no number at all; both must give
    // 404 and not a server error.
    for (const url of ['/releases/bundles/999', '/releases/bundles/x']) {
      assert.equal((await app.inject({ url })).statusCode, 404);
    }
  });
});

describe('release server without --control', async () => {
  const { app } = await buildServer(SANDBOX_FEATURES, { db: ':memory:', control: false });
  after(() => app.close());

  it('serves the manifest but has no publishing route', async () => {
    assert.equal((await app.inject({ url: '/releases/manifest' })).statusCode, 200);
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/releases',
      payload: { version: '9.9.9', description: 'x' },
    });
    // The payload is well formed, so the refusal comes from the absent route and not from
    // validation, which answers 400.
    assert.equal(res.statusCode, 404);
  });
});
