import type { Migration } from './db.js';

// Every schema step of the sandbox, in the order they run. Add a step at the end with the next
// number; never edit or renumber a step that has shipped.
// Money columns hold whole ten-thousandths of a dollar (see api/money.ts); times are UTC text
// "YYYY-MM-DD HH:MM:SS", which sorts in time order.
export const MIGRATIONS: readonly Migration[] = [
  {
    id: '001-accounts-calls-billing',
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
  },
  {
    id: '002-payment-sheets',
    up: (db) =>
      db.exec(`
        CREATE TABLE payment_sheets (
          payment_id TEXT PRIMARY KEY,
          amount TEXT NOT NULL,
          currency TEXT NOT NULL,
          description TEXT NOT NULL,
          intent TEXT NOT NULL,
          state TEXT NOT NULL CHECK (state IN ('pending', 'approved', 'cancelled')),
          created_at TEXT NOT NULL,
          decided_at TEXT
        );
      `),
  },
  {
    // The account a payment is made for, as the provider's `custom` member carries it.
    id: '003-payment-sheet-account',
    up: (db) => db.exec(`ALTER TABLE payment_sheets ADD COLUMN custom TEXT NOT NULL DEFAULT ''`),
  },
  {
    // The push service stand-in's app installations (push/hub.ts).
    id: '004-push-installations',
    up: (db) =>
      db.exec(`
        CREATE TABLE push_installations (
          installation TEXT PRIMARY KEY,
          token TEXT NOT NULL UNIQUE,
          topics TEXT NOT NULL DEFAULT '[]',
          created_at TEXT NOT NULL
        );
      `),
  },
  {
    id: '005-releases',
    up: (db) =>
      db.exec(`
        CREATE TABLE releases (
          seq INTEGER PRIMARY KEY AUTOINCREMENT,
          version TEXT NOT NULL,
          description TEXT NOT NULL,
          bundle BLOB NOT NULL,
          sha256 TEXT NOT NULL,
          signature TEXT NOT NULL,
          published_at TEXT NOT NULL
        );
      `),
  },
];

/**
 * Ids that databases made before the steps were numbered in one list still carry: each is read as
 * the step it names, so such a database neither runs that step again nor skips one.
 */
export const FORMER_IDS: Readonly<Record<string, string>> = {
  '101-payment-sheets': '002-payment-sheets',
  '102-payment-sheet-account': '003-payment-sheet-account',
  'push-001-installations': '004-push-installations',
  'releases-001': '005-releases',
};
