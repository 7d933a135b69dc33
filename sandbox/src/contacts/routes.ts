import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../feature.js';
import { controlOnly } from '../control/routes.js';
import { AddressBook, readBook } from './book.js';
import { seedBook } from './seed.js';

// A replacement book of the largest size is a few megabytes of JSON.
const CONTROL_BODY_LIMIT = 16 * 1024 * 1024;

/**
 * The emulated device's address book. The sandbox build of the app reads it where a phone would
 * ask its own contacts; the control API replaces it for tests and benchmarks.
 */
export function contactsFeature(app: FastifyInstance, ctx: SandboxContext): void {
  const book = new AddressBook(seedBook());

  app.get('/device/contacts', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { contacts: book.query() };
  });

  if (!controlOnly(ctx)) return;

  app.get('/sandbox/contacts', async () => ({ contacts: book.all() }));

  app.put('/sandbox/contacts', { bodyLimit: CONTROL_BODY_LIMIT }, async (req, reply) => {
    const entries = readBook(req.body);
    if (typeof entries === 'string') {
      return reply.code(400).send({ error: true, error_message: entries });
    }
    book.replace(entries);
    return { error: false, count: entries.length };
  });

  app.post('/sandbox/contacts/reset', async () => {
    book.replace(seedBook());
    return { error: false, count: book.all().length };
  });
}
