import { callerIdText } from '../../ui/caller-id';
import { foldName, numberDigits, type SearchQuery } from '../../ui/contact-match';
import { cdrHeadline, type CdrRow } from '../../ui/cdr-row';

/** A call matches by its number's digits or by the name of the contact that has the number. */
export function historyMatches(
  query: SearchQuery,
  row: Pick<CdrRow, 'number'>,
  name: string | undefined,
): boolean {
  if (query.empty) return true;
  if (name !== undefined && query.name !== '' && foldName(name).includes(query.name)) return true;
  const digits = query.digits;
  return digits !== undefined && numberDigits(row.number).includes(digits);
}

/** "Anna Schmidt (Call from)" for a contact's number, else the number as a person reads it. */
export function historyHeadline(row: Pick<CdrRow, 'number' | 'direction'>, name?: string): string {
  // A record without a number keeps its empty headline.
  const shown = name ?? (row.number === '' ? '' : callerIdText(row.number));
  return cdrHeadline({ number: shown, direction: row.direction });
}
