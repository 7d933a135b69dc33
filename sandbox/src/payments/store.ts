import type { Db } from '../db.js';
import { serviceTime } from '../service-time.js';
import { randomToken } from '../accounts/secrets.js';
import { sql } from '../sql.js';

export type SheetState = 'pending' | 'approved' | 'cancelled';

export interface Sheet {
  payment_id: string;
  /** Decimal text, as the app sent it. */
  amount: string;
  currency: string;
  description: string;
  intent: string;
  /** The account the payment is for (its user_id as text). */
  custom: string;
  state: SheetState;
  created_at: string;
  decided_at: string | null;
}

export function createSheet(
  db: Db,
  fields: Pick<Sheet, 'amount' | 'currency' | 'description' | 'intent' | 'custom'>,
): Sheet {
  const id = 'PAY-' + randomToken(24);
  sql(
    db,
    `INSERT INTO payment_sheets
       (payment_id, amount, currency, description, intent, custom, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
  ).run(
    id,
    fields.amount,
    fields.currency,
    fields.description,
    fields.intent,
    fields.custom,
    serviceTime(),
  );
  return sheetById(db, id)!;
}

export function sheetById(db: Db, id: string): Sheet | undefined {
  return sql(db, 'SELECT * FROM payment_sheets WHERE payment_id = ?').get(id) as Sheet | undefined;
}

/** A sheet is decided once: a second choice, or one after closing, changes nothing. */
export function decideSheet(
  db: Db,
  id: string,
  state: 'approved' | 'cancelled',
): Sheet | undefined {
  sql(
    db,
    `UPDATE payment_sheets SET state = ?, decided_at = ? WHERE payment_id = ? AND state = 'pending'`,
  ).run(state, serviceTime(), id);
  return sheetById(db, id);
}

/** What the mobile payment SDK hands the app for a completed single payment. */
export function confirmationOf(sheet: Sheet) {
  return {
    client: {
      environment: 'sandbox',
      paypal_sdk_version: 'sandbox',
      platform: 'web',
      product_name: 'Calventa sandbox payment sheet',
    },
    response: {
      id: sheet.payment_id,
      state: 'approved',
      intent: sheet.intent,
      custom: sheet.custom,
      create_time: (sheet.decided_at ?? sheet.created_at).replace(' ', 'T') + 'Z',
    },
    response_type: 'payment',
  };
}
