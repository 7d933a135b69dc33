/*
 * Builds the Fastify app for a sandbox: it opens the database, installs the shared request
 * handling, registers the features, and last adds the static app files and the not-found reply.
 * The context made here is the one object handed to every feature, so what a feature stores on it
 * is there for the caller too. The server is returned without listening.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { appFileOptions } from './app-files.js';
import { openDatabase } from './db.js';
import { FORMER_IDS, MIGRATIONS } from './migrations.js';
import {
  BODY_LIMIT,
  ENVELOPE_SERVER_OPTIONS,
  installBodyParsers,
  installErrorEnvelope,
  installNoSniff,
} from './api/http.js';
import { FaultBook, installFaults } from './control/faults.js';
import { installSiteGuards } from './api/site-guards.js';
import { fastifyLogger, installShortLog, loggedPath } from './log.js';
import type { SandboxContext, SandboxFeature, SandboxOptions } from './feature.js';

/** A sandbox serving exactly `features`, registered in the order given. */
export async function buildServer(
  features: readonly SandboxFeature[],
  options: SandboxOptions,
): Promise<{ app: FastifyInstance; ctx: SandboxContext }> {
  const db = openDatabase(options.db, MIGRATIONS, FORMER_IDS);
  const ctx: SandboxContext = { db, options, faults: new FaultBook() };
  const log = options.log ?? 'quiet';
  const app = Fastify({
    // Request lines only: no headers, no bodies (they carry passwords and tokens).
    logger: fastifyLogger(log, options.logStream),
    bodyLimit: BODY_LIMIT,
    ...ENVELOPE_SERVER_OPTIONS,
    http: { requireHostHeader: false },
  });
  if (log === 'short') installShortLog(app, options.logStream ?? process.stdout);
  // The database lives as long as the app: closing the app closes it, so callers need not do so
  // themselves.
  app.addHook('onClose', async () => db.close());
  // These go on the root instance before the features, since a Fastify plugin scope inherits what
  // its parent holds when the scope is created.
  installNoSniff(app);
  installSiteGuards(app, options.origin);
  installBodyParsers(app);
  installErrorEnvelope(app);
  if (options.control) installFaults(app, ctx.faults);

  app.get('/healthz', async () => ({ ok: true }));

  for (const feature of features) {
    // Each feature gets a scope of its own, so hooks it adds stay off the other features. Awaiting
    // each one lets a later feature rely on what an earlier one left in `ctx`.
    await app.register(async (scoped) => feature(scoped, ctx));
  }

  const www = options.wwwDir ? resolve(options.wwwDir) : undefined;
  // A configured folder that does not exist is skipped, and the sandbox then runs with its service
  // routes alone.
  const serveApp = !!www && existsSync(www);
  if (serveApp) {
    await app.register(fastifyStatic, appFileOptions(www));
  }
  app.setNotFoundHandler((req, reply) => {
    // Deep links such as /billing are app routes: answer them with the app's shell.
    const servicePath = /^\/(api-v2|sandbox|countries-flags|recordings)\//.test(req.url);
    // GET /billing from a browser's address bar accepts text/html and gets the shell; the same
    // path fetched as JSON gets the 404 below, as does anything under a service path.
    if (
      serveApp &&
      !servicePath &&
      req.method === 'GET' &&
      (req.headers.accept ?? '').includes('text/html')
    ) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({
      error: true,
      error_message: 'Not found: ' + req.method + ' ' + loggedPath(req.url),
    });
  });
  return { app, ctx };
}
