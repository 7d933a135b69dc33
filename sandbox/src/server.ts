import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDatabase, type Db } from './db.js';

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
}

export interface SandboxContext {
  db: Db;
  options: SandboxOptions;
  /** Lines printed once the server listens (for example the demo account). */
  startupLines: string[];
}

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
  const ctx: SandboxContext = { db, options, startupLines: [] };
  const app = Fastify({
    logger: options.logger
      ? { level: 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] }
      : false,
    bodyLimit: 64 * 1024,
  });
  app.addHook('onClose', async () => db.close());

  app.get('/healthz', async () => ({ ok: true }));

  for (const feature of features) {
    await app.register(async (scoped) => feature(scoped, ctx));
  }

  const www = options.wwwDir ? resolve(options.wwwDir) : undefined;
  const serveApp = !!www && existsSync(www);
  if (serveApp) {
    await app.register(fastifyStatic, { root: www, prefix: '/', wildcard: false });
  }
  app.setNotFoundHandler((req, reply) => {
    // Deep links such as /billing are app routes: answer them with the app's shell.
    if (serveApp && req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({
      error: true,
      error_message: 'Not found: ' + req.method + ' ' + req.url.split('?')[0],
    });
  });
  return { app, ctx };
}
