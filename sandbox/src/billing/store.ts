/*
 * Records payments and keeps the billing history that the app pages through. A payment touches
 * three tables in one transaction: its own row claims the transaction id, then the user's balance
 * rises, then a billing row shows the credit. Amounts are stored as whole ten-thousandths of a
 * dollar and converted only in billingRecord.
 */
import type { Db } from '../db.js';
import { sql } from '../sql.js';
import { serviceTime } from '../service-time.js';
import { fromUnits, moneyText } from '../api/money.js';

/**
 * Both the row limit and the step between page offsets, so pages neither overlap nor leave gaps.
 */
export const BILLING_PAGE_SIZE = 20;

export interface BillingRow {
  billing_id: number;
  user_id: number;
  booked_at: string;
  /**
   * Debit and credit are both in ten-thousandths of a dollar.
   */
  debit: number;
  credit: number;
  service_name: string;
}

/**
 * Writes the history line only. The balance is the caller's to change, in the same transaction, or
 * the two would disagree.
 */
export function addBillingRow(db: Db, row: Omit<BillingRow, 'billing_id'>): void {
  sql(
    db,
    'INSERT INTO billing (user_id, booked_at, debit, credit, service_name) VALUES (?, ?, ?, ?, ?)',
  ).run(row.user_id, row.booked_at, row.debit, row.credit, row.service_name);
}

/**
 * Newest first; billing_id settles rows booked at the same time, so their order holds from page to
 * page. Page 2 skips 40 rows, and a page past the end is an empty list.
 */
export function billingPage(db: Db, userId: number, page: number): BillingRow[] {
  return sql(
    db,
    `SELECT * FROM billing WHERE user_id = ?
     ORDER BY booked_at DESC, billing_id DESC LIMIT ? OFFSET ?`,
  ).all(userId, BILLING_PAGE_SIZE, page * BILLING_PAGE_SIZE) as BillingRow[];
}

/** A billing row as the app reads it: the debit as numeric text, the credit as a number. */
export function billingRecord(row: BillingRow) {
  // A debit of 525 units reads "0.0525", and a credit of 52500 reads 5.25.
  return {
    usrbilling_id: row.billing_id,
    usrbilling_date: row.booked_at,
    usrbilling_debit: moneyText(row.debit),
    usrbilling_credit: fromUnits(row.credit),
    service_name: row.service_name,
  };
}

export interface Payment {
  /**
   * Unique across all accounts, not per account.
   */
  txnId: string;
  userId: number;
  /** Ten-thousandths of a dollar. */
  gross: number;
  record: unknown;
  serviceName: string;
}

export type PaymentOutcome = 'credited' | 'already-recorded' | 'other-account';

/**
 * Records a payment and credits it, once per transaction id: a repeated confirmation
 * (a retry, a reload of the page) finds the id taken and changes nothing.
 */
export function recordPayment(db: Db, payment: Payment): PaymentOutcome {
  // If any statement throws, all are undone, so an id is not left taken without its credit. The
  // call at the end runs the transaction.
  return db.transaction((): PaymentOutcome => {
    const now = serviceTime();
    const inserted = sql(
      db,
      `INSERT INTO payments (txn_id, user_id, gross, record, received_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (txn_id) DO NOTHING`,
    ).run(payment.txnId, payment.userId, payment.gross, JSON.stringify(payment.record), now);
    // No row changed means the id was already there, so the lookup finds its owner. The balance is
    // left alone on this path.
    if (inserted.changes === 0) {
      const owner = sql(db, 'SELECT user_id FROM payments WHERE txn_id = ?').get(payment.txnId) as {
        user_id: number;
      };
      return owner.user_id === payment.userId ? 'already-recorded' : 'other-account';
    }
    sql(db, 'UPDATE users SET balance = balance + ? WHERE user_id = ?').run(
      payment.gross,
      payment.userId,
    );
    addBillingRow(db, {
      user_id: payment.userId,
      booked_at: now,
      debit: 0,
      credit: payment.gross,
      service_name: payment.serviceName,
    });
    return 'credited';
  })();
}
