import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../feature.js';
import rateLimit from '@fastify/rate-limit';
import { ApiError, badRequest, forbidden, notFound } from '../api/errors.js';
import { requireAccount } from '../accounts/credential.js';
import { bodyOf, parseAmount, text } from '../api/fields.js';
import { FORM_ROUTE } from '../api/http.js';
import { escapeHtml, sendPage } from '../pages/html.js';
import { confirmationOf, createSheet, decideSheet, sheetById, type Sheet } from './store.js';

/** Where the sandbox's stand-in for the payment provider's sheet lives. */
export const SHEET_BASE = '/payment-sheet/payments';

const MAX_AMOUNT = 10_000;
/** Payments one account may create a minute: a person approves each of them by hand. */
const PAYMENTS_PER_MINUTE = 30;
const INTENTS = ['sale', 'authorize', 'order'];

const sheetPath = (sheet: Sheet) => `${SHEET_BASE}/${encodeURIComponent(sheet.payment_id)}`;

function found(ctx: SandboxContext, id: string): Sheet {
  const sheet = sheetById(ctx.db, id);
  if (!sheet) throw notFound('No payment ' + id);
  return sheet;
}

function state(sheet: Sheet) {
  return {
    error: false,
    id: sheet.payment_id,
    state: sheet.state,
    ...(sheet.state === 'approved' ? { confirmation: confirmationOf(sheet) } : {}),
  };
}

function page(reply: FastifyReply, sheet: Sheet) {
  const what =
    `<p>Amount to pay: <strong>$${escapeHtml(sheet.amount)} ${escapeHtml(sheet.currency)}</strong></p>` +
    `<p>Payment for: ${escapeHtml(sheet.description)}</p>`;
  const outcome: Record<Sheet['state'], string> = {
    pending:
      `<form method="post" action="${escapeHtml(sheetPath(sheet))}/approve">` +
      '<button type="submit">Approve payment</button></form>' +
      `<form method="post" action="${escapeHtml(sheetPath(sheet))}/cancel">` +
      '<button type="submit" class="secondary">Cancel</button></form>' +
      '<p><small>Sandbox: no money is charged. The app records an approved payment.</small></p>',
    approved: '<p class="ok">Payment approved. You can close this window.</p>',
    cancelled: '<p class="error">Payment cancelled. You can close this window.</p>',
  };
  return sendPage(reply, 200, 'Pay with the sandbox', what + outcome[sheet.state]);
}

/**
 * The payment provider's single-payment sheet, emulated: the app creates a payment, the user
 * approves or cancels it on its page, and the app reads the outcome (the confirmation) back.
 * Nothing is credited here: the app sends the confirmation to paypal/payment.
 */
export async function paymentSheetRoutes(app: FastifyInstance, ctx: SandboxContext) {
  await app.register(rateLimit, { global: false });
  // The account the handler has checked, so the limiter need not check the credential again.
  const accounts = new WeakMap<FastifyRequest, number>();
  const perAccount = app.createRateLimit({
    max: PAYMENTS_PER_MINUTE,
    timeWindow: 60_000,
    keyGenerator: (req) => 'payments:' + accounts.get(req),
  });

  // Only a signed-in account makes payments, and only for itself, as with the provider's SDK.
  app.post(SHEET_BASE, async (req) => {
    const account = requireAccount(ctx.db, req);
    accounts.set(req, account.user_id);
    const limit = await perAccount(req);
    if (!limit.isAllowed && limit.isExceeded) {
      throw new ApiError(429, 'Too many payments: please try again in a minute');
    }
    const body = bodyOf(req.body);
    const amount = text(body, 'amount', { max: 20 });
    // Dollars and cents, as the provider takes them: nothing that rounds to $0.00.
    if (!/^\d{1,5}(\.\d{1,2})?$/.test(amount)) {
      throw badRequest('The amount must be in dollars and cents');
    }
    const value = parseAmount(amount)!;
    if (!(value >= 0.01 && value <= MAX_AMOUNT)) {
      throw badRequest(`The amount must be at least 0.01 and at most ${MAX_AMOUNT}`);
    }
    const currency = text(body, 'currency', { max: 3 });
    if (currency !== 'USD') throw badRequest('Only USD payments are possible');
    const intent = text(body, 'intent', { max: 20 });
    if (!INTENTS.includes(intent)) throw badRequest('intent must be one of ' + INTENTS.join(', '));
    const description = text(body, 'short_description', { max: 127 });
    const custom = text(body, 'custom', { max: 100 });
    if (custom !== String(account.user_id)) {
      throw forbidden('custom does not name the signed-in account');
    }
    const sheet = createSheet(ctx.db, { amount, currency, description, intent, custom });
    return { ...state(sheet), page: sheetPath(sheet) };
  });

  app.get<{ Params: { id: string } }>(`${SHEET_BASE}/:id`, async (req, reply) => {
    const sheet = found(ctx, req.params.id);
    // The app polls for the outcome; a browser opening the address gets the page.
    if ((req.headers.accept ?? '').includes('text/html')) return page(reply, sheet);
    return state(sheet);
  });

  for (const choice of ['approve', 'cancel'] as const) {
    app.post<{ Params: { id: string } }>(
      `${SHEET_BASE}/:id/${choice}`,
      FORM_ROUTE,
      async (req, reply) => {
        found(ctx, req.params.id);
        const sheet = decideSheet(
          ctx.db,
          req.params.id,
          choice === 'approve' ? 'approved' : 'cancelled',
        )!;
        // The page's own forms post here; the app asks for JSON.
        if ((req.headers['content-type'] ?? '').includes('form')) return page(reply, sheet);
        return state(sheet);
      },
    );
  }
}
