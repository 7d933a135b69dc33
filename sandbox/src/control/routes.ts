/*
 * Lets a test arrange failures, set a balance and read back what accounts have stored, all over
 * HTTP under /sandbox/. The fault routes only edit the FaultBook in the shared context; the
 * onRequest hook from installFaults uses it up as later requests arrive, and that hook skips
 * /sandbox/ paths, so a fault never hits these routes. The account routes first turn an email into
 * a user row, then query SQLite by its user_id.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../feature.js';
import { badRequest, notFound } from '../api/errors.js';
import { amount, bodyOf, text, wholeNumber } from '../api/fields.js';
import { toUnits } from '../api/money.js';
import { sql } from '../sql.js';
import { userByEmail, type UserRow } from '../accounts/store.js';
import { FAULT_KINDS, type FaultKind } from './faults.js';

/**
 * True when the test control API is on (--control). A feature that adds its own /sandbox/ routes
 * registers them only then:  `if (controlOnly(ctx)) app.post('/sandbox/…', …)`.
 * Without it those paths fall through to the 404 envelope.
 */
export const controlOnly = (ctx: SandboxContext): boolean => ctx.options.control;

/**
 * Throws for an unknown email, so handlers can use the row unchecked and no SQL of theirs runs
 * without an account.
 */
function account(ctx: SandboxContext, email: string): UserRow {
  const user = userByEmail(ctx.db, email);
  if (!user) throw notFound('No account ' + email);
  return user;
}

export function controlRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  if (!controlOnly(ctx)) return;
  const { db } = ctx;

  app.get('/sandbox/faults', async () => ({ error: false, faults: ctx.faults.list() }));

  app.post('/sandbox/faults', async (req) => {
    const body = bodyOf(req.body);
    const kind = text(body, 'kind') as FaultKind;
    // The cast above checks nothing at run time; this test is what keeps an unknown kind out of
    // the book.
    if (!FAULT_KINDS.includes(kind))
      throw badRequest('kind must be one of ' + FAULT_KINDS.join(', '));
    // Empty optional texts become undefined, which take() reads as "matches any". The method is
    // upper-cased because take() compares it exactly with the request's. With count 3 the fault
    // serves three requests and is removed on the third; without count it serves one.
    ctx.faults.add({
      path: text(body, 'path', { max: 500 }),
      method: text(body, 'method', { optional: true, max: 10 }).toUpperCase() || undefined,
      apiKey: text(body, 'apiKey', { optional: true, max: 200 }) || undefined,
      kind,
      remaining: body.count === undefined ? 1 : wholeNumber(body, 'count', 1, 10_000),
      delayMs: body.delayMs === undefined ? undefined : wholeNumber(body, 'delayMs', 0, 120_000),
      message: text(body, 'message', { optional: true, max: 500 }) || undefined,
    });
    return { error: false, faults: ctx.faults.list() };
  });

  app.delete<{ Querystring: { apiKey?: string } }>('/sandbox/faults', async (req) => {
    // A missing or empty apiKey clears the faults of every key.
    ctx.faults.reset(typeof req.query.apiKey === 'string' ? req.query.apiKey : undefined);
    return { error: false };
  });

  app.post('/sandbox/balance', async (req) => {
    const body = bodyOf(req.body);
    const user = account(ctx, text(body, 'email'));
    // Replaces the balance instead of adding to it, in ten-thousandths: 12.5 is stored as 125000.
    sql(db, 'UPDATE users SET balance = ? WHERE user_id = ?').run(
      toUnits(amount(body, 'balance')),
      user.user_id,
    );
    return { error: false };
  });

  app.get<{ Params: { email: string } }>('/sandbox/accounts/:email/push-tokens', async (req) => {
    const user = account(ctx, req.params.email);
    const tokens = sql(
      db,
      'SELECT token, platform_os, platform_version, updated_at FROM push_tokens WHERE user_id = ? ORDER BY updated_at, token',
    ).all(user.user_id);
    return { error: false, tokens };
  });

  app.get<{ Params: { email: string } }>('/sandbox/accounts/:email/devices', async (req) => {
    const user = account(ctx, req.params.email);
    const rows = sql(
      db,
      'SELECT report, reported_at FROM device_reports WHERE user_id = ? ORDER BY reported_at',
    ).all(user.user_id) as { report: string; reported_at: string }[];
    // reported_at is spread last, so the column wins over a key of that name inside the report.
    return {
      error: false,
      devices: rows.map((r) => ({ ...JSON.parse(r.report), reported_at: r.reported_at })),
    };
  });

  app.get<{ Params: { email: string } }>('/sandbox/accounts/:email/payments', async (req) => {
    const user = account(ctx, req.params.email);
    const rows = sql(
      db,
      'SELECT txn_id, gross, received_at FROM payments WHERE user_id = ? ORDER BY received_at',
    ).all(user.user_id);
    return { error: false, payments: rows };
  });
}
