import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../feature.js';
import { badRequest } from '../api/errors.js';
import { controlOnly } from '../control/routes.js';
import { AddressBook, readBook } from './book.js';
import { seedBook } from './seed.js';

const PERMISSIONS = ['granted', 'prompt', 'denied'] as const;
type ContactsPermission = (typeof PERMISSIONS)[number];

// A replacement book of the largest size is a few megabytes of JSON.
const CONTROL_BODY_LIMIT = 16 * 1024 * 1024;

/**
 * The emulated device's address book. The sandbox build of the app reads it where a phone would
 * ask its own contacts; the control API replaces it for tests and benchmarks.
 */
export function contactsFeature(app: FastifyInstance, ctx: SandboxContext): void {
  const book = new AddressBook(seedBook());
  // The user of the emulated device has let the app read the contacts; tests may take it back.
  let permission: ContactsPermission = 'granted';

  app.get('/device/contacts', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { contacts: book.query() };
  });

  // What a phone's permission check answers, without asking the user.
  app.get('/device/contacts/permission', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { contacts: permission };
  });

  if (!controlOnly(ctx)) return;

  app.put('/sandbox/contacts/permission', async (req) => {
    const state = (req.body as { contacts?: unknown } | null)?.contacts;
    if (!PERMISSIONS.includes(state as ContactsPermission)) {
      throw badRequest('contacts must be one of ' + PERMISSIONS.join(', '));
    }
    permission = state as ContactsPermission;
    return { error: false, contacts: permission };
  });

  app.get('/sandbox/contacts', async () => ({ contacts: book.all() }));

  app.put('/sandbox/contacts', { bodyLimit: CONTROL_BODY_LIMIT }, async (req) => {
    const entries = readBook(req.body);
    if (typeof entries === 'string') throw badRequest(entries);
    book.replace(entries);
    return { error: false, count: entries.length };
  });

  app.post('/sandbox/contacts/reset', async () => {
    book.replace(seedBook());
    permission = 'granted';
    return { error: false, count: book.all().length };
  });
}
