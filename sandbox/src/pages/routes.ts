import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../feature.js';
import { sendPage } from './html.js';
import { FORM_ROUTE } from '../api/http.js';

// The service's own site: its home page and the lost-password page the app links to.
export function sitePages(app: FastifyInstance, _ctx: SandboxContext): void {
  app.get('/home', async (_req, reply) =>
    sendPage(
      reply,
      200,
      'Calventa',
      '<p>Prepaid, pay-as-you-go international calls from your phone, billed by the second.</p>' +
        '<ul><li>Call any country with the Orlune app</li><li>Check the rates before you call</li>' +
        '<li>Add funds whenever you like</li></ul>' +
        '<p><a href="/">Open the Orlune app</a> · <a href="/lost-password">Lost your password?</a></p>',
    ),
  );

  const lostForm =
    '<form method="post" action="/lost-password">' +
    '<label for="email">E-mail address of your account:</label>' +
    '<input id="email" name="email" type="email" required autocomplete="email">' +
    '<button type="submit">Send reset instructions</button></form>';

  app.get('/lost-password', async (_req, reply) =>
    sendPage(
      reply,
      200,
      'Lost password',
      '<p>Enter the e-mail address you signed up with and we will send you a link to choose a new password.</p>' +
        lostForm,
    ),
  );

  // The same answer whether or not an account exists, so the page does not reveal who has one.
  app.post('/lost-password', FORM_ROUTE, async (_req, reply) =>
    sendPage(
      reply,
      200,
      'Lost password',
      '<p class="ok">If an account exists for that address, a message with a reset link is on its way.</p>' +
        '<p><small>Sandbox: no e-mail is sent.</small></p><p><a href="/home">Back to Calventa</a></p>',
    ),
  );
}
