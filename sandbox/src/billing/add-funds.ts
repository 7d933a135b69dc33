/*
 * Lets a browser add money to an account through two pages: step1 shows a form, and step2 receives
 * it and credits the amount. Both paths carry the account's key and password, which are checked on
 * each request, so no session is kept between the steps. The form holds a signed token; step2
 * takes the token's nonce as the payment's id and hands it to recordPayment, which credits an id
 * once. The dollars typed become whole units just before that call.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../feature.js';
import { API } from '../api/errors.js';
import { parseAmount } from '../api/fields.js';
import { FORM_ROUTE } from '../api/http.js';
import { moneyText, toUnits } from '../api/money.js';
import { createHmac, randomBytes } from 'node:crypto';
import { sameSecret, randomToken } from '../accounts/secrets.js';
import { userByApiKey, userById, type UserRow } from '../accounts/store.js';
import { escapeHtml, sendPage } from '../pages/html.js';
import { recordPayment } from './store.js';

/**
 * Whole dollars, both ends allowed. The same two values go into the form's label and input limits,
 * the server's check and its error text.
 */
const MIN = 5;
const MAX = 999;

interface Params {
  key: string;
  pwd: string;
}

// Each form carries a token that this process issued for its account, signed so that nothing need
// be kept per form; the payment's id is made from it, so that one form credits once. A form from
// before a restart has expired.
const formKey = randomBytes(32);
/**
 * The account id is part of what is signed, so a token issued to account 7 does not verify for
 * account 8. The 22 base64url characters kept carry 132 bits of the digest.
 */
const formSignature = (userId: number, nonce: string) =>
  createHmac('sha256', formKey).update(`${userId}:${nonce}`).digest('base64url').slice(0, 22);

/**
 * A nonce of 24 characters, a dot and 22 characters of signature. formTokenNonce matches exactly
 * these lengths, so a change here needs the same change in its pattern.
 */
function issueFormToken(userId: number): string {
  const nonce = randomToken(24);
  return `${nonce}.${formSignature(userId, nonce)}`;
}

/** The token's own part, when this process issued it for the account; undefined otherwise. */
function formTokenNonce(userId: number, token: unknown): string | undefined {
  // The field comes from a request body and may be missing or not a string; either gives null here
  // and undefined below.
  const match = typeof token === 'string' ? /^([A-Za-z0-9]{24})\.([\w-]{22})$/.exec(token) : null;
  return match && sameSecret(match[2], formSignature(userId, match[1])) ? match[1] : undefined;
}

// fastify hands over path parameters already percent-decoded.
function accountOf(ctx: SandboxContext, params: Params): UserRow | undefined {
  // An unknown key and a wrong password both give undefined, so the page shown by denied does not
  // tell which one failed.
  const user = userByApiKey(ctx.db, params.key);
  return user && sameSecret(params.pwd, user.api_pwd) ? user : undefined;
}

/**
 * Both parts are encoded again because the parameters arrive decoded: a slash in one of them would
 * otherwise split the path and miss the route.
 */
function stepPath(step: string, params: Params): string {
  return `${API}rnpaypal/${step}/${encodeURIComponent(params.key)}/${encodeURIComponent(params.pwd)}`;
}

function denied(reply: FastifyReply) {
  return sendPage(
    reply,
    401,
    'Add funds',
    '<p class="error">This link is not valid for any account. Open "Balance" from the app again.</p>',
  );
}

/**
 * Used for the first showing and again after a refused submission, with the status and error to
 * match. Every rendering issues a new token, so a corrected form is a payment of its own.
 */
function form(reply: FastifyReply, status: number, user: UserRow, params: Params, error = '') {
  return sendPage(
    reply,
    status,
    'Add funds',
    `<p>Hi, ${escapeHtml(user.fname)}. Your current balance is <strong>$${escapeHtml(moneyText(user.balance))}</strong>.</p>` +
      (error ? `<p class="error">${escapeHtml(error)}</p>` : '') +
      `<form method="post" action="${escapeHtml(stepPath('step2', params))}">` +
      `<label for="amount">Amount in US dollars (${MIN} to ${MAX}):</label>` +
      `<input id="amount" name="amount" type="number" min="${MIN}" max="${MAX}" step="0.01" required placeholder="$5">` +
      // One token per form: submitting the same form twice credits once.
      `<input type="hidden" name="txn" value="${issueFormToken(user.user_id)}">` +
      `<button type="submit">Add funds</button></form>` +
      `<p><small>Sandbox: no money is charged; the amount is credited at once.</small></p>`,
  );
}

export function addFundsPages(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Params: Params }>(API + 'rnpaypal/step1/:key/:pwd', async (req, reply) => {
    const user = accountOf(ctx, req.params);
    return user ? form(reply, 200, user, req.params) : denied(reply);
  });

  app.post<{ Params: Params }>(API + 'rnpaypal/step2/:key/:pwd', FORM_ROUTE, async (req, reply) => {
    const user = accountOf(ctx, req.params);
    if (!user) return denied(reply);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const value = parseAmount(body.amount);
    // The input's min and max bind only the browser, so the range is checked again here. The
    // undefined case comes first because parseAmount gives no number then.
    if (value === undefined || value < MIN || value > MAX) {
      return form(reply, 400, user, req.params, `Enter an amount from $${MIN} to $${MAX}.`);
    }
    const txn = formTokenNonce(user.user_id, body.txn);
    if (!txn) return form(reply, 400, user, req.params, 'The form has expired; please try again.');
    // Rounds to whole cents before converting: 5.25 becomes 525 cents, then 5.25 dollars, then
    // 52500 units. The range check has already run on the unrounded value.
    const gross = toUnits(Math.round(value * 100) / 100);
    const outcome = recordPayment(ctx.db, {
      txnId: 'WEB-' + txn,
      userId: user.user_id,
      gross,
      record: { source: 'add-funds page', amount: value },
      serviceName: 'Add funds (web)',
    });
    // Read again because the user loaded above still holds the balance from before the credit.
    const balance = userById(ctx.db, user.user_id)!.balance;
    const note =
      outcome === 'credited'
        ? `<p class="ok">Thank you: $${escapeHtml(moneyText(gross))} was added to your account.</p>`
        : '<p>This payment was already recorded; nothing more was charged.</p>';
    return sendPage(
      reply,
      200,
      'Add funds',
      note +
        `<p>Your balance is now <strong>$${escapeHtml(moneyText(balance))}</strong>.</p>` +
        `<p><a href="${escapeHtml(stepPath('step1', req.params))}">Add more funds</a></p>` +
        '<p>You can close this window to return to the app.</p>',
    );
  });
}
