import type { DeviceContact } from '../../platform/contacts/contacts';
import { numberDigits } from '../../ui/contact-match';

export interface ContactRow {
  name: string;
  /** The first phone number reduced to its digits; may be empty. */
  number: string;
  /** Every phone number, each reduced to its digits; the first is `number`. */
  numbers: string[];
}

/** "+1 (415) 555-0100" → "14155550100"; a number without digits gives "". */
export const digitsOnly = numberDigits;

/**
 * One row per contact, in the order given, from its first number. A contact without any number
 * fails the whole list: rows are shown all or nothing. A contact without a name (common on phones)
 * gets an empty one instead of emptying the whole list when the sort compares it.
 */
export function contactRows(contacts: readonly DeviceContact[]): ContactRow[] {
  return contacts.map((contact) => {
    const first = contact.phoneNumbers?.[0];
    if (typeof first !== 'string') throw new TypeError('A contact without a phone number');
    const name = typeof contact.displayName === 'string' ? contact.displayName : '';
    const numbers = contact.phoneNumbers.filter((n) => typeof n === 'string').map(digitsOnly);
    return { name, number: numbers[0], numbers };
  });
}

/**
 * Sorts in place by lower-cased name, compared by UTF-16 code units (not a language's collation):
 * "anna" and "Anna" are equal, "Élodie" comes after "Zoë". A name that is not a text fails the
 * sort as soon as it has to be compared.
 */
export function orderByName<T extends { name: string }>(rows: T[]): T[] {
  // Each name is lower-cased once, not in every comparison; a missing name is kept as undefined
  // and only fails when the sort compares it.
  const keyed = rows.map((row) => ({
    key: typeof row.name === 'string' ? row.name.toLowerCase() : undefined,
    row,
  }));
  keyed.sort((a, b) => compareKeys(a.key, b.key));
  keyed.forEach((entry, i) => (rows[i] = entry.row));
  return rows;
}

// toLowerCase is the full, locale-independent mapping ("É" → "é", "İ" → "i̇", "Σ" → "σ").
function compareKeys(x: string | undefined, y: string | undefined): number {
  if (x === undefined || y === undefined) throw new TypeError('A contact without a display name');
  return x < y ? -1 : x > y ? 1 : 0;
}
