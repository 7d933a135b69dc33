import type { FastifyRequest } from 'fastify';
import type { Db } from '../db.js';
import { sql } from '../sql.js';
import { basicCredential } from '../api/http.js';
import { unauthorised } from '../api/errors.js';
import { sameSecret } from './secrets.js';

export interface Account {
  user_id: number;
  /** Ten-thousandths of a dollar. */
  balance: number;
}

/**
 * The account named by the request's Basic credential (API key and API password). Reads only what
 * most requests need: this runs on every one of them.
 */
export function requireAccount(db: Db, req: FastifyRequest): Account {
  const credential = basicCredential(req);
  if (!credential) throw unauthorised('Missing credential: please sign in again');
  const row = credential.key
    ? (sql(db, 'SELECT user_id, balance, api_pwd FROM users WHERE api_key = ?').get(
        credential.key,
      ) as (Account & { api_pwd: string }) | undefined)
    : undefined;
  if (!row || !sameSecret(credential.pwd, row.api_pwd)) {
    throw unauthorised('Wrong API key or password: please sign in again');
  }
  return { user_id: row.user_id, balance: row.balance };
}
