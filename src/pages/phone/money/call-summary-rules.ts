import { callDurationText } from '../../../providers/phone/call-duration';
import type { CallRecord } from '../../../providers/phone/call-record';
import { formatCurrency } from '../../../ui/formats';
import { readMoney } from '../../../ui/money';
import { readServiceTime } from '../../../ui/service-time';
import { callCost } from '../../../ui/cdr-row';
import { numberDigits } from '../../../ui/contact-match';
import { recordText } from '../../../ui/record-text';

/** An outgoing call that was connected, as the app saw it (times from the device clock, ms). */
export interface ConnectedCall {
  /** The number dialled: the prefix followed by the dial field. */
  number: string;
  placedAt: number;
  answeredAt: number;
  endedAt: number;
}

/** What the service billed for the call, read from its record. */
export interface BilledCall {
  seconds: number;
  /** US dollars: the record's two charges together. */
  cost: number;
}

/** How far the service's clock may be from the device's, each way. */
export const CLOCK_SLACK_MS = 30_000;
/** The history is asked at these times after the call's end, then the summary stays pending. */
export const ASK_TIMES_MS: readonly number[] = [0, 2_000, 5_000, 15_000];

/** Names a record among others, so one record is never taken for two calls. */
export function recordKey(record: CallRecord & { pcall_id?: unknown }): string {
  const id = recordText(record.pcall_id);
  if (id !== '') return 'id:' + id;
  return [record.pcall_date_start, record.pcall_to, record.pcall_billed].map(recordText).join('|');
}

/**
 * Billed seconds that fit a call connected this long: a few seconds less (the two ends see the
 * answer at slightly different moments), or up to the next whole minute (billing by the minute).
 */
export function billedFits(billedSeconds: number, connectedSeconds: number): boolean {
  const upTo = 60 * Math.ceil((connectedSeconds + 3) / 60);
  return billedSeconds >= connectedSeconds - 3 && billedSeconds <= upTo;
}

/**
 * The record of the call among a history page: an outgoing call to the same number, started
 * between the tap and the answer (within the clocks' slack), billed for about as long as it was
 * connected, and not already taken for another call. The closest start wins.
 */
export function findCallRecord(
  records: readonly CallRecord[],
  call: ConnectedCall,
  taken: ReadonlySet<string> = new Set(),
): CallRecord | undefined {
  const number = numberDigits(call.number);
  const connected = (call.endedAt - call.answeredAt) / 1000;
  // The service's times have whole seconds.
  const earliest = call.placedAt - CLOCK_SLACK_MS - 1000;
  const latest = call.answeredAt + CLOCK_SLACK_MS;
  let best: { record: CallRecord; distance: number } | undefined;
  for (const record of records) {
    const start = readServiceTime(recordText(record.pcall_date_start))?.getTime();
    const billed = readMoney(record.pcall_billed);
    if (
      // An outgoing call names the number dialled as its far end.
      number === '' ||
      numberDigits(recordText(record.pcall_to)) !== number ||
      start === undefined ||
      start < earliest ||
      start > latest ||
      !Number.isFinite(billed) ||
      !billedFits(billed, connected) ||
      taken.has(recordKey(record))
    ) {
      continue;
    }
    const distance = Math.abs(start - call.placedAt);
    if (!best || distance < best.distance) best = { record, distance };
  }
  return best?.record;
}

/** The billed figures of a record; undefined while its charges cannot be read (not yet rated). */
export function billedCall(record: CallRecord): BilledCall | undefined {
  const seconds = readMoney(record.pcall_billed);
  const cost = callCost(record);
  return Number.isFinite(seconds) && Number.isFinite(cost) ? { seconds, cost } : undefined;
}

/** The wait before ask number `asked` (0 the first), from the call's end; undefined: no more. */
export function nextAskDelay(asked: number, elapsedMs: number): number | undefined {
  const at = ASK_TIMES_MS[asked];
  return at === undefined ? undefined : Math.max(0, at - elapsedMs);
}

/** What the next ask is for: the call's record, then the balance after it, then nothing. */
export function nextAskFor(
  billed: BilledCall | undefined,
  newBalance: number | undefined,
): 'record' | 'balance' | undefined {
  if (!billed) return 'record';
  return newBalance === undefined ? 'balance' : undefined;
}

export interface SummaryTexts {
  number: string;
  /** "Billed duration 0:0:20"; absent while pending. */
  duration?: string;
  /** "Call cost $0.31", "Call cost < $0.01" or "Cost pending". */
  cost: string;
  /** "New balance $23.44"; absent until the service has given it. */
  balance?: string;
}

export function costText(cost: number): string {
  return cost > 0 && cost < 0.01 ? 'Call cost < $0.01' : 'Call cost ' + formatCurrency(cost);
}

export function summaryTexts(
  number: string,
  billed: BilledCall | undefined,
  newBalance: number | undefined,
): SummaryTexts {
  if (!billed) return { number, cost: 'Cost pending' };
  return {
    number,
    duration: 'Billed duration ' + callDurationText(0, billed.seconds * 1000),
    cost: costText(billed.cost),
    balance: newBalance === undefined ? undefined : 'New balance ' + formatCurrency(newBalance),
  };
}
