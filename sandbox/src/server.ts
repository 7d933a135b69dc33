import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { appFileOptions } from './app-files.js';
import { openDatabase, type Db } from './db.js';
import { BODY_LIMIT, installBodyParsers, installErrorEnvelope } from './api/http.js';
import { FaultBook, installFaults } from './control/faults.js';
import { installSiteGuards } from './api/site-guards.js';
import type { AttemptLimits } from './accounts/attempts.js';
import './schema.js';

export interface SandboxOptions {
  /** SQLite file, or ":memory:". */
  db: string;
  /** Enables the test control API under /sandbox/. */
  control: boolean;
  /** Built web app to serve at "/"; skipped when the folder does not exist. */
  wwwDir?: string;
  /** Public origin the sandbox is reached at (used in addresses it hands out). */
  origin?: string;
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** The demo account's password; a random one for each start when absent. */
  demoPassword?: string;
  /** Limits on password guessing, over the defaults. */
  attemptLimits?: Partial<AttemptLimits>;
}

export interface SandboxContext {
  db: Db;
  options: SandboxOptions;
  /** Lines printed once the server listens (for example the demo account). */
  startupLines: string[];
  /** Failures the control API arranged for coming requests (empty without --control). */
  faults: FaultBook;
}

// The add-funds address carries the API key and password as path segments: keep them out of logs
// and replies, mistyped forms of it included.
const SECRET_PATH = /(\/rnpaypal\/(?:step\d\/)?)[^?]*/i;
export const logSafeUrl = (url: string) => url.replace(SECRET_PATH, '$1***');

/**
 * A feature of the sandbox: a fastify plugin that receives the shared context.
 * New features only add an entry to `features` below.
 */
export type SandboxFeature = (app: FastifyInstance, ctx: SandboxContext) => Promise<void> | void;

const features: SandboxFeature[] = [];

export function addFeatures(...more: SandboxFeature[]): void {
  features.push(...more);
}

export async function buildServer(
  options: SandboxOptions,
): Promise<{ app: FastifyInstance; ctx: SandboxContext }> {
  const db = openDatabase(options.db);
  const ctx: SandboxContext = { db, options, startupLines: [], faults: new FaultBook() };
  const app = Fastify({
    // Request lines only: no headers, no bodies (they carry passwords and tokens).
    logger: options.logger
      ? {
          level: 'info',
          stream: options.logStream,
          serializers: {
            req: (req) => ({ method: req.method, url: logSafeUrl(req.url) }),
          },
        }
      : false,
    bodyLimit: BODY_LIMIT,
  });
  app.addHook('onClose', async () => db.close());
  installSiteGuards(app, options.origin);
  installBodyParsers(app);
  installErrorEnvelope(app);
  if (options.control) installFaults(app, ctx.faults);

  app.get('/healthz', async () => ({ ok: true }));

  for (const feature of features) {
    await app.register(async (scoped) => feature(scoped, ctx));
  }

  const www = options.wwwDir ? resolve(options.wwwDir) : undefined;
  const serveApp = !!www && existsSync(www);
  if (serveApp) {
    await app.register(fastifyStatic, appFileOptions(www));
  }
  app.setNotFoundHandler((req, reply) => {
    // Deep links such as /billing are app routes: answer them with the app's shell.
    const servicePath = /^\/(api-v2|sandbox|countries-flags|recordings)\//.test(req.url);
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
      error_message: 'Not found: ' + req.method + ' ' + logSafeUrl(req.url.split('?')[0]),
    });
  });
  return { app, ctx };
}
