// Limits on password guessing: per client over every request that checks a password, and per
// account and client over failed checks only, so that a right password after many wrong ones is
// refused too, while the account's owner on another client still gets in. New accounts have a
// tighter limit per client of their own.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../api/errors.js';

export interface AttemptLimits {
  /** Requests that check or set a password, per client address and minute. */
  perClientPerMinute: number;
  /** Failed password checks per account and client within `accountWindowMs`. */
  failuresPerAccount: number;
  accountWindowMs: number;
  /** New accounts per client address within `registrationWindowMs`. */
  registrationsPerClient: number;
  registrationWindowMs: number;
}

// Generous per client (the browser and sandbox tests sign in from 127.0.0.1 all the time), strict
// per account; the browser tests' parallel workers make well under 60 accounts a minute.
export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  perClientPerMinute: 600,
  failuresPerAccount: 10,
  accountWindowMs: 15 * 60_000,
  registrationsPerClient: 60,
  registrationWindowMs: 60_000,
};

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

const tooMany = (ttl: number) =>
  new ApiError(429, `Too many attempts: please try again in ${minutes(ttl)} minute(s)`);

/** What a route that checks a password uses; `account` is the sign-in name, trimmed. */
export interface PasswordGuard {
  /** Route options: the per-client limit. */
  route: { config: { rateLimit: { max: number; timeWindow: number } } };
  /**
   * Checks a password for `account` under the per-account limit: throws the 429 refusal while the
   * account is locked, and counts the attempt only when `check` says false.
   */
  attempt(req: FastifyRequest, account: string, check: () => Promise<boolean>): Promise<boolean>;
  /** Counts a new account for the request's client: throws the 429 refusal beyond the limit. */
  registration(req: FastifyRequest): Promise<void>;
}

export async function passwordGuard(
  app: FastifyInstance,
  limits: AttemptLimits,
): Promise<PasswordGuard> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) => tooMany(context.ttl),
  });
  const accounts = new WeakMap<FastifyRequest, string>();
  const perAccount = app.createRateLimit({
    max: limits.failuresPerAccount,
    timeWindow: limits.accountWindowMs,
    // Per client too: wrong guesses from elsewhere must not lock the owner out.
    keyGenerator: (req) => `account:${accounts.get(req)}:${req.ip}`,
  });
  const registrations = app.createRateLimit({
    max: limits.registrationsPerClient,
    timeWindow: limits.registrationWindowMs,
    keyGenerator: (req) => 'registration:' + req.ip,
  });
  return {
    route: { config: { rateLimit: { max: limits.perClientPerMinute, timeWindow: 60_000 } } },
    async attempt(req, account, check) {
      accounts.set(req, account.toLowerCase());
      // Reserve a failure first, so that parallel guesses cannot all pass a mere look.
      const limit = await perAccount(req);
      if (!limit.isAllowed && limit.isExceeded) throw tooMany(limit.ttl);
      const ok = await check();
      if (ok) await perAccount(req, { refund: true });
      return ok;
    },
    async registration(req) {
      const limit = await registrations(req);
      if (!limit.isAllowed && limit.isExceeded) throw tooMany(limit.ttl);
    },
  };
}
