import type { CallRecord } from '../providers/phone/call-record';
import { flagImageUrl } from './flag';
import { formatCurrency, plainNumber, UNKNOWN_AMOUNT } from './formats';
import { readMoney } from './money';
import { recordText } from './record-text';

export type CallDirection = 'OUT' | 'IN';

export interface CdrRow {
  /** Flag image address. */
  country: string;
  /** The code the flag stands for ("" when the record names none), for its text alternative. */
  countryCode: string;
  /** The other party's number. */
  number: string;
  direction: CallDirection;
  /** Start time as the service sent it. */
  date: string;
  /** Billed minutes, with fractions; NaN when the record's seconds could not be read. */
  duration: number;
  /** US dollars; NaN when a charge could not be read. */
  cost: number;
  /** Recording address, or "". */
  record: string;
}

/** What the call cost in US dollars: the record's two charges together; NaN when one is unreadable. */
export function callCost(record: Pick<CallRecord, 'pcall_sale' | 'pcall_sale_child'>): number {
  return readMoney(record.pcall_sale) + readMoney(record.pcall_sale_child);
}

export function cdrRow(record: CallRecord, serviceOrigin?: string): CdrRow {
  const from = recordText(record.pcall_from);
  const to = recordText(record.pcall_to);
  // The record names no direction; it is told from the lengths of the two numbers.
  const direction: CallDirection = from.length > to.length ? 'OUT' : 'IN';
  const countryCode = otherPartyCountry(direction, record);
  return {
    country: flagImageUrl(countryCode, serviceOrigin),
    countryCode,
    number: direction === 'OUT' ? to : from,
    direction,
    date: recordText(record.pcall_date_start),
    duration: readMoney(record.pcall_billed) / 60,
    cost: callCost(record),
    record: recordText(record.pcall_rec_url),
  };
}

/**
 * The other party's country: the called one for an outgoing call (the calling one is the
 * subscriber's own), the caller's for an incoming one; the other code when that one is empty.
 */
function otherPartyCountry(direction: CallDirection, record: CallRecord): string {
  const from = recordText(record.pcall_from_country);
  const to = recordText(record.pcall_to_country);
  const [first, second] = direction === 'OUT' ? [to, from] : [from, to];
  return first !== '' ? first : second;
}

/** "5551234 (Call from)" / "5551234 (Call to)" */
export function cdrHeadline(row: Pick<CdrRow, 'number' | 'direction'>): string {
  return row.number + ' (' + (row.direction === 'IN' ? 'Call from' : 'Call to') + ')';
}

/** A number the Phone tab can dial: a withheld caller ("anonymous", or none) has no digits. */
export function isDiallable(number: string): boolean {
  return /[0-9]/.test(number);
}

export function hasRecording(row: Pick<CdrRow, 'record' | 'duration'>): boolean {
  return row.record !== '' && row.duration > 0;
}

/** "1.5 Min - $0.06": the minutes unrounded, the cost in dollars. */
export function cdrDurationLine(row: Pick<CdrRow, 'duration' | 'cost'>): string {
  const minutes = Number.isFinite(row.duration) ? plainNumber(row.duration) : UNKNOWN_AMOUNT;
  return minutes + ' Min - ' + formatCurrency(row.cost);
}
