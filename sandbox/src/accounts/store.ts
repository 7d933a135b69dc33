import type { Db } from '../db.js';
import { sql } from '../sql.js';
import { serviceTime } from '../service-time.js';
import { fromUnits, moneyText } from '../api/money.js';
import { newApiKey, newApiPassword, newEndpointPassword, newEndpointUsername } from './secrets.js';

export interface UserRow {
  user_id: number;
  email: string;
  fname: string;
  lname: string;
  password_hash: string;
  /**
   * In the database's money units, like `balance_warning`; `userRecord` converts both before they
   * leave.
   */
  balance: number;
  balance_warning: number;
  timezone: string;
  api_key: string;
  api_pwd: string;
  created_at: string;
}

export interface EndpointRow {
  endpoint_id: number;
  user_id: number;
  username: string;
  pwd: string;
  country: string;
  areacode: string;
  callerid: string;
  play_balance: string;
  play_minutes: string;
  play_lang: string;
  rec: string;
  voicemail: string;
  voicemail_email: string;
  voicemail_pst: string;
  voicemail_pst_lang: string;
  voicemail_pst_value: string;
}

export const DEFAULT_TIMEZONE = 'America/New_York';

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function userByApiKey(db: Db, key: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE api_key = ?').get(key) as UserRow | undefined;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE user_id = ?').get(id) as UserRow | undefined;
}

/**
 * Typed without undefined because `createAccount` writes an endpoint for each user. For an id
 * without one, the result would be undefined in spite of the type.
 */
export function endpointOf(db: Db, userId: number): EndpointRow {
  return sql(db, 'SELECT * FROM endpoints WHERE user_id = ?').get(userId) as EndpointRow;
}

export interface NewAccount {
  email: string;
  fname: string;
  lname: string;
  /** From `hashPassword`. */
  passwordHash: string;
  /**
   * Becomes the endpoint's country; "US" when left out.
   */
  country?: string;
}

/** Creates the user and its endpoint together. Fails (SQLITE_CONSTRAINT) when the e-mail is taken. */
export function createAccount(db: Db, account: NewAccount): UserRow {
  // The closing () runs the transaction at once. If the endpoint's insert fails, the user's is
  // rolled back too, so no user is left without an endpoint.
  return db.transaction(() => {
    const { lastInsertRowid } = sql(
      db,
      `INSERT INTO users (email, fname, lname, password_hash, timezone, api_key, api_pwd, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      account.email,
      account.fname,
      account.lname,
      account.passwordHash,
      DEFAULT_TIMEZONE,
      newApiKey(),
      newApiPassword(),
      serviceTime(),
    );
    // The driver types the row id as number or bigint; the rest of the code works with plain
    // numbers.
    const userId = Number(lastInsertRowid);
    // Area code and caller ID start empty, and voicemail goes to the account's own address.
    // Columns not named here take the defaults of the table.
    sql(
      db,
      `INSERT INTO endpoints (user_id, username, pwd, country, areacode, callerid, voicemail_email)
       VALUES (?, ?, ?, ?, '', '', ?)`,
    ).run(
      userId,
      newEndpointUsername(),
      newEndpointPassword(),
      account.country ?? 'US',
      account.email,
    );
    // Read back instead of built from the arguments, so the row includes what the database filled
    // in, such as the id and the opening balance.
    return userById(db, userId)!;
  })();
}

/**
 * Replaces the hash alone: API key and API password stay valid, unlike after `changePassword`.
 */
export function setPassword(db: Db, userId: number, passwordHash: string): void {
  sql(db, 'UPDATE users SET password_hash = ? WHERE user_id = ?').run(passwordHash, userId);
}

/**
 * The user's own change of password, from the password `user` was read with: false when that
 * has changed since. The API credential changes with it, so that whoever held the old one
 * (another device, a copied add-funds address) loses the account too.
 */
export function changePassword(db: Db, user: UserRow, passwordHash: string): boolean {
  return db.transaction(() => {
    const { changes } = sql(
      db,
      `UPDATE users SET password_hash = ?, api_key = ?, api_pwd = ?
       WHERE user_id = ? AND password_hash = ?`,
    ).run(passwordHash, newApiKey(), newApiPassword(), user.user_id, user.password_hash);
    if (changes !== 1) return false;
    // New credentials end every device's session, and a device can no longer unregister with the
    // old ones: its push registration ends here too.
    sql(db, 'DELETE FROM push_tokens WHERE user_id = ?').run(user.user_id);
    return true;
  })();
}

/** The user record as the app holds it: balance as numeric text, the warning as a number. */
export function userRecord(user: UserRow) {
  // Currency and status are the same for everyone and have no column behind them. The record
  // carries the API credential in plain form but leaves out the password hash.
  return {
    user_id: user.user_id,
    user_email: user.email,
    user_fname: user.fname,
    user_lname: user.lname,
    user_balance: moneyText(user.balance),
    user_balance_warning: fromUnits(user.balance_warning),
    user_timezone: user.timezone,
    user_api_key: user.api_key,
    user_api_pwd: user.api_pwd,
    user_currency: 'USD',
    user_status: 'active',
    user_created: user.created_at,
  };
}

/** The endpoint record with its settings nested twice, the service's form. */
export function endpointRecord(ep: EndpointRow) {
  // The alias has no column of its own and repeats the username. Fields are copied by name, so a
  // new column stays out of the reply until it is added here.
  return {
    endpoint_id: ep.endpoint_id,
    endpoint_username: ep.username,
    endpoint_pwd: ep.pwd,
    endpoint_country: ep.country,
    endpoint_areacode: ep.areacode,
    endpoint_callerid: ep.callerid,
    endpoint_alias: ep.username,
    outbound: {
      outbound: {
        play_balance: ep.play_balance,
        play_minutes: ep.play_minutes,
        play_lang: ep.play_lang,
        rec: ep.rec,
      },
    },
    inbound: {
      inbound: {
        voicemail: ep.voicemail,
        voicemail_email: ep.voicemail_email,
        voicemail_pst: ep.voicemail_pst,
        voicemail_pst_lang: ep.voicemail_pst_lang,
        voicemail_pst_value: ep.voicemail_pst_value,
      },
    },
  };
}

/**
 * The endpoint is read fresh, but `user` is used as passed in: after an update, hand over a row
 * that was read again, or the reply shows the old values.
 */
export function sessionReply(db: Db, user: UserRow) {
  return {
    error: false,
    user: userRecord(user),
    endpoint: endpointRecord(endpointOf(db, user.user_id)),
  };
}
