/*
 * Offers the newest release as a manifest and its bundle by sequence number, both from one
 * `ReleaseStore` over the sandbox's database. With the control option on, two more routes publish
 * a release or withdraw them all.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxFeature } from '../feature.js';
import { loadOrCreateSigningKey, signingKeyFile } from './signing-key.js';
import { ReleaseStore, VERSION } from './releases.js';

/**
 * The over-the-air update server: the app reads the manifest, then fetches and checks the signed
 * bundle. Publishing goes through the control API (and `npm run sandbox:release`).
 */
export const releasesFeature: SandboxFeature = (app, ctx) => {
  const store = new ReleaseStore(ctx.db, loadOrCreateSigningKey(signingKeyFile()));

  app.get('/releases/manifest', async (_req, reply) => {
    // Without `no-store`, a cached manifest could hide a release just published or withdrawn.
    reply.header('cache-control', 'no-store');
    return { latest: store.latest() };
  });

  app.get<{ Params: { seq: string } }>('/releases/bundles/:seq', async (req, reply) => {
    // Testing for digits first keeps text such as "abc" from reaching the query as NaN; it gets
    // the same 404 as an unknown number.
    const bundle = /^\d+$/.test(req.params.seq) ? store.bundle(Number(req.params.seq)) : undefined;
    if (!bundle) return reply.code(404).send({ error: true, error_message: 'No such release' });
    return reply.header('cache-control', 'no-store').type('application/octet-stream').send(bundle);
  });

  if (ctx.options.control) controlRoutes(app, store);
};

function controlRoutes(app: FastifyInstance, store: ReleaseStore): void {
  app.post('/sandbox/releases', async (req, reply) => {
    // A request without a body becomes an empty object, so it gets the version error instead of a
    // failed destructuring.
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { version, description, tampered } = body;
    if (typeof version !== 'string' || !VERSION.test(version)) {
      return reply.code(400).send({ error: true, error_message: 'version must look like 2.0.1' });
    }
    if (typeof description !== 'string' || description.length > 2000) {
      return reply.code(400).send({
        error: true,
        error_message: 'description must be a text of at most 2000 characters',
      });
    }
    // Only the boolean true alters the bundle; the text "true" publishes an intact one.
    return { published: store.publish({ version, description, tampered: tampered === true }) };
  });

  app.delete('/sandbox/releases', async () => {
    store.clear();
    return { ok: true };
  });
}
