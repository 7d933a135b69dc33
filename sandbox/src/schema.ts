/*
 * Registers the migration that creates the tables for accounts, calls and billing, and formats
 * times in the text form those tables use. Importing the module is what registers the migration,
 * so the server imports it for that effect alone. Users sit at the centre: endpoints, calls,
 * billing, payments, device reports and push tokens refer to a user, while recordings stand apart
 * and are referred to by calls.
 */
import { addMigrations } from './db.js';

// Money columns hold whole ten-thousandths of a dollar (see api/money.ts); times are UTC text
// "YYYY-MM-DD HH:MM:SS", which sorts in time order.
addMigrations({
  id: '001-accounts-calls-billing',
  // A user has at most one endpoint, because endpoints.user_id is UNIQUE. E-mail addresses that
  // differ only in ASCII case collide through NOCASE. The default balance_warning of 50000 is 5
  // dollars in ten-thousandths. A txn_id can be stored only once, so one payment cannot get two
  // rows. Both indexes end in the row's id, which settles the order of rows with equal times.
  up: (db) =>
    db.exec(`
      CREATE TABLE users (
        user_id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        fname TEXT NOT NULL,
        lname TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        balance INTEGER NOT NULL DEFAULT 0,
        balance_warning INTEGER NOT NULL DEFAULT 50000,
        timezone TEXT NOT NULL,
        api_key TEXT NOT NULL UNIQUE,
        api_pwd TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE endpoints (
        endpoint_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(user_id),
        username TEXT NOT NULL UNIQUE,
        pwd TEXT NOT NULL,
        country TEXT NOT NULL,
        areacode TEXT NOT NULL,
        callerid TEXT NOT NULL,
        play_balance TEXT NOT NULL DEFAULT 'N',
        play_minutes TEXT NOT NULL DEFAULT 'N',
        play_lang TEXT NOT NULL DEFAULT 'en-US',
        rec TEXT NOT NULL DEFAULT 'NEVER',
        voicemail TEXT NOT NULL DEFAULT 'N',
        voicemail_email TEXT NOT NULL DEFAULT '',
        voicemail_pst TEXT NOT NULL DEFAULT 'N',
        voicemail_pst_lang TEXT NOT NULL DEFAULT 'en-US',
        voicemail_pst_value TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE recordings (
        rec_id TEXT PRIMARY KEY,
        mp3 BLOB NOT NULL
      );
      CREATE TABLE calls (
        call_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        from_number TEXT NOT NULL,
        to_number TEXT NOT NULL,
        from_country TEXT NOT NULL,
        to_country TEXT NOT NULL,
        started_at TEXT NOT NULL,
        billed INTEGER NOT NULL,
        sale INTEGER NOT NULL,
        sale_child INTEGER NOT NULL,
        rec_id TEXT REFERENCES recordings(rec_id)
      );
      CREATE INDEX calls_by_user ON calls(user_id, started_at DESC, call_id DESC);
      CREATE TABLE billing (
        billing_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        booked_at TEXT NOT NULL,
        debit INTEGER NOT NULL,
        credit INTEGER NOT NULL,
        service_name TEXT NOT NULL
      );
      CREATE INDEX billing_by_user ON billing(user_id, booked_at DESC, billing_id DESC);
      CREATE TABLE payments (
        txn_id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        gross INTEGER NOT NULL,
        record TEXT NOT NULL,
        received_at TEXT NOT NULL
      );
      CREATE TABLE device_reports (
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        uuid TEXT NOT NULL,
        report TEXT NOT NULL,
        reported_at TEXT NOT NULL,
        PRIMARY KEY (user_id, uuid)
      );
      CREATE TABLE push_tokens (
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        token TEXT NOT NULL,
        platform_os TEXT NOT NULL,
        platform_version TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, token)
      );
    `),
});

/** The service's time form: UTC, "YYYY-MM-DD HH:MM:SS". */
export function serviceTime(date: Date = new Date()): string {
  // toISOString gives UTC whatever the machine's zone. The first 19 characters end at the seconds,
  // so a time part of "T03:04:05.678Z" becomes " 03:04:05": milliseconds are cut, not rounded. An
  // invalid date throws a RangeError.
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
