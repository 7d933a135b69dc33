/*
 * Serves sign-in, registration, the profile and the password change over the users table. Sign-in
 * and password change prove the account by its password through `passwordOf`, which runs under the
 * guard's limits; the profile routes take the Basic credential instead. Except for the password
 * change, success answers with `sessionReply`, which carries the API key and password that later
 * requests must send. Refusals are thrown, and those made with `refusal` keep status 200.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../feature.js';
import { API, forbidden, refusal } from '../api/errors.js';
import { amount, bodyOf, parseWhole, text } from '../api/fields.js';
import { requireAccount } from './credential.js';
import { toUnits } from '../api/money.js';
import { sql } from '../sql.js';
import { isTimeZone } from '../reference/countries.js';
import { dummyHash, hashPassword, verifyPassword } from './secrets.js';
import { changePassword, createAccount, sessionReply, userByEmail, userById } from './store.js';
import { DEFAULT_ATTEMPT_LIMITS, passwordGuard } from './attempts.js';
import { emailProblem, passwordProblem } from './sign-in-names.js';

const WRONG_LOGIN = 'Wrong e-mail address or password';

export async function accountRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  // Must be awaited before the routes below: the rate-limit plugin picks up a route's
  // `config.rateLimit` only for routes added after it is registered. Limits from the context's
  // options override the defaults one by one.
  const guard = await passwordGuard(app, {
    ...DEFAULT_ATTEMPT_LIMITS,
    ...ctx.options.attemptLimits,
  });

  /** Whether `password` is the account's; an unknown account costs the same time as a known one. */
  const passwordOf = (req: FastifyRequest, email: string, password: string) => {
    // The row is read before the slow hash, so it may be out of date once the check ends;
    // `changePassword` relies on its `password_hash` being the one that was proved.
    const user = userByEmail(db, email);
    return guard
      .attempt(req, email, async () =>
        verifyPassword(password, user?.password_hash ?? (await dummyHash())),
      )
      .then((ok) => (ok && user ? user : undefined));
  };

  // Sign-in and registration ignore any credential: the app may still hold a previous user's.
  app.post(API + 'cms/login', guard.route, async (req) => {
    const body = bodyOf(req.body);
    const email = text(body, 'username', { max: 254 }).trim();
    const password = text(body, 'password', { max: 1000 });
    const user = await passwordOf(req, email, password);
    if (!user) throw refusal(WRONG_LOGIN);
    return sessionReply(db, user);
  });

  app.post(API + 'cms/newuser', guard.route, async (req) => {
    // Counted before the fields are read, so a form refused for a missing name uses up the limit
    // as well.
    await guard.registration(req);
    const body = bodyOf(req.body);
    const fname = text(body, 'user_fname', { max: 100 }).trim();
    const lname = text(body, 'user_lname', { max: 100 }).trim();
    const email = text(body, 'user_email', { max: 254 }).trim();
    const password = text(body, 'user_password', { max: 1000 });
    if (!fname) throw refusal('First name is required');
    if (!lname) throw refusal('Last name is required');
    const problem = emailProblem(email) ?? passwordProblem(password);
    if (problem) throw refusal(problem);
    if (userByEmail(db, email)) throw refusal('An account with this e-mail address already exists');
    const passwordHash = await hashPassword(password);
    // Another registration of the same address may have finished while this one hashed.
    if (userByEmail(db, email)) throw refusal('An account with this e-mail address already exists');
    // No await stands between the second look-up and this insert, so no other request in this
    // process can take the address in between.
    return sessionReply(db, createAccount(db, { email, fname, lname, passwordHash }));
  });

  app.get(API + 'cms/user', async (req) =>
    sessionReply(db, userById(db, requireAccount(db, req).user_id)!),
  );

  app.post(API + 'cms/user', async (req) => {
    const user = requireAccount(db, req);
    const body = bodyOf(req.body);
    // `parseWhole` takes 42 and "42" alike; a missing or malformed id gives undefined, which
    // matches no account and ends in the 403.
    if (parseWhole(body.user_id) !== user.user_id) {
      throw forbidden('user_id does not name the signed-in account');
    }
    const fname = text(body, 'user_fname', { max: 100 }).trim();
    const lname = text(body, 'user_lname', { max: 100 }).trim();
    const warning = amount(body, 'user_balance_warning');
    const timezone = text(body, 'user_timezone', { max: 64 });
    if (!fname || !lname) throw refusal('First and last name are required');
    if (warning < 0 || warning > 100_000)
      throw refusal('The balance warning must be between 0 and 100000');
    if (!isTimeZone(timezone)) throw refusal('Unknown time zone: ' + timezone);
    sql(
      db,
      'UPDATE users SET fname = ?, lname = ?, balance_warning = ?, timezone = ? WHERE user_id = ?',
    ).run(fname, lname, toUnits(warning), timezone, user.user_id);
    // Read again because `requireAccount` returns only the id and balance, while the reply needs
    // the whole row with the new values.
    return sessionReply(db, userById(db, user.user_id)!);
  });

  // The account is named by the body; the current password is the proof.
  app.post(API + 'cms/pwdchange', guard.route, async (req) => {
    const body = bodyOf(req.body);
    const email = text(body, 'username', { max: 254 }).trim();
    const current = text(body, 'password', { max: 1000 });
    const next = text(body, 'new_password', { max: 1000 });
    const user = await passwordOf(req, email, current);
    if (!user) throw refusal('The current password is wrong');
    const problem = passwordProblem(next);
    // The new password is judged only once the current one is proved, so a rejected choice does
    // not count as a failed attempt.
    if (problem) throw refusal(problem);
    // Two changes proved by the same password: only the first may take it.
    if (!changePassword(db, user, await hashPassword(next))) {
      throw refusal('The current password is wrong');
    }
    // The change also replaced the API key and password. This reply carries neither, so the client
    // has to sign in again to get them.
    return { error: false, error_message: '', message: 'Password changed' };
  });
}
