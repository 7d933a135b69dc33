import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../server.js';
import { API, badRequest, forbidden, refusal } from '../api/errors.js';
import { amount, bodyOf, parseWhole, text } from '../api/fields.js';
import { requireAccount } from '../api/http.js';
import { fromUnits, moneyText, toUnits } from '../api/money.js';
import { userById } from '../accounts/store.js';
import { billingPage, billingRecord, recordPayment } from './store.js';
import { addFundsPages } from './add-funds.js';

const MAX_PAYMENT = 10_000;

export function billingRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  app.get<{ Params: { page: string } }>(API + 'ionic/billing/:page', async (req) => {
    const user = requireAccount(db, req);
    const page = parseWhole(req.params.page);
    if (page === undefined || page > 100_000) throw badRequest('The page must be a whole number');
    return { error: false, page, billing: billingPage(db, user.user_id, page).map(billingRecord) };
  });

  // The confirmation of a mobile payment. It is credited once per txn_id, and only to the
  // account whose credential sends it: the payment provider is not asked here.
  app.post(API + 'paypal/payment', async (req) => {
    const user = requireAccount(db, req);
    const body = bodyOf(req.body);
    if (parseWhole(body.custom) !== user.user_id) {
      throw forbidden('custom does not name the signed-in account');
    }
    const txnId = text(body, 'txn_id', { max: 100 });
    const gross = amount(body, 'payment_gross');
    if (!(gross > 0 && gross <= MAX_PAYMENT)) {
      throw refusal(`The payment must be more than 0 and at most ${MAX_PAYMENT} dollars`);
    }
    const outcome = recordPayment(db, {
      txnId,
      userId: user.user_id,
      gross: toUnits(gross),
      record: body,
      serviceName: 'PayPal payment ' + txnId,
    });
    if (outcome === 'other-account') throw refusal('This payment was recorded for another account');
    const balance = userById(db, user.user_id)!.balance;
    return {
      error: false,
      txn_id: txnId,
      credited: outcome === 'credited',
      user_balance: moneyText(balance),
      balance: fromUnits(balance),
    };
  });

  addFundsPages(app, ctx);
}
