import type { Db } from '../db.js';
import { sql } from '../sql.js';
import { moneyText } from '../api/money.js';
import { newRecordingId } from '../accounts/secrets.js';

export const PAGE_SIZE = 20;

export interface CallRow {
  call_id: number;
  user_id: number;
  from_number: string;
  to_number: string;
  from_country: string;
  to_country: string;
  started_at: string;
  billed: number;
  sale: number;
  sale_child: number;
  rec_id: string | null;
}

export type NewCall = Omit<CallRow, 'call_id' | 'rec_id'> & { recordingMp3?: Buffer };

/** Stores the call (and its recording); the caller wraps it in a transaction with the debit. */
export function insertCall(db: Db, call: NewCall): number {
  let recId: string | null = null;
  if (call.recordingMp3) {
    recId = newRecordingId();
    sql(db, 'INSERT INTO recordings (rec_id, mp3) VALUES (?, ?)').run(recId, call.recordingMp3);
  }
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO calls (user_id, from_number, to_number, from_country, to_country, started_at,
       billed, sale, sale_child, rec_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    call.user_id,
    call.from_number,
    call.to_number,
    call.from_country,
    call.to_country,
    call.started_at,
    call.billed,
    call.sale,
    call.sale_child,
    recId,
  );
  return Number(lastInsertRowid);
}

/** One page of an account's calls, newest first. */
export function callPage(db: Db, userId: number, page: number): CallRow[] {
  return sql(
    db,
    `SELECT * FROM calls WHERE user_id = ?
     ORDER BY started_at DESC, call_id DESC LIMIT ? OFFSET ?`,
  ).all(userId, PAGE_SIZE, page * PAGE_SIZE) as CallRow[];
}

export function recording(db: Db, recId: string): Buffer | undefined {
  const row = sql(db, 'SELECT mp3 FROM recordings WHERE rec_id = ?').get(recId) as
    { mp3: Buffer } | undefined;
  return row?.mp3;
}

export const recordingPath = (recId: string) => `/recordings/${recId}.mp3`;

/**
 * The call record as the history reply carries it: charges as numeric text, seconds as a number,
 * the start as "YYYY-MM-DD HH:MM:SS" in UTC (the account's time zone is not applied).
 */
export function callRecord(row: CallRow, origin: string) {
  return {
    pcall_id: row.call_id,
    pcall_from: row.from_number,
    pcall_to: row.to_number,
    pcall_from_country: row.from_country,
    pcall_to_country: row.to_country,
    pcall_date_start: row.started_at,
    pcall_billed: row.billed,
    pcall_sale: moneyText(row.sale),
    pcall_sale_child: moneyText(row.sale_child),
    pcall_rec_url: row.rec_id ? origin + recordingPath(row.rec_id) : '',
  };
}
