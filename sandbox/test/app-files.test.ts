/*
 * Builds a small web directory in a temporary folder, runs the precompress script on it and starts
 * a sandbox that serves it. The tests then request files with different Accept-Encoding headers
 * and compare the decoded bytes with what was written. They also cover the page fallback for deep
 * links, a file that stays uncompressed, and the types and cache headers of the service worker's
 * files.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { startSandbox } from './helpers.js';

// A built app in miniature, compressed by the same script the builds run.
const script = 'function main(){return "' + 'orlune '.repeat(400) + '"}\n';
const page = '<!doctype html><html><body>' + '<p>Starting…</p>'.repeat(100) + '</body></html>';

describe('the built app is served compressed', () => {
  let dir: string;
  let app: FastifyInstance;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orlune-www-'));
    writeFileSync(join(dir, 'main-ABC.js'), script);
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'tiny.js'), 'x()');
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/main-ABC.js': 'x' } }));
    writeFileSync(join(dir, 'ngsw-worker.js'), script);
    writeFileSync(join(dir, 'app-worker.js'), "importScripts('ngsw-worker.js');");
    // The files must all be written before this, as the script works on what is in the folder. Its
    // path is relative, so the tests have to be run from the directory that holds scripts. A
    // failing script throws here and stops the suite.
    execFileSync(process.execPath, ['scripts/precompress.mjs', dir]);
    ({ app } = await startSandbox({ wwwDir: dir }));
  });
  after(async () => {
    // The server is closed first, so that it no longer uses the folder when it is deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The first case lists gzip before br and still expects br, so the server's preference decides
  // between equals. In the third the client's weights decide: gzip at 1 beats br at 0.5. With
  // identity or no header the plain file is due.
  const cases: { accept?: string; encoding?: string; decode: (b: Buffer) => Buffer }[] = [
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
    { accept: 'br;q=0.5, gzip;q=1', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (b) => b },
    { accept: undefined, encoding: undefined, decode: (b) => b },
  ];
  for (const { accept, encoding, decode } of cases) {
    it(`Accept-Encoding "${accept ?? '(none)'}" gets ${encoding ?? 'the plain file'}`, async () => {
      const res = await app.inject({
        method: 'GET',
        url: '/main-ABC.js',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers['content-type']), /javascript/);
      // Expected on the plain reply too. Without it a shared cache could hand a compressed copy to
      // a client that cannot read it.
      assert.match(String(res.headers['vary']), /accept-encoding/i);
      assert.equal(decode(res.rawPayload).toString(), script);
      // The script is 2,827 characters, so a compressed reply must stay under 283 bytes. Its
      // repeated text makes that easy, and a file sent uncompressed by mistake would fail.
      if (encoding) assert.ok(res.rawPayload.length < script.length / 10);
    });
  }

  it('answers a deep link with the compressed shell page', async () => {
    // No file called billing exists in the folder; a request that accepts HTML gets index.html in
    // its place, through the same choice of encoding.
    const res = await app.inject({
      method: 'GET',
      url: '/billing',
      headers: { accept: 'text/html', 'accept-encoding': 'gzip, br' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'br');
    assert.match(String(res.headers['content-type']), /text\/html/);
    assert.equal(brotliDecompressSync(res.rawPayload).toString(), page);
  });

  it('serves a file too small to compress as it is', async () => {
    // The client accepts both encodings, so the missing header shows that the 3-byte file has no
    // compressed form in use.
    const res = await app.inject({
      method: 'GET',
      url: '/tiny.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.payload, 'x()');
  });

  // The service worker asks for its files with a query that beats caches in between.
  const files: [string, RegExp, string][] = [
    ['/ngsw.json?ngsw-cache-bust=0.25', /application\/json/, 'no-cache'],
    ['/ngsw-worker.js', /javascript/, 'no-cache'],
    ['/app-worker.js', /javascript/, 'no-cache'],
    ['/main-ABC.js?ngsw-cache-bust=0.5', /javascript/, 'public, max-age=0'],
  ];
  // The query must not affect which file is found or its type. The files with fixed names expect
  // no-cache, since their content changes under the same name and a stale copy would hold back an
  // update.
  for (const [url, type, cacheControl] of files) {
    it(`serves ${url} as ${type.source}, Cache-Control "${cacheControl}"`, async () => {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), type);
      assert.equal(res.headers['cache-control'], cacheControl);
    });
  }
});
