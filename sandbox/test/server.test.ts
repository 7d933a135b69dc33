/*
 * Sends requests straight into one in-memory server, shared by both tests and closed after them,
 * to check its health reply and its fallback for unknown routes.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer } from '../src/server.js';
import { SANDBOX_FEATURES } from '../src/features.js';

describe('sandbox server', async () => {
  const { app } = await buildServer(SANDBOX_FEATURES, { db: ':memory:', control: false });
  after(() => app.close());

  it('answers the health check', async () => {
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { ok: true });
  });

  it('answers unknown paths with an error envelope and 404', async () => {
    const res = await app.inject({ method: 'GET', url: '/nowhere?x=1' });
    assert.equal(res.statusCode, 404);
    // The message names the method and path only: the query `?x=1` is dropped.
    assert.deepEqual(res.json(), { error: true, error_message: 'Not found: GET /nowhere' });
  });
});
