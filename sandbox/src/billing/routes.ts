/*
 * Gives the app its billing history and credits confirmed mobile payments, and also registers the
 * add-funds pages. A confirmation passes from the signed-in account through checks of its fields
 * to the stored payment sheet, and only then to recordPayment. Amounts are dollars while they are
 * being checked and become whole units when recorded.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../feature.js';
import { API, badRequest, forbidden, refusal } from '../api/errors.js';
import { amount, bodyOf, parseAmount, parseWhole, text } from '../api/fields.js';
import { requireAccount } from '../accounts/credential.js';
import { fromUnits, moneyText, toUnits } from '../api/money.js';
import { userById } from '../accounts/store.js';
import { billingPage, billingRecord, recordPayment } from './store.js';
import { addFundsPages } from './add-funds.js';
import { sheetById, type Sheet } from '../payments/store.js';

/**
 * Dollars, inclusive.
 */
const MAX_PAYMENT = 10_000;

/** Why the payment sheet does not back this confirmation; undefined when it does. */
function paymentProblem(sheet: Sheet | undefined, userId: number, gross: number) {
  // A missing sheet and an unapproved one get the same answer, and the checks below can rely on a
  // sheet being there.
  if (!sheet || sheet.state !== 'approved') return 'No approved payment has this txn_id';
  // The sheet holds the account as text, so the id is turned into text: 42 matches "42" but not
  // "042".
  if (sheet.custom !== String(userId)) return 'This payment was not made for this account';
  const approved = parseAmount(sheet.amount);
  // Here gross is in dollars, unlike Payment.gross. Comparing whole units makes "5.00" and 5
  // equal, both 50000, and avoids comparing fractions.
  if (approved === undefined || toUnits(approved) !== toUnits(gross)) {
    return 'The amount is not the approved amount of this payment';
  }
  return undefined;
}

export function billingRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  app.get<{ Params: { page: string } }>(API + 'ionic/billing/:page', async (req) => {
    const user = requireAccount(db, req);
    const page = parseWhole(req.params.page);
    // Pages count from 0. The upper limit keeps the row offset at or below 2,000,000.
    if (page === undefined || page > 100_000) throw badRequest('The page must be a whole number');
    return { error: false, page, billing: billingPage(db, user.user_id, page).map(billingRecord) };
  });

  // The confirmation of a mobile payment. As a real service asks its payment provider, this one
  // checks its own payment sheet: only a payment approved there, for this account and for exactly
  // this amount, is credited, and only once per txn_id.
  app.post(API + 'paypal/payment', async (req) => {
    const user = requireAccount(db, req);
    const body = bodyOf(req.body);
    // A missing or malformed custom gives undefined, which equals no id, so it is refused like a
    // wrong one.
    if (parseWhole(body.custom) !== user.user_id) {
      throw forbidden('custom does not name the signed-in account');
    }
    const txnId = text(body, 'txn_id', { max: 100 });
    const gross = amount(body, 'payment_gross');
    // Written as a negated condition so that NaN is refused too. An amount of 0.004 rounds to 0
    // cents and fails; 0.01 is 1 cent and passes.
    if (!(Math.round(gross * 100) >= 1 && gross <= MAX_PAYMENT)) {
      throw refusal(`The payment must be at least 0.01 and at most ${MAX_PAYMENT} dollars`);
    }
    const refused = paymentProblem(sheetById(db, txnId), user.user_id, gross);
    if (refused) throw refusal(refused);
    const outcome = recordPayment(db, {
      txnId,
      userId: user.user_id,
      gross: toUnits(gross),
      record: body,
      serviceName: 'PayPal payment ' + txnId,
    });
    // A repeat for the same account is not an error: it gets the normal reply with credited false,
    // so the app can retry after losing an answer.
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
