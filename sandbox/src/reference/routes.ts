/*
 * Serves the app's reference data: a fixed JSON reply, the price of calling a number, and flag
 * images. The quote route alone needs an account; it prices the dialled number through the prefix
 * table and sets that rate against the caller's balance.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../feature.js';
import { API, refusal } from '../api/errors.js';
import { requireAccount } from '../accounts/credential.js';
import { fromUnits, moneyText } from '../api/money.js';
import { MISC_REPLY } from './countries.js';
import { flagPng } from './flags.js';
import { isDialledNumber, rateOf } from './rates.js';

export function referenceRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  // Reference data needs no account: the app asks before the new user's credential is set.
  app.get(API + 'ionic/misc', async (_req, reply) =>
    reply.type('application/json').send(MISC_REPLY),
  );

  // Per-minute and SMS sales as numeric text, minutes and balance as numbers: both forms occur.
  app.get<{ Params: { number: string } }>(API + 'ionic/callquote/:number', async (req) => {
    const user = requireAccount(db, req);
    const number = req.params.number;
    // Checking the form before the lookup keeps a leading plus or spaces from being reported as a
    // missing rate.
    if (!isDialledNumber(number)) {
      throw refusal(
        'The number must be the country prefix and the digits, at most 15, nothing else',
      );
    }
    const rate = rateOf(number);
    if (!rate) throw refusal('No rate for the number ' + number);
    // Minutes are whole and rounded down, with both figures in the same units: a balance of 1000
    // at a sale of 150 gives 6. A zero or negative balance gives 0, not a negative count.
    return {
      error: false,
      country: rate.country.code,
      country_name: rate.country.name,
      to: number,
      prefix: rate.prefix,
      sale: moneyText(rate.sale),
      mins: user.balance > 0 ? Math.floor(user.balance / rate.sale) : 0,
      balance: fromUnits(user.balance),
      sms: { sale: moneyText(rate.smsSale) },
    };
  });

  app.get<{ Params: { file: string } }>('/countries-flags/:file', async (req, reply) => {
    // Exactly two letters, in either case, reach `flagPng`; any other name takes the same 404 as
    // an unknown flag.
    const match = /^([A-Za-z]{2})\.png$/.exec(req.params.file);
    const png = match ? flagPng(match[1]) : undefined;
    if (!png) {
      return reply
        .code(404)
        .send({ error: true, error_message: 'No flag for ' + req.params.file.slice(0, 20) });
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
